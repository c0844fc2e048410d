/*
 * Runs boxes against a fake platform whose disk is a map of paths to bytes, so a test can compare
 * exact file contents, plant damaged files and make single file operations fail. `beforeEach`
 * installs a fresh platform. `open` builds a new store every time, which means a box has to be
 * closed before the same name can be opened again, and whatever a reopened box shows was read from
 * the disk. Tests of ordering issue several changes before awaiting them, since readers see a
 * change before its frame is written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileError } from '../platform/files';
import { captureLog } from '../platform/logger';
import { installPlatform } from '../platform/platform';
import { FakeDisk, FakeFileSystem } from '../testing/fake_files';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import type { Box } from './box';
import { BoxLockedError } from './box_errors';
import { BoxStore } from './box_store';
import { fromHex, intKey, rawFrame, utf8 } from './test_bytes';
import type { TypeAdapter } from './type_adapter';

const FILE = '/documents/b.box';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

async function open(name = 'b'): Promise<Box> {
  const store = new BoxStore();
  await store.init('/documents');
  return store.openBox(name);
}

/**
 * An absent file reads as an empty list here, the same as an empty file.
 */
const fileBytes = () => [...(fake.files.disk.files.get(FILE) ?? [])];
/**
 * Counts writes to any path, so writes to a compaction file would be included.
 */
const writes = () => fake.files.operations.filter((o) => o.op === 'writeAt').length;
/** Frame of a text value "v…" under an integer key. */
const textFrame = (key: number, text: string) =>
  rawFrame(intKey(key), [4, ...[text.length, 0, 0, 0], ...utf8(text)]);

/**
 * Closing first waits for queued operations and gives up the lock; the new store then has to
 * rebuild everything from the file.
 */
async function reopened(box: Box): Promise<Box> {
  await box.close();
  return open(box.name);
}

describe('opening', () => {
  it('lower-cases the name, creates the directory and an empty file, and shares one box per name', async () => {
    const store = new BoxStore();
    await store.init('/documents/app/');
    // Both openings start before either has finished, so the second must join the first under the
    // lower-cased name instead of running into its lock.
    const [a, b] = await Promise.all([store.openBox('Shoucang'), store.openBox('shoucang')]);
    expect(a).toBe(b);
    expect(await store.openBox('SHOUCANG')).toBe(a);
    expect(fake.files.disk.files.get('/documents/app/shoucang.box')).toEqual(new Uint8Array());
    expect(fake.files.disk.files.has('/documents/app/shoucang.lock')).toBe(true);
  });

  it('replays stores and deletions into key order, counting what was replaced or removed', async () => {
    // The second frame for 9 replaces the first, making one dead entry, and the deletion of 2
    // makes the other. Only 9 stays live, with its last value.
    fake.files.disk.files.set(
      FILE,
      Uint8Array.from([
        ...textFrame(9, 'a'),
        ...textFrame(2, 'b'),
        ...textFrame(9, 'c'),
        ...rawFrame(intKey(2)),
      ]),
    );
    const box = await open();
    expect(box.keys()).toEqual([9]);
    expect(box.get(9)).toBe('c');
    expect(box.deletedEntries).toBe(2);
  });

  it('releases the lock when an opening fails, so that a later one can succeed', async () => {
    fake.files.failNext('readFile');
    await expect(open()).rejects.toBeInstanceOf(FileError);
    expect(fake.files.disk.locks.size).toBe(0);
    expect((await open()).length).toBe(0);
  });

  it('refuses a second adapter under a taken type id and ids outside 0 to 223', () => {
    const store = new BoxStore();
    const adapter = (typeId: number): TypeAdapter<string> => ({
      typeId,
      handles: (v: unknown): v is string => false,
      write: () => {},
      read: () => '',
    });
    // 223 is the highest id allowed, so this registration passes and the repeat fails for being
    // taken, not for its range.
    store.registerAdapter(adapter(223));
    expect(() => store.registerAdapter(adapter(223))).toThrow();
    expect(() => store.registerAdapter(adapter(224))).toThrow(RangeError);
    expect(() => store.registerAdapter(adapter(-1))).toThrow(RangeError);
  });

  it('keeps integer keys before text keys', async () => {
    const box = await open();
    // Reopening sorts the keys afresh instead of inserting them one by one. Integers compare by
    // value, so 2 precedes 10, which text order would reverse.
    for (const key of ['b', 10, 'a', 2]) await box.put(key, 1);
    expect((await reopened(box)).keys()).toEqual([2, 10, 'a', 'b']);
  });
});

