/*
 * Checks the OPFS file layer through actions of the `platform_files` scene: conformance cases,
 * locks, positioned writes, the order of calls issued together and recovery after the roots are
 * gone. Pages of one context share the origin's storage, which lets two tabs meet on one file or
 * lock. In the results of `issueTogether`, null stands for a call that succeeded without a value
 * and an `error` object for one that failed.
 */
import { expect, test } from '@playwright/test';
import { openScene, sceneAction, sceneReady } from './harness';

test('the OPFS file system passes the file conformance cases', async ({ page }) => {
  await openScene(page, 'platform_files');
  const outcomes: { name: string; error: string | null }[] = await sceneAction(page, 'runFileCases');
  // An empty or cut list would pass the next check, as it would hold no errors.
  expect(outcomes.length).toBeGreaterThan(10);
  expect(outcomes.filter((o) => o.error)).toEqual([]);
});

test('a lock held by another tab cannot be taken until that tab releases it or closes', async ({
  context,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await Promise.all([openScene(first, 'platform_files'), openScene(second, 'platform_files')]);
  const path = '/documents/shoucang.lock';
  expect(await sceneAction(first, 'takeLock', path)).toBe('ok');
  expect(await sceneAction(second, 'takeLock', path)).toBe('locked');
  await sceneAction(first, 'releaseLock', path);
  expect(await sceneAction(second, 'takeLock', path)).toBe('ok');
  // A holder that ends without releasing gives the lock up with it.
  expect(await sceneAction(first, 'takeLock', path)).toBe('locked');
  await second.close();
  // Closing a tab may free its lock a moment later, hence the poll. Each try is a real attempt to
  // take the lock, and the first `ok` ends the polling.
  await expect.poll(() => sceneAction(first, 'takeLock', path)).toBe('ok');
});

test('data written by positioned writes is there after a reload', async ({ page }) => {
  await openScene(page, 'platform_files');
  await sceneAction(page, 'clearRoots');
  await sceneAction(page, 'writeAt', '/documents/k.bin', 0, [1, 2, 3]);
  // Offset 3 is just past the three bytes written before, so the file grows to four bytes. Nothing
  // closes the file before the reload.
  await sceneAction(page, 'writeAt', '/documents/k.bin', 3, [4]);
  await page.reload();
  await sceneReady(page);
  expect(await sceneAction(page, 'readFile', '/documents/k.bin')).toEqual([1, 2, 3, 4]);
});

test('another tab reads a file that this tab keeps open for positioned writes', async ({ context }) => {
  const writer = await context.newPage();
  const reader = await context.newPage();
  await Promise.all([openScene(writer, 'platform_files'), openScene(reader, 'platform_files')]);
  await sceneAction(writer, 'clearRoots');
  await sceneAction(writer, 'writeAt', '/documents/shared.bin', 0, [1, 2]);
  await sceneAction(writer, 'writeAt', '/documents/shared.bin', 2, [3]);
  // The writer has issued no call that closes the file, so this read must succeed beside its open
  // one.
  expect(await sceneAction(reader, 'readFile', '/documents/shared.bin')).toEqual([1, 2, 3]);
});

test('calls issued together keep their order on one file and on a directory and its content', async ({
  page,
}) => {
  await openScene(page, 'platform_files');
  await sceneAction(page, 'clearRoots');
  const f = '/documents/o/p/f';
  const g = '/documents/o/p/g';
  // No call waits for the one before it, so the results show the queueing. The file holds [1],
  // then [1, 2]; the rename moves both bytes to `g` and leaves `f` absent. The directory can go
  // only after `g` has been deleted, which leaves `q` alone in the parent.
  const outcomes = await sceneAction(page, 'issueTogether', [
    ['mkdirp', '/documents/o/p'],
    ['writeFile', f, [1]],
    ['writeAt', f, 1, [2]],
    ['readFile', f],
    ['rename', f, g],
    ['exists', f],
    ['readFile', g],
    ['writeFile', '/documents/o/q', [5]],
    ['delete', g],
    ['delete', '/documents/o/p'],
    ['exists', '/documents/o/p'],
    ['list', '/documents/o'],
    ['readFile', f],
  ]);
  expect(outcomes).toEqual([
    null,
    null,
    null,
    [1, 2],
    null,
    false,
    [1, 2],
    null,
    null,
    null,
    false,
    ['q'],
    { error: 'not-found' },
  ]);
});

test('the roots come back for writes after they were removed behind the file worker', async ({ page }) => {
  await openScene(page, 'platform_files');
  await sceneAction(page, 'clearRoots');
  await sceneAction(page, 'issueTogether', [['writeFile', '/documents/a', [1]]]);
  await sceneAction(page, 'clearRoots');
  // With the roots gone, a file reads as missing, just as if it had never been written.
  expect(
    await sceneAction(page, 'issueTogether', [
      ['exists', '/documents/a'],
      ['readFile', '/documents/a'],
    ]),
  ).toEqual([false, { error: 'not-found' }]);
  expect(await sceneAction(page, 'issueTogether', [['writeFile', '/documents/b', [2]]])).toEqual([null]);
  // The write to `/documents` is enough for `/tmp` to list as empty instead of failing.
  expect(
    await sceneAction(page, 'issueTogether', [
      ['list', '/documents'],
      ['list', '/tmp'],
    ]),
  ).toEqual([['b'], []]);
  expect(await sceneAction(page, 'issueTogether', [['writeAt', '/tmp/t', 0, [3]]])).toEqual([null]);
  expect(await sceneAction(page, 'readFile', '/tmp/t')).toEqual([3]);
});

test('a file written whole is free for another tab as soon as the write has resolved', async ({
  context,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await Promise.all([openScene(first, 'platform_files'), openScene(second, 'platform_files')]);
  await sceneAction(first, 'clearRoots');
  await sceneAction(first, 'issueTogether', [['writeFile', '/documents/w.bin', [1, 2]]]);
  // This write is tried once, without a poll: a handle still held by the first tab would make it
  // fail.
  await sceneAction(second, 'writeAt', '/documents/w.bin', 2, [3]);
  expect(await sceneAction(first, 'readFile', '/documents/w.bin')).toEqual([1, 2, 3]);
});

test('positioned writes to more files at once than handles stay open all land', async ({ page }) => {
  await openScene(page, 'platform_files');
  await sceneAction(page, 'clearRoots');
  const paths = Array.from({ length: 48 }, (_, i) => `/documents/many/${i}.bin`);
  await sceneAction(page, 'mkdirp', '/documents/many');
  // All files get their first byte before any gets its second write, so a file whose handle was
  // given up in between must be reopened with its content kept. File 5 holds [5] and then [5, 5,
  // 5].
  const writes = await sceneAction(page, 'issueTogether', [
    ...paths.map((p, i) => ['writeAt', p, 0, [i]]),
    ...paths.map((p, i) => ['writeAt', p, 1, [i, i]]),
  ]);
  expect(writes.every((w: unknown) => w === null)).toBe(true);
  // Eight bytes are asked of files of three, so a range past the end answers just what is there.
  const reads = await sceneAction(
    page,
    'issueTogether',
    paths.map((p) => ['readRange', p, 0, 8]),
  );
  expect(reads).toEqual(paths.map((_, i) => [i, i, i]));
});
