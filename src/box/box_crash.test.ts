/*
 * Checks what a box store makes of its files after a crash: cut tails, damaged frames, a leftover
 * compaction file, and a stop before each file operation of a compaction. The tests put raw bytes
 * or a disk snapshot on a fake disk, open the box through a new store, and compare the values, and
 * mostly the file left behind as well. The helpers share the current `disk`, so a test that needs
 * another one goes through onFreshDisk, which also installs the file system the next store will
 * use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/logger';
import { installPlatform } from '../platform/platform';
import { FakeDisk, FakeFileSystem } from '../testing/fake_files';
import { installFakePlatform } from '../testing/fake_platform';
import { BoxStore } from './box_store';
import { intKey, rawFrame, u32, utf8 } from './test_bytes';

const BOX = '/documents/b.box';
const COMPACTION = '/documents/b.compacting';
let disk: FakeDisk;

beforeEach(() => {
  installFakePlatform();
  onFreshDisk(new FakeDisk());
});

/** A fresh process on `next`: nothing held in memory, no locks. */
function onFreshDisk(next: FakeDisk): FakeFileSystem {
  disk = next;
  const files = new FakeFileSystem(disk);
  installPlatform({ files });
  return files;
}

/**
 * The box stays open afterwards, so the loops below call onFreshDisk before every round; otherwise
 * the next store would meet the lock of the previous one.
 */
async function openValues(): Promise<Record<string, unknown>> {
  const store = new BoxStore();
  await store.init('/documents');
  const box = await store.openBox('b');
  return Object.fromEntries(box.keys().map((k) => [k, box.get(k)]));
}

const frame = (key: number, text: string) =>
  rawFrame(intKey(key), [4, ...u32(utf8(text).length), ...utf8(text)]);
const A = frame(1, 'alpha');
const B = frame(2, 'beta');
const C = frame(3, 'gamma');
const D = frame(4, 'delta');
const length = () => disk.files.get(BOX)?.length;

describe('a box file cut inside its last frame', () => {
  it('opens with every complete frame before it, at every cut', async () => {
    const whole = [...A, ...B, ...C];
    const start = A.length + B.length;
    // A and B take 23 + 22 = 45 bytes and C another 23, so the cuts run from 46 to 67. A cut at 45
    // would leave a whole file with nothing to recover.
    for (let cut = start + 1; cut < whole.length; cut++) {
      onFreshDisk(new FakeDisk()).disk.files.set(BOX, Uint8Array.from(whole.slice(0, cut)));
      expect(await openValues(), `cut at ${cut}`).toEqual({ 1: 'alpha', 2: 'beta' });
      expect(length(), `cut at ${cut}`).toBe(start);
    }
  });
});

describe('recovery', () => {
  const flip = (bytes: number[], at: number) => bytes.map((b, i) => (i === at ? b ^ 0xff : b));
  it.each<[string, number[], Record<number, string>]>([
    [
      'a wrong checksum in the middle cuts from there',
      [...A, ...flip(B, B.length - 1), ...C, ...D],
      { 1: 'alpha' },
    ],
    [
      'a damaged value byte fails the checksum',
      [...A, ...B, ...flip(C, 12), ...D],
      { 1: 'alpha', 2: 'beta' },
    ],
    ['a first length below 8 leaves an empty box', [7, 0, 0, 0, ...A], {}],
    ['a length beyond the end is a cut tail', [...A, ...u32(1000), 0, 0, 0, 0], { 1: 'alpha' }],
    ['fewer than 4 bytes left are a cut tail', [...A, 9, 0], { 1: 'alpha' }],
  ])('%s', async (_name, bytes, expected) => {
    disk.files.set(BOX, Uint8Array.from(bytes));
    expect(await openValues()).toEqual(expected);
    const kept = Object.keys(expected).length;
    // Right values are not enough: the damaged bytes must be gone from the file too. Two kept
    // entries mean 23 + 22 = 45 bytes, none means 0.
    expect(length()).toBe([A, B, C].slice(0, kept).reduce((n, f) => n + f.length, 0));
  });

  it('drops a compaction file when the box file is there', async () => {
    disk.files.set(BOX, Uint8Array.from([...A, ...B]));
    // Holds B alone, so taking this file instead of the box file would lose key 1 and show in the
    // values.
    disk.files.set(COMPACTION, Uint8Array.from(B));
    expect(await openValues()).toEqual({ 1: 'alpha', 2: 'beta' });
    expect(disk.files.has(COMPACTION)).toBe(false);
  });

  it('promotes a lone compaction file to box file', async () => {
    disk.files.set(COMPACTION, Uint8Array.from(B));
    const logs = captureLog();
    expect(await openValues()).toEqual({ 2: 'beta' });
    logs.stop();
    expect(logs.texts()).toContain('Restoring compacted file.');
    expect([...(disk.files.get(BOX) ?? [])]).toEqual(B);
  });
});

describe('a crash during compaction', () => {
  it('leaves the old file or the new one at every step, never less data', async () => {
    const files = onFreshDisk(new FakeDisk());
    const store = new BoxStore();
    await store.init('/documents');
    const box = await store.openBox('b');
    for (const k of [1, 2, 3]) await box.put(k, `v${k}`);
    for (let i = 0; i < 60; i++) await box.put(1, `r${i}`);
    // The store of the 61st replacement compacts: keep the disk as it is before each step.
    const snapshots: { op: string; disk: Map<string, Uint8Array> }[] = [];
    // The copy is taken before the operation runs, so each snapshot is the disk a crash just ahead
    // of that step would leave.
    files.beforeOperation = (op) => snapshots.push({ op, disk: disk.snapshot() });
    await box.put(1, 'final');
    files.beforeOperation = null;
    snapshots.push({ op: 'end', disk: disk.snapshot() });
    expect(snapshots.map((s) => s.op)).toEqual([
      'writeAt',
      'createFile',
      'readRange',
      'writeAt',
      'rename',
      'end',
    ]);
    // Three live frames remain after compaction. A two-character text makes a frame of 20 bytes
    // and 'final' is three characters longer, hence 3 × 20 + 3 = 63.
    expect(disk.files.get(BOX)?.length).toBe(3 * frame(1, 'v1').length + 3);

    const before = { 1: 'r59', 2: 'v2', 3: 'v3' };
    const after = { 1: 'final', 2: 'v2', 3: 'v3' };
    for (const [i, s] of snapshots.entries()) {
      const crashed = new FakeDisk();
      crashed.restore(s.disk);
      onFreshDisk(crashed);
      // Only step 0 precedes the append of the new frame, so 'r59' still counts there. From step 1
      // on 'final' is in the box file, and after the rename in the compacted one.
      expect(await openValues(), `crash before ${s.op} (step ${i})`).toEqual(i === 0 ? before : after);
    }
  });
});