describe('the exclusive lock', () => {
  it('keeps a second holder out without it touching any file, until the first closes', async () => {
    const box = await open();
    await box.put(1, 'x');
    // A second file system over the same disk sees the same locks and files but records its own
    // operations, which shows exactly how far the refused opening got.
    const otherTab = new FakeFileSystem(fake.files.disk);
    installPlatform({ files: otherTab });
    const before = fake.files.disk.snapshot();
    await expect(open()).rejects.toBeInstanceOf(BoxLockedError);
    expect(otherTab.operations.map((o) => o.op)).toEqual(['mkdirp', 'mkdirp', 'lock']);
    expect(fake.files.disk.snapshot()).toEqual(before);
    await box.close();
    expect(fake.files.disk.files.has('/documents/b.lock')).toBe(false);
    expect((await open()).get(1)).toBe('x');
  });

  it('passes other failures of the lock on as they are', async () => {
    fake.files.failNext('lock');
    await expect(open()).rejects.toBeInstanceOf(FileError);
    expect((await open()).length).toBe(0);
  });
});

describe('writing', () => {
  it('appends each frame at the write position, in the order issued', async () => {
    const box = await open();
    const a = box.put(1, 'a');
    const b = box.put(2, 'bb');
    const c = box.delete(1);
    // Checked before any write is awaited: `delete(1)` finds the key because the first put is
    // already visible, so a deletion frame is queued even though key 1 has no frame in the file
    // yet.
    expect(box.keys()).toEqual([2]);
    await Promise.all([a, b, c]);
    expect(fileBytes()).toEqual([...textFrame(1, 'a'), ...textFrame(2, 'bb'), ...rawFrame(intKey(1))]);
  });

  it('writes the 13-byte deletion frame for a present key and nothing for an absent one', async () => {
    const box = await open();
    // A stored null still counts as present. `get` answers null for a missing key too, so `delete`
    // decides by `has` and writes a frame for 7 but none for 8.
    await box.put(7, null);
    const start = fileBytes().length;
    await box.delete(8);
    expect(writes()).toBe(1);
    expect(box.deletedEntries).toBe(0);
    await box.delete(7);
    expect(fileBytes().slice(start)).toEqual(fromHex('0D 00 00 00 00 07 00 00 00 40 CB 91 8A'));
    expect(box.deletedEntries).toBe(1);
  });

  // The 255 limit counts UTF-8 bytes, not characters: 128 times "é" is 256 bytes and is refused,
  // although the string is only 128 characters long.
  it.each([-1, 2 ** 32, 1.5, Number.NaN, 'x'.repeat(256), 'é'.repeat(128)])(
    'refuses the key %s without touching index or file',
    async (key) => {
      const box = await open();
      await expect(box.put(key, 1)).rejects.toMatchObject({ name: 'BoxKeyError' });
      // The key is checked before its presence, so a bad key is rejected instead of passing as an
      // absent one.
      await expect(box.delete(key)).rejects.toMatchObject({ name: 'BoxKeyError' });
      expect(box.length).toBe(0);
      expect(writes()).toBe(0);
    },
  );

  it('accepts the ends of the key ranges', async () => {
    const box = await open();
    for (const key of [0, 2 ** 32 - 1, 'x'.repeat(255)]) await box.put(key, true);
    expect((await reopened(box)).keys()).toEqual([0, 2 ** 32 - 1, 'x'.repeat(255)]);
  });

  it('refuses a value it has no encoding for', async () => {
    const box = await open();
    // Encoding happens before the change is shown to readers, so a value that can't be encoded
    // leaves nothing to take back.
    await expect(box.put(1, { plain: 'object' })).rejects.toBeInstanceOf(TypeError);
    expect(box.containsKey(1)).toBe(false);
  });
});

