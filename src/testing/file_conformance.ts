/*
 * Describes, as a list of named cases, how a file system must behave whatever stores the bytes. A
 * runner gives each case a fresh subject; the case acts through the interface alone and reports
 * through the shared check helpers, so it depends on no particular test framework calls here.
 * Cases use fixed paths and expect them to be absent at first, which is why a subject must not be
 * reused. Those that need a second holder or real paths adapt to what the subject offers.
 */
import type { FileSystem } from '../platform/files';
import { type ConformanceCase, check, checkEqual, checkRejects } from './conformance';

/**
 * A fresh file system over empty roots; `second` opens another holder of the same files
 * (another tab, another process) where the platform has one, for the lock cases.
 */
export interface FilesSubject {
  fs: FileSystem;
  second?: () => Promise<FileSystem>;
  /** Paths reach a real file system (so escaping the roots must be refused). */
  realPaths?: boolean;
}

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (s: string) => new TextEncoder().encode(s);

/** The behaviour every FileSystem keeps; run against the fake, Node and OPFS. */
export const fileCases: ConformanceCase<FilesSubject>[] = [
  {
    name: 'roots are "/documents" and "/tmp" and exist',
    async run({ fs }) {
      checkEqual([await fs.documentsDir(), await fs.tempDir()], ['/documents', '/tmp'], 'roots');
      check((await fs.exists('/documents')) && (await fs.exists('/tmp')), 'roots exist');
    },
  },
  {
    name: 'writeFile, readFile, length and exists',
    async run({ fs }) {
      const path = '/documents/a.bin';
      check(!(await fs.exists(path)), 'absent at first');
      await fs.writeFile(path, bytes(1, 2, 3));
      checkEqual(await fs.readFile(path), bytes(1, 2, 3), 'content');
      checkEqual(await fs.length(path), 3, 'length');
      // One byte over three: leftovers of the longer content would show as 9, 2, 3.
      await fs.writeFile(path, bytes(9));
      checkEqual(await fs.readFile(path), bytes(9), 'replaced, not merged');
      await fs.writeFile(path, new Uint8Array());
      checkEqual(await fs.length(path), 0, 'emptied');
    },
  },
  {
    name: 'writeAt lands at the offset: overwrite inside, append at the end, zeros across a gap',
    async run({ fs }) {
      const path = '/documents/box.bin';
      await fs.writeAt(path, 0, text('hello'));
      // "hello" fills offsets 0 to 4, so offset 5 is exactly the end and this is an append. The
      // "J" that follows replaces one byte and must leave the other ten alone.
      await fs.writeAt(path, 5, text(' world'));
      await fs.writeAt(path, 0, text('J'));
      checkEqual(new TextDecoder().decode(await fs.readFile(path)), 'Jello world', 'positioned writes');
      // The file is 11 bytes long, so offsets 11 and 12 were never written and must read as zeros;
      // the 7 lands at 13, which makes the length 14.
      await fs.writeAt(path, 13, bytes(7));
      checkEqual((await fs.readFile(path)).subarray(11), bytes(0, 0, 7), 'gap filled with zeros');
      checkEqual(await fs.length(path), 14, 'grown');
    },
  },
  {
    name: 'a written buffer may be reused by the caller at once',
    async run({ fs }) {
      const buf = bytes(1, 1, 1);
      const write = fs.writeAt('/documents/reuse.bin', 0, buf);
      // The buffer changes while the write is still pending. An implementation therefore has to
      // copy the bytes before `writeAt` returns its promise; copying after an await would store 2,
      // 2, 2.
      buf.fill(2);
      await write;
      checkEqual(await fs.readFile('/documents/reuse.bin'), bytes(1, 1, 1), 'content at the call');
    },
  },
  {
    name: 'readRange answers what exists: inside, cut at the end, empty past it',
    async run({ fs }) {
      const path = '/documents/r.bin';
      await fs.writeFile(path, bytes(0, 1, 2, 3, 4, 5));
      checkEqual(await fs.readRange(path, 2, 3), bytes(2, 3, 4), 'inside');
      // Six bytes exist, so ten asked for from offset 4 yield the two at 4 and 5. A short result
      // is the normal answer, neither padded nor an error.
      checkEqual(await fs.readRange(path, 4, 10), bytes(4, 5), 'cut at the end');
      checkEqual(await fs.readRange(path, 6, 4), bytes(), 'at the end');
      checkEqual(await fs.readRange(path, 100, 4), bytes(), 'past the end');
    },
  },
  {
    name: 'truncate shrinks and grows with zeros; a following append lands at the new end',
    async run({ fs }) {
      const path = '/documents/t.bin';
      await fs.writeFile(path, bytes(1, 2, 3, 4, 5));
      await fs.truncate(path, 2);
      checkEqual(await fs.readFile(path), bytes(1, 2), 'shrunk');
      // Catches an implementation that keeps the length or an open handle from before the
      // truncate: offset 2 is now the end, and nothing of the old 3, 4, 5 may come back.
      await fs.writeAt(path, 2, bytes(9));
      checkEqual(await fs.readFile(path), bytes(1, 2, 9), 'append after truncate');
      // Growing from three bytes to five must add zeros, not uncover the 4 and 5 cut off earlier.
      await fs.truncate(path, 5);
      checkEqual(await fs.readFile(path), bytes(1, 2, 9, 0, 0), 'grown with zeros');
      await fs.truncate(path, 0);
      checkEqual(await fs.length(path), 0, 'emptied');
    },
  },
  {
    name: 'createFile creates, and empties an existing file',
    async run({ fs }) {
      const path = '/documents/c.lock';
      await fs.createFile(path);
      checkEqual(await fs.length(path), 0, 'created empty');
      await fs.writeFile(path, bytes(1, 2));
      // Creating over an existing file is no error; it drops the two bytes just written.
      await fs.createFile(path);
      checkEqual(await fs.length(path), 0, 'emptied');
    },
  },
  {
    name: 'rename moves the content and replaces an existing target',
    async run({ fs }) {
      await fs.writeFile('/documents/new.bin', bytes(1));
      await fs.writeFile('/documents/old.bin', bytes(2, 2));
      // The target was open for positioned writes before it is replaced.
      await fs.writeAt('/documents/old.bin', 2, bytes(2));
      await fs.rename('/documents/new.bin', '/documents/old.bin');
      checkEqual(await fs.readFile('/documents/old.bin'), bytes(1), 'target has the new content');
      check(!(await fs.exists('/documents/new.bin')), 'source gone');
      // A handle still open on the replaced file would take this byte and leave the path with only
      // the 1.
      await fs.writeAt('/documents/old.bin', 1, bytes(5));
      checkEqual(
        await fs.readFile('/documents/old.bin'),
        bytes(1, 5),
        'writes after a rename reach the new file',
      );
      // The target's directory has to be made first, as a rename across directories is not
      // expected to create it.
      await fs.mkdirp('/tmp/x');
      await fs.rename('/documents/old.bin', '/tmp/x/moved.bin');
      checkEqual(await fs.readFile('/tmp/x/moved.bin'), bytes(1, 5), 'moved across directories');
    },
  },
  {
    name: 'delete removes files and empty directories; a missing path is fine; a full directory fails',
    async run({ fs }) {
      await fs.writeAt('/documents/d.bin', 0, bytes(1));
      await fs.delete('/documents/d.bin');
      check(!(await fs.exists('/documents/d.bin')), 'file deleted');
      // Deleting again, and deleting under parents that never existed, must resolve quietly, so
      // callers can clean up without checking first.
      await fs.delete('/documents/d.bin');
      await fs.delete('/documents/no/such/thing');
      await fs.mkdirp('/documents/full');
      await fs.writeFile('/documents/full/f', bytes(1));
      // Deletion isn't recursive: the file inside has to go first, after which the same call
      // succeeds.
      await checkRejects(() => fs.delete('/documents/full'), 'io', 'non-empty directory');
      await fs.delete('/documents/full/f');
      await fs.delete('/documents/full');
      check(!(await fs.exists('/documents/full')), 'empty directory deleted');
      await fs.writeAt('/documents/d.bin', 0, bytes(7));
      checkEqual(await fs.readFile('/documents/d.bin'), bytes(7), 'recreated after delete');
    },
  },
  {
    name: 'mkdirp creates parents, accepts an existing directory, fails where a file stands',
    async run({ fs }) {
      await fs.mkdirp('/documents/image_cache/a/b');
      // The repeat and the trailing slash on the next line must both be accepted for a directory
      // that already stands.
      await fs.mkdirp('/documents/image_cache/a/b');
      await fs.mkdirp('/documents/image_cache/');
      check(await fs.exists('/documents/image_cache/a/b'), 'made');
      await fs.writeFile('/documents/file', bytes(1));
      // The obstacle is a parent here, not the last name: a file can't hold "sub", and the error
      // is "exists" rather than "not-found".
      await checkRejects(() => fs.mkdirp('/documents/file/sub'), 'exists', 'file in the way');
    },
  },
  {
    name: 'list gives the sorted names of files and directories; a missing directory is not-found',
    async run({ fs }) {
      await fs.mkdirp('/documents/l/sub');
      await fs.writeFile('/documents/l/b.cache', bytes(1));
      // Written after "b.cache" yet listed before it, so the order comes from sorting and not from
      // creation. Names come without the directory path.
      await fs.writeFile('/documents/l/a.cache', bytes(1));
      checkEqual(await fs.list('/documents/l'), ['a.cache', 'b.cache', 'sub'], 'names');
      checkEqual(await fs.list('/documents/l/sub'), [], 'empty');
      await checkRejects(() => fs.list('/documents/none'), 'not-found', 'missing directory');
    },
  },
  {
    name: 'missing files reject not-found; a missing parent makes writes fail not-found',
    async run({ fs }) {
      const missing = '/documents/missing.bin';
      // Each operation is wrapped in a function, so it starts only when its turn comes and its
      // rejection is caught under its own label. Reading a range of a missing file rejects,
      // whereas a range past the end of an existing one is empty.
      for (const [what, op] of [
        ['readFile', () => fs.readFile(missing)],
        ['readRange', () => fs.readRange(missing, 0, 1)],
        ['length', () => fs.length(missing)],
        ['truncate', () => fs.truncate(missing, 0)],
        ['rename', () => fs.rename(missing, '/documents/other.bin')],
        ['writeFile in a missing directory', () => fs.writeFile('/documents/nodir/x', bytes(1))],
        ['writeAt in a missing directory', () => fs.writeAt('/documents/nodir/x', 0, bytes(1))],
        ['createFile in a missing directory', () => fs.createFile('/documents/nodir/x')],
      ] as const) {
        await checkRejects(op, 'not-found', what);
      }
    },
  },
  {
    name: 'paths that could leave the roots are refused',
    async run({ fs, realPaths }) {
      // The in-memory fake keeps any text as a name; only real file systems can be escaped.
      if (!realPaths) return;
      // Each path breaks a different rule: a step up to the parent, no leading slash, an unknown
      // root, a "." segment and an empty segment.
      for (const path of [
        '/documents/../escape',
        'documents/a',
        '/elsewhere/a',
        '/documents/./a',
        '/documents//a',
      ]) {
        await checkRejects(() => fs.writeFile(path, bytes(1)), 'io', path);
      }
    },
  },
  {
    name: 'what another holder deletes, makes again or replaces is what this one sees next',
    async run({ fs, second }) {
      // Without a second holder the case ends here and passes with nothing checked.
      if (!second) return;
      const other = await second();
      const dir = '/documents/shared';
      const file = `${dir}/page.cache`;
      await fs.mkdirp(dir);
      await fs.writeFile(file, bytes(1, 2, 3));
      checkEqual([await fs.exists(file), await fs.length(file)], [true, 3], 'written here');
      // The file goes before its directory, since a directory with content can't be deleted.
      await other.delete(file);
      await other.delete(dir);
      check(!(await fs.exists(file)) && !(await fs.exists(dir)), 'deleted there');
      await checkRejects(() => fs.readFile(file), 'not-found', 'read after the delete there');
      // Having made the directory earlier doesn't help: the write must notice that it is gone, and
      // must not bring it back.
      await checkRejects(() => fs.writeFile(file, bytes(1)), 'not-found', 'write into the deleted directory');
      await other.mkdirp(dir);
      await other.writeFile(file, bytes(9, 9));
      // This holder last saw three bytes at the same path, so remembered content, length or an
      // open handle would give the wrong answer.
      checkEqual(await fs.readFile(file), bytes(9, 9), 'made again there');
      await other.writeFile(`${dir}/next.cache`, bytes(4));
      // Here the path never goes missing; another file takes its place, and the length drops from
      // 2 to 1. The temporary name must then be gone from the listing.
      await other.rename(`${dir}/next.cache`, file);
      checkEqual([await fs.readFile(file), await fs.length(file)], [bytes(4), 1], 'replaced there');
      checkEqual(await fs.list(dir), ['page.cache'], 'listing');
    },
  },
  {
    name: 'a lock cannot be taken twice until released; release is idempotent',
    async run({ fs, second }) {
      // With no second holder the same file system stands in, and the case then shows exclusion
      // within one holder only.
      const other = second ? await second() : fs;
      const lock = await fs.lock('/documents/box.lock');
      await checkRejects(() => other.lock('/documents/box.lock'), 'locked', 'second holder');
      // The lock isn't re-entrant: the holder itself is refused as well.
      await checkRejects(() => fs.lock('/documents/box.lock'), 'locked', 'same holder again');
      // Locks go by path, so a different one can be taken while the first is held.
      const unrelated = await other.lock('/documents/other.lock');
      await lock.release();
      // The second release must resolve without an error, so cleanup code may release
      // unconditionally.
      await lock.release();
      const again = await other.lock('/documents/box.lock');
      await again.release();
      await unrelated.release();
    },
  },
];
