/*
 * Checks that the fake HTTP client ends requests with the same kinds of error that callers handle
 * from a real one: aborts, a late or missing head, and a body that falls silent. A table covers
 * single requests, and a separate test covers one signal shared by two.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../platform/http';
import { HEAD_TIMEOUT_MESSAGE } from '../platform/http_fetch';
import { FakeHttpClient, type FakeReply } from './fake_http';

const URL_A = 'https://api.example/a';

describe('FakeHttpClient ends requests as the real clients do', () => {
  // Columns: the case, the fake's reply, extra request fields, the expected error and how many
  // requests are recorded. Only the signal aborted beforehand leaves no record.
  it.each<[string, FakeReply, Partial<HttpRequest>, object, number]>([
    [
      'an already aborted signal, before anything is sent',
      { body: 'x' },
      { signal: AbortSignal.abort() },
      { kind: 'aborted' },
      0,
    ],
    [
      'the head time-out, with the common text',
      { hang: true },
      { headTimeoutMs: 10 },
      { kind: 'timeout', message: HEAD_TIMEOUT_MESSAGE },
      1,
    ],
    [
      'a body silent for longer than the idle time-out',
      { body: 'abc', trickleMs: 50 },
      { idleTimeoutMs: 20 },
      { kind: 'timeout' },
      1,
    ],
    [
      'a late answer past the head time-out',
      { body: 'x', delayMs: 50 },
      { headTimeoutMs: 10 },
      { kind: 'timeout' },
      1,
    ],
  ])('%s', async (_what, reply, request, failure, recorded) => {
    const http = new FakeHttpClient().on(URL_A, reply);
    await expect(http.send({ method: 'GET', url: URL_A, ...request })).rejects.toMatchObject(failure);
    expect(http.requests).toHaveLength(recorded);
  });

  it('an abort while waiting rejects at once, and a finished request ignores a later abort', async () => {
    const http = new FakeHttpClient().on(URL_A, { hang: true }).on('https://api.example/b', { body: 'ok' });
    const controller = new AbortController();
    // Not awaited, so it is still hanging when the abort comes, while the second request with the
    // same signal has already finished and must keep its body.
    const waiting = http.send({ method: 'GET', url: URL_A, signal: controller.signal });
    const done = await http.send({ method: 'GET', url: 'https://api.example/b', signal: controller.signal });
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ kind: 'aborted' });
    expect(new TextDecoder().decode(done.body)).toBe('ok');
  });
});
