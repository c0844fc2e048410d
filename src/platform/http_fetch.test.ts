/*
 * Gives `FetchHttpClient` a fake `fetch` through its constructor and checks both ends of `send`:
 * the `init` object the fake received, and the response or `HttpError` made from what it answered.
 * Headers are dropped only where a test passes `dropHeaders`; elsewhere they go through as the
 * caller wrote them. The time-out test also keeps the `AbortSignal` from `init` to follow when the
 * request is aborted.
 */
import { describe, expect, it, vi } from 'vitest';
import { BROWSER_FORBIDDEN_HEADERS, FetchHttpClient } from './http_fetch';

/**
 * The double type lets one value serve as the client's `fetch` and as a mock whose calls can be
 * read. The URL is a plain string because `send` passes `url.href`.
 */
function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  return vi.fn(impl) as unknown as typeof fetch & ReturnType<typeof vi.fn>;
}

describe('FetchHttpClient in a browser', () => {
  it('keeps a "__proto__" header of either direction as a header', async () => {
    // The test DOM's Headers cannot hold that name, so the reply carries a plain stand-in.
    const replyHeaders = [
      ['__proto__', 'x'],
      ['ETag', '"1"'],
    ];
    // `headers` is a getter without a setter on `Response`, so a plain assignment cannot replace
    // it; an own property hides it.
    const fetchFn = stubFetch(async () =>
      Object.defineProperty(new Response(''), 'headers', {
        value: {
          // With null for `content-length` the declared size becomes NaN, the comparison with the
          // limit is false, and the body is read normally.
          get: () => null,
          // `Headers.forEach` passes the value before the name, the reverse of the pairs above.
          forEach: (visit: (value: string, name: string) => void) => {
            for (const [name, value] of replyHeaders) visit(value, name);
          },
        },
      }),
    );
    const r = await new FetchHttpClient({ fetch: fetchFn }).send({
      method: 'GET',
      url: 'https://a.test/',
      headers: JSON.parse('{"__proto__":"y"}'),
    });
    expect(Object.entries((fetchFn.mock.calls[0][1] as RequestInit).headers as object)).toEqual([
      ['__proto__', 'y'],
    ]);
    expect(Object.entries(r.headers)).toEqual(
      expect.arrayContaining([
        ['__proto__', 'x'],
        ['etag', '"1"'],
      ]),
    );
    // On an ordinary object this would be the inherited `Object` function; undefined shows that
    // the record has no such prototype.
    expect(r.headers.constructor).toBeUndefined();
  });

  it('drops the headers a page may not set, keeps the others, adds the body type', async () => {
    const fetchFn = stubFetch(async () => new Response('ok', { headers: { 'Content-Type': 'text/plain' } }));
    const client = new FetchHttpClient({ fetch: fetchFn, dropHeaders: BROWSER_FORBIDDEN_HEADERS });
    const r = await client.send({
      method: 'POST',
      url: 'https://api.example.test/x',
      headers: { 'User-Agent': 'UA', 'accept-encoding': 'gzip', Connection: 'keep-alive', Accept: '*/*' },
      body: { kind: 'form', fields: { a: 'b' } },
    });
    const init = fetchFn.mock.calls[0][1] as RequestInit;
    // Dropping compares lower-cased names, so `User-Agent` and `accept-encoding` both go, while
    // `Accept` keeps its spelling. `toEqual` would also fail on a leftover header.
    expect(init.headers).toEqual({
      Accept: '*/*',
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    expect(init.body).toBe('a=b');
    expect([r.status, r.contentType, new TextDecoder().decode(r.body)]).toEqual([200, 'text/plain', 'ok']);
  });

  it('keeps a content type the caller set', async () => {
    const fetchFn = stubFetch(async () => new Response(''));
    await new FetchHttpClient({ fetch: fetchFn }).send({
      method: 'POST',
      url: 'https://a.test/',
      headers: { 'content-type': 'application/json' },
      body: { kind: 'json', value: 1 },
    });
    // The lookup for an existing content type ignores case; otherwise a second `Content-Type`
    // would stand beside the caller's.
    expect((fetchFn.mock.calls[0][1] as RequestInit).headers).toEqual({ 'content-type': 'application/json' });
  });

  it('reports the TypeError of a failed fetch as a connection failure', async () => {
    const client = new FetchHttpClient({
      fetch: stubFetch(() => Promise.reject(new TypeError('Failed to fetch'))),
    });
    await expect(client.send({ method: 'GET', url: 'https://a.test/' })).rejects.toMatchObject({
      kind: 'connection',
      message: 'Failed to fetch',
    });
  });

  it('aborts the request when the head time-out passes', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      // Behaves like a real fetch that gets no answer: it stays pending until the signal fires.
      // The `DOMException` alone would be classified as `other`; `timeout` comes from the reason
      // `send` stores before it aborts.
      const fetchFn = stubFetch(
        (_url, init) =>
          new Promise((_resolve, reject) => {
            signal = init.signal ?? undefined;
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      const pending = new FetchHttpClient({ fetch: fetchFn }).send({
        method: 'GET',
        url: 'https://a.test/',
        headTimeoutMs: 5000,
      });
      const outcome = expect(pending).rejects.toMatchObject({ kind: 'timeout', message: '请求超时' });
      await vi.advanceTimersByTimeAsync(4999);
      // One millisecond short of the limit the request must still be alive. `send` aborts its
      // controller whenever it finishes, so this also shows that it has not finished early.
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