describe('a failed write', () => {
  it.each([
    ['fails before writing', false, false],
    ['leaves part of its frame behind', true, false],
    ['leaves part of its frame behind and cannot cut it at once', true, true],
  ])('that %s leaves index and file as before', async (_name, partial, cutFails) => {
    const box = await open();
    await box.put(1, 'one');
    await box.put(2, 'two');
    const before = fileBytes();
    // The hook disarms itself at the first `writeAt`, so the put of key 3 further down writes
    // normally.
    fake.files.beforeOperation = (op, path) => {
      if (op !== 'writeAt') return;
      fake.files.beforeOperation = null;
      if (partial) fake.files.disk.files.set(path, Uint8Array.from([...before, 0x20, 0, 0]));
      // This hits the cut `append` tries right after the failed write. The tail then stays marked
      // dirty, and the next put truncates to the write position before writing.
      if (cutFails) fake.files.failNext('truncate');
      throw new FileError('io', 'disk full');
    };
    await expect(box.put(1, 'changed')).rejects.toThrow('disk full');
    await expect(box.put(3, 'new')).resolves.toBeUndefined();
    expect(box.get(1)).toBe('one');
    expect(fileBytes()).toEqual([...before, ...textFrame(3, 'new')]);
    const again = await reopened(box);
    expect(again.values()).toEqual(['one', 'two', 'new']);
  });

  it('undoes only itself: a later change of the same key stays visible and reaches the file', async () => {
    const box = await open();
    await box.put(1, 'old');
    fake.files.failNext('writeAt');
    // When this write fails, the view is rebuilt from the file's "old" plus the changes still
    // pending, here "kept". Simply restoring the previous value would hide the later put.
    const failing = box.put(1, 'lost');
    const later = box.put(1, 'kept');
    // Key 2 is absent, so this resolves at once and queues nothing.
    const removed = box.delete(2);
    await expect(failing).rejects.toThrow();
    expect(box.get(1)).toBe('kept');
    await Promise.all([later, removed]);
    expect((await reopened(box)).get(1)).toBe('kept');
  });

  it('of a deletion brings the key back', async () => {
    const box = await open();
    await box.put(5, 'five');
    fake.files.failNext('writeAt');
    const deleting = box.delete(5);
    // Gone for readers at once, while the record of what the file holds keeps key 5 until the
    // deletion frame is written. The rebuild after the failure takes it from there.
    expect(box.containsKey(5)).toBe(false);
    await expect(deleting).rejects.toThrow();
    expect(box.get(5)).toBe('five');
  });
});

