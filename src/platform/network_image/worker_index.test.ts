import { expect, it } from 'vitest';
import { captureLog } from '../logger';
import { openBrowserImageCacheIndex } from './worker_index';

/** A worker whose database never opened: it answers every request with the open error. */
class UnopenedWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  postMessage(message: { id: number }): void {
    // Answers after postMessage has returned, as a real worker does, through the handler that the
    // index installed.
    queueMicrotask(() =>
      this.onmessage?.({ data: { id: message.id, error: 'database is locked' } } as MessageEvent),
    );
  }
  terminate(): void {
    this.terminated = true;
  }
}

it('falls back to an in-memory index and ends the worker when the database cannot be opened', async () => {
  const worker = new UnopenedWorker();
  const log = captureLog();
  const index = await openBrowserImageCacheIndex(() => worker as unknown as Worker);
  log.stop();
  expect(worker.terminated).toBe(true);
  expect(log.texts().some((t) => t.includes('persistent index unavailable'))).toBe(true);
  await index.put({
    url: 'https://img.example/a.webp',
    key: 'a',
    relativePath: 'a.img',
    eTag: null,
    validTill: 1,
    touched: 1,
    length: 3,
  });
  // The only row has length 3, so the total is 3.
  expect([(await index.get('a'))?.relativePath, await index.totalBytes()]).toEqual(['a.img', 3]);
});
