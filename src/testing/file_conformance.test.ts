/*
 * Runs the shared file system cases against the in-memory fake and against Node on real temporary
 * directories, each case on its own empty storage. Two further tests cover what only the Node
 * version can show: that writes are synced to the medium, and how a lock file left on disk is
 * treated.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../platform/files_node';
import { FakeDisk, FakeFileSystem } from './fake_files';
import { fileCases } from './file_conformance';

const cases = fileCases.map((c) => [c.name, c] as const);

describe('file system conformance: in-memory fake', () => {
  it.each(cases)('%s', async (_name, c) => {
    // Both file systems share this one disk, which is what lets `second` see the files and locks
    // of the first.
    const disk = new FakeDisk();
    await c.run({ fs: new FakeFileSystem(disk), second: async () => new FakeFileSystem(disk) });
  });
});

describe('file system conformance: Node', () => {
  const bases: string[] = [];
  const fresh = async () => {
    const base = await mkdtemp(join(tmpdir(), 'tavlune-files-'));
    bases.push(base);
    return base;
  };
  afterAll(async () => {
    await Promise.all(bases.map((b) => rm(b, { recursive: true, force: true })));
  });

  it.each(cases)('%s', async (_name, c) => {
    const base = await fresh();
    await c.run({
      fs: new NodeFileSystem(base),
      second: async () => new NodeFileSystem(base),
      realPaths: true,
    });
  });

  it.each([
    ['writeAt', (fs: NodeFileSystem, p: string) => fs.writeAt(p, 3, new Uint8Array([1]))],
    ['writeFile', (fs: NodeFileSystem, p: string) => fs.writeFile(p, new Uint8Array([1, 2]))],
    ['createFile', (fs: NodeFileSystem, p: string) => fs.createFile(p)],
    ['truncate', (fs: NodeFileSystem, p: string) => fs.truncate(p, 1)],
  ])('%s reaches the medium (datasync) before it resolves', async (_op, write) => {
    const base = await fresh();
    const fs = new NodeFileSystem(base);
    const path = '/documents/durable.bin';
    // Written before the spy is set, so its own sync isn't counted; it also gives `truncate` and
    // `writeAt` three bytes to work on.
    await fs.writeFile(path, new Uint8Array([9, 9, 9]));
    // Opened only to reach the prototype that file handles share. Spying there catches `datasync`
    // on handles the file system opens internally.
    const probe = await open(join(base, 'documents', 'durable.bin'), 'r');
    const sync = vi.spyOn(Object.getPrototypeOf(probe), 'datasync');
    await probe.close();
    try {
      await write(fs, path);
      expect(sync).toHaveBeenCalledTimes(1);
    } finally {
      // The prototype is shared by the whole process, so the spy must go even when the expectation
      // fails.
      sync.mockRestore();
    }
  });

  it('takes over a lock left by a process that ended, not one of a live process', async () => {
    const base = await fresh();
    const fs = new NodeFileSystem(base);
    await fs.mkdirp('/documents');
    // Waiting for the exit gives a process id that was real but no longer runs.
    const ended = await new Promise<number>((resolve) => {
      const child = spawn(process.execPath, ['-e', '0']);
      child.on('exit', () => resolve(child.pid!));
    });
    await writeFile(join(base, 'documents', 'box.lock.held'), String(ended));
    const lock = await fs.lock('/documents/box.lock');
    await lock.release();
    // The parent process is alive while the test runs, so its id marks a lock that is still held.
    await writeFile(join(base, 'documents', 'box.lock.held'), String(process.ppid));
    await expect(fs.lock('/documents/box.lock')).rejects.toMatchObject({ code: 'locked' });
  });
});
