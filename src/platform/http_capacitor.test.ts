/*
 * Runs the Capacitor client against a mocked native plugin, so no request leaves the process. A
 * test first gives the shared `request` mock its outcome (a reply, a rejection or a promise that
 * stays pending), then calls `send`, and checks either the response or the `kind` of the
 * `HttpError`. The options handed to the native side are read back from
 * `request.mock.calls[0][0]`, which works because the mock is reset before each test. The last
 * table skips the client and feeds exception texts straight to `classifyNativeError`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.fn();
// The arrow looks up `request` when a call is made, not when the factory runs, so the hoisted mock
// does not depend on the constant being set already.
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: (o: unknown) => request(o) } }));

const { CapacitorHttpClient, classifyNativeError } = await import('./http_capacitor');
const { DEADLINE_MESSAGE } = await import('./http_client_rules');
type HttpRequest = import('./http').HttpRequest;

/**
 * `btoa` takes characters up to U+00FF only and throws on others, so fixtures passed through here
 * have to stay within that range.
 */
const b64 = (s: string) => btoa(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('CapacitorHttpClient', () => {
  beforeEach(() => {
    // Drops queued replies and implementations as well as recorded calls; the never-settling
    // promise set with `mockReturnValue` below would otherwise carry over into later tests.
    request.mockReset();
  });

  it('keeps a "__proto__" response header as a header', async () => {
    // `JSON.parse` makes `__proto__` an own key. Written in an object literal, the same key would
    // address the prototype and no such header would exist.
    request.mockResolvedValueOnce({
      status: 200,
      headers: JSON.parse('{"__proto__":"x","Content-Type":"text/plain"}'),
      data: b64('ok'),
    });
    const r = await new CapacitorHttpClient().send({ method: 'GET', url: 'https://a.test/' });
    expect(Object.entries(r.headers)).toEqual([
      ['__proto__', 'x'],
      ['content-type', 'text/plain'],
    ]);
  });

  it('sends every header and asks for bytes; decodes Base64, JSON and error bodies', async () => {
    const client = new CapacitorHttpClient();
    // 'RIFF' travels as 'UklGRg=='. Status 200 with a type other than JSON sends it through the
    // Base64 branch of `nativeBody`.
    request.mockResolvedValueOnce({
      status: 200,
      headers: { 'Content-Type': 'image/webp' },
      data: b64('RIFF'),
    });
    const img = await client.send({
      method: 'GET',
      url: 'https://a.test/p.webp',
      headers: { 'User-Agent': 'UA', Connection: 'keep-alive' },
      headTimeoutMs: 5000,
    });
    expect(request.mock.calls[0][0]).toMatchObject({
      headers: { 'User-Agent': 'UA', Connection: 'keep-alive' },
      responseType: 'arraybuffer',
      connectTimeout: 5000,
    });
    expect([img.contentType, text(img.body)]).toEqual(['image/webp', 'RIFF']);

    // The data is an object here, as JSON replies arrive parsed. `nativeBody` serialises it again,
    // so the bytes are the compact `{"a":[1]}` and not the server's own spacing.
    request.mockResolvedValueOnce({
      status: 200,
      headers: { 'content-type': 'application/json' },
      data: { a: [1] },
    });
    expect(text((await client.send({ method: 'GET', url: 'https://a.test/j' })).body)).toBe('{"a":[1]}');

    // The status decides here: from 400 up the text is taken as it is. Under 400, `text/html`
    // would go to `atob`, which accepts 'nothere' once the space is stripped and yields five
    // unrelated bytes.
    request.mockResolvedValueOnce({
      status: 404,
      headers: { 'content-type': 'text/html' },
      data: 'not here',
    });
    const missing = await client.send({ method: 'GET', url: 'https://a.test/m' });
    expect([missing.status, text(missing.body)]).toEqual([404, 'not here']);
  });

  it('refuses a bad address without asking the native side', async () => {
    await expect(new CapacitorHttpClient().send({ method: 'GET', url: 'content://x' })).rejects.toMatchObject(
      {
        kind: 'invalid-url',
      },
    );
    expect(request).not.toHaveBeenCalled();
  });

  it('leaves the head time-out to the native client and reports it with the common text', async () => {
    // This text is classified as `timeout`, after which `send` replaces the Java wording with the
    // shared head time-out message.
    request.mockRejectedValueOnce(new Error('java.net.SocketTimeoutException: Read timed out'));
    const pending = new CapacitorHttpClient().send({
      method: 'GET',
      url: 'https://a.test/',
      headTimeoutMs: 5000,
    });
    await expect(pending).rejects.toMatchObject({ kind: 'timeout', message: '请求超时' });
    // Without `idleTimeoutMs` the read time-out falls back to the head time-out, hence 5000 in
    // both places.
    expect(request.mock.calls[0][0]).toMatchObject({ connectTimeout: 5000, readTimeout: 5000 });
  });

  it('answers an abort at once although the native call is still running', async () => {
    request.mockReturnValue(new Promise(() => {}));
    const controller = new AbortController();
    const pending = new CapacitorHttpClient().send({
      method: 'GET',
      url: 'https://a.test/',
      signal: controller.signal,
    });
    // `send` has no `await`, so its abort listener is already registered by now. The abort
    // therefore goes through that listener and not through the early check of `signal.aborted`.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
  });

  it('ends by the deadline although the native call is still running', async () => {
    // The fake clock has to be in place before `send` calls `setTimeout`, or the deadline would
    // run on real time.
    vi.useFakeTimers();
    try {
      request.mockReturnValue(new Promise(() => {}));
      const pending = new CapacitorHttpClient().send({
        method: 'GET',
        url: 'https://a.test/',
        deadlineMs: 800,
      });
      // The rejection handler is attached before the clock moves; a promise rejected during the
      // advance with no handler would count as an unhandled rejection.
      const outcome = expect(pending).rejects.toMatchObject({ kind: 'timeout', message: DEADLINE_MESSAGE });
      await vi.advanceTimersByTimeAsync(800);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });

  // In the first row 'RIFF' decodes to 4 bytes against a limit of 3. In the second, a 302 with a
  // `Location` fails before its body is looked at.
  it.each<[string, Partial<HttpRequest>, object, object]>([
    [
      'a body over its limit is not handed out',
      { maxBodyBytes: 3 },
      { status: 200, headers: { 'Content-Type': 'image/webp' }, data: b64('RIFF') },
      { kind: 'too-large' },
    ],
    [
      'a refused redirect is not followed natively, and fails',
      { redirects: 'refuse' },
      { status: 302, headers: { Location: 'http://a.test/' }, data: '' },
      { kind: 'redirect' },
    ],
  ])('%s', async (_what, options, reply, failure) => {
    request.mockResolvedValueOnce(reply);
    const pending = new CapacitorHttpClient().send({ method: 'POST', url: 'https://a.test/', ...options });
    await expect(pending).rejects.toMatchObject(failure);
    expect(request.mock.calls[0][0]).toMatchObject({ disableRedirects: options.redirects === 'refuse' });
  });

  // The patterns are tried in order and the first match wins, so a text that mentions both a
  // time-out and a certificate counts as a time-out.
  it.each([
    ['java.net.SocketTimeoutException: timeout', 'timeout'],
    [
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'certificate',
    ],
    ['javax.net.ssl.SSLHandshakeException: Handshake failed', 'tls'],
    ['java.net.UnknownHostException: Unable to resolve host', 'connection'],
    ['java.net.ConnectException: Failed to connect', 'connection'],
    ['something odd', 'other'],
  ])('maps %j to %s', (message, kind) => {
    expect(classifyNativeError(new Error(message)).kind).toBe(kind);
  });
});