describe('compaction', () => {
  it('starts when the 62nd store of one key brings the count to 61, leaving one frame', async () => {
    const box = await open();
    for (let i = 1; i <= 61; i++) await box.put(1, `v${i}`);
    // The first store replaces nothing, so 61 stores give a count of 60, and compaction needs more
    // than 60. The next store makes it 61, with one live key a ratio far above 0.15.
    expect(box.deletedEntries).toBe(60);
    expect(fileBytes().length).toBeGreaterThan(60 * textFrame(1, 'v1').length);
    await box.put(1, 'v62');
    expect(box.deletedEntries).toBe(0);
    expect(fileBytes()).toEqual(textFrame(1, 'v62'));
    expect(fake.files.disk.files.has('/documents/b.compacting')).toBe(false);
  });

  it('that fails after a store leaves the store done and the old file whole', async () => {
    const box = await open();
    for (let i = 1; i <= 61; i++) await box.put(1, `v${i}`);
    // The box file survives this failed rename, so the compaction file is deleted and the error is
    // logged. The put still resolves because its own frame was already written.
    fake.files.failNext('rename');
    const logs = captureLog();
    await expect(box.put(1, 'v62')).resolves.toBeUndefined();
    logs.stop();
    expect(logs.texts().some((t) => t.includes('compaction failed'))).toBe(true);
    expect(fake.files.disk.files.has('/documents/b.compacting')).toBe(false);
    expect((await reopened(box)).get(1)).toBe('v62');
  });

  it.each([
    ['moves it in at once', 1],
    ['moves it in with the next write', 2],
  ])(
    'whose rename removes the box file and fails keeps the compaction file and %s',
    async (_name, failures) => {
      const box = await open();
      for (let k = 0; k < 3; k++) await box.put(k, 'a');
      // These replacements bring the count to 60, one short of compaction, so the put of key 1
      // below is the one that starts it.
      for (let i = 0; i < 60; i++) await box.put(0, `r${i}`);
      // With one failure, the retry inside the same compaction succeeds. With two, that retry
      // fails as well, and the rename is left to the next append.
      let left = failures;
      fake.files.beforeOperation = (op) => {
        if (op !== 'rename' || left === 0) return;
        left--;
        fake.files.disk.files.delete(FILE);
        throw new FileError('io', 'moved half-way');
      };
      await expect(box.put(1, 'b')).resolves.toBeUndefined();
      const expected = { 0: 'r59', 1: 'b', 2: 'a' };
      // Opens a copy of the disk as it stands now, as after a crash. With two failures the
      // compaction file alone holds the box, so opening has to recover from it. Working on a copy
      // leaves the original for the steps that follow.
      const crashed = new FakeDisk();
      crashed.restore(fake.files.disk.snapshot());
      installPlatform({ files: new FakeFileSystem(crashed) });
      const afterCrash = await open();
      expect(Object.fromEntries(afterCrash.keys().map((k) => [k, afterCrash.get(k)]))).toEqual(expected);
      installPlatform({ files: fake.files });
      await box.put(3, 'c');
      expect(left).toBe(0);
      expect(fake.files.disk.files.has('/documents/b.compacting')).toBe(false);
      // Compaction copies live frames in file order, not key order: key 2 was written first, then
      // the last value of 0, then 1. Key 3 is appended afterwards.
      expect(fileBytes()).toEqual([
        ...textFrame(2, 'a'),
        ...textFrame(0, 'r59'),
        ...textFrame(1, 'b'),
        ...textFrame(3, 'c'),
      ]);
      expect((await reopened(box)).values()).toEqual(['r59', 'b', 'a', 'c']);
    },
  );

  // The ratio must exceed 0.15: 61 / 406 is about 0.1502 and compacts, 61 / 407 is about 0.1499
  // and does not.
  it.each([
    [406, true],
    [407, false],
  ])('with %i live keys a count of 61 compacts: %s', async (live, compacts) => {
    const box = await open();
    for (let k = 0; k < live; k++) await box.put(k, 'a');
    for (let k = 0; k < 61; k++) await box.put(k, 'b');
    expect(box.deletedEntries).toBe(compacts ? 0 : 61);
    expect(fileBytes().length).toBe((compacts ? live : live + 61) * textFrame(0, 'a').length);
    expect((await reopened(box)).values().filter((v) => v === 'b').length).toBe(61);
  });

  it('keeps a store and a delete issued while it runs', async () => {
    const box = await open();
    for (let k = 0; k < 10; k++) await box.put(k, 'a');
    // Leaves one replaced frame. With a count of zero, compaction returns before the rename and
    // the hook below would never run.
    await box.put(0, 'b');
    let during: Promise<void>[] = [];
    fake.files.beforeOperation = (op) => {
      if (op !== 'rename') return;
      fake.files.beforeOperation = null;
      // By the rename the live frames are already copied, so these changes can't be in the new
      // file. They wait in the queue and are appended at the write position that compaction sets.
      during = [box.put(100, 'late'), box.delete(3), box.put(0, 'c')];
    };
    await box.compact();
    await Promise.all(during);
    const again = await reopened(box);
    expect(again.get(100)).toBe('late');
    expect(again.containsKey(3)).toBe(false);
    expect(again.get(0)).toBe('c');
    // Ten keys, plus 100, minus 3.
    expect(again.length).toBe(10);
  });

  it('copies frames larger than its buffers whole', async () => {
    const box = await open();
    // With a 64,000-byte buffer this frame takes three reads, and its pieces are flushed in more
    // than one write. The replaced "small" gives compaction something to drop.
    const big = 'x'.repeat(150_000);
    await box.put(1, big);
    await box.put(2, 'small');
    await box.put(2, 'small2');
    await box.compact();
    const again = await reopened(box);
    expect(again.get(1)).toBe(big);
    expect(again.get(2)).toBe('small2');
  });

  it('failing leaves the old file whole and the box usable', async () => {
    const box = await open();
    for (let k = 0; k < 3; k++) await box.put(k, 'a');
    await box.put(0, 'b');
    const before = fileBytes();
    fake.files.failNext('rename');
    // Called directly, compaction passes its error on, unlike the automatic one after a put.
    // Offsets and write position change only after a successful rename, so the next put still
    // lands at the old file's end.
    await expect(box.compact()).rejects.toThrow();
    expect(fileBytes()).toEqual(before);
    await box.put(9, 'z');
    expect((await reopened(box)).values()).toEqual(['b', 'a', 'a', 'z']);
  });
});

describe('clearing', () => {
  it('waits for earlier writes, holds back later ones and leaves an empty file', async () => {
    const box = await open();
    const earlier = box.put(1, 'a');
    const clearing = box.clear();
    const later = box.put(2, 'b');
    // Readers see the clearing and the later put at once. In the file the order is frame 1,
    // truncation to zero, then frame 2 at offset 0.
    expect(box.keys()).toEqual([2]);
    await Promise.all([earlier, clearing, later]);
    expect(fileBytes()).toEqual(textFrame(2, 'b'));
    await box.clear();
    expect(fileBytes()).toEqual([]);
    expect(box.deletedEntries).toBe(0);
  });
});

describe('logging', () => {
  it('reports a cut tail', async () => {
    const logs = captureLog();
    // Two stray bytes after a good frame are too few to form another one. The capture has to start
    // before `open`, since the message comes while the file is being replayed.
    fake.files.disk.files.set(FILE, Uint8Array.from([...textFrame(1, 'a'), 1, 2]));
    await open();
    logs.stop();
    expect(logs.texts()).toContain('Recovering corrupted box.');
  });
});
