// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError, type HttpRequest } from './http';
import { classifyNodeError, NodeHttpClient } from './http_node';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * Keyed by path. `/no-head` never answers and `/stall-after-head` never ends its response, so a
 * request to either is ended by a time-out or an abort on the client's side.
 */
const routes: Record<string, Handler> = {
  '/echo': (req, res, body) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'X-Extra': 'yes' });
    res.end(JSON.stringify({ method: req.method, headers: req.headers, body }));
  },
  '/missing': (_req, res) => {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('no such page');
  },
  '/no-head': () => {},
  '/stall-after-head': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    res.write('first bytes');
  },
  '/slow-steady': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    let n = 0;
    // Writes '0' to '4' about 80 ms apart and ends right after the fifth, so the whole body takes
    // some 400 ms.
    const timer = setInterval(() => {
      res.write(String(n));
      if (++n === 5) {
        clearInterval(timer);
        res.end();
      }
    }, 80);
  },
};

let server: Server;
let base: string;
/**
 * Counted as soon as a request arrives, before routing, so an unchanged value means that nothing
 * reached the server.
 */
let hits = 0;
/**
 * Responses not yet closed; each removes itself on `close`, and `afterAll` destroys what remains.
 */
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    hits++;
    open.add(res);
    res.on('close', () => open.delete(res));
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    // The handler runs once the request body is complete. A path with no route gets no answer at
    // all.
    req.on('end', () => routes[new URL(req.url ?? '/', 'http://x').pathname]?.(req, res, body));
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` calls back only when the connections have ended, so a response left hanging
  // would block this hook.
  for (const res of open) res.destroy();
  await new Promise((resolve) => server.close(resolve));
});

const client = new NodeHttpClient();
/**
 * The spread comes last, so a test can replace the default GET with its own method.
 */
const send = (req: Partial<HttpRequest> & { url: string }) => client.send({ method: 'GET', ...req });
const json = (body: Uint8Array) => JSON.parse(new TextDecoder().decode(body));

describe('NodeHttpClient', () => {
  it('sends every header as given and answers status, content type, lower-case headers and body', async () => {
    const r = await send({
      url: `${base}/echo`,
      headers: {
        'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
        Accept: '*/*',
        'Accept-Encoding': 'gzip, deflate',
        Connection: 'keep-alive',
      },
    });
    expect(r.status).toBe(200);
    expect(r.contentType).toBe('application/json; charset=utf-8');
    expect(r.headers['x-extra']).toBe('yes');
    // A partial match, because fetch adds headers of its own. Node lower-cases the names of
    // incoming headers, hence the spelling here.
    expect(json(r.body).headers).toMatchObject({
      'user-agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
      accept: '*/*',
      'accept-encoding': 'gzip, deflate',
      connection: 'keep-alive',
    });
  });

  // `encodeURIComponent` turns the space into `%20`, not `+`, and 名 into its three UTF-8 bytes.
  // The `&` inside a value becomes `%26`, so it cannot be taken for the one that joins the fields.
  it.each([
    [
      { kind: 'form', fields: { a: '1 2', 名: 'x&y' } },
      'application/x-www-form-urlencoded; charset=utf-8',
      'a=1%202&%E5%90%8D=x%26y',
    ],
    [{ kind: 'json', value: { n: 1, s: 't' } }, 'application/json; charset=utf-8', '{"n":1,"s":"t"}'],
  ] as const)('POSTs a %o body with its content type', async (body, type, sent) => {
    const r = await send({ method: 'POST', url: `${base}/echo`, body });
    expect(json(r.body)).toMatchObject({ method: 'POST', body: sent, headers: { 'content-type': type } });
  });

  it('answers a non-200 status with its body rather than failing', async () => {
    const r = await send({ url: `${base}/missing` });
    expect([r.status, new TextDecoder().decode(r.body)]).toEqual([404, 'no such page']);
  });

  it.each(['/relative', 'ftp://127.0.0.1/x', 'javascript:alert(1)', 'file:///etc/passwd', 'not a url'])(
    'refuses %s before any request',
    async (url) => {
      const before = hits;
      await expect(send({ url })).rejects.toMatchObject({ kind: 'invalid-url' });
      expect(hits).toBe(before);
    },
  );

  it('fails with a time-out when no response head arrives in time', async () => {
    const started = Date.now();
    // Catching the error into a value lets one request serve the checks of its class, kind,
    // message and duration.
    const e = await send({ url: `${base}/no-head`, headTimeoutMs: 150 }).catch((x) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect([e.kind, e.message]).toEqual(['timeout', '请求超时']);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('fails with a time-out when the body stalls after the head, but not while bytes keep coming', async () => {
    // The head arrives well within 500 ms, and from then on the idle limit of 150 ms replaces the
    // head time-out. It restarts with the first chunk and runs out in the silence after it.
    await expect(
      send({ url: `${base}/stall-after-head`, headTimeoutMs: 500, idleTimeoutMs: 150 }),
    ).rejects.toMatchObject({
      kind: 'timeout',
    });
    // The body takes longer than 250 ms in total, but each gap of about 80 ms is shorter, and each
    // chunk restarts the timer. A limit on the total time would fail here.
    const steady = await send({ url: `${base}/slow-steady`, idleTimeoutMs: 250 });
    expect(new TextDecoder().decode(steady.body)).toBe('01234');
  });

  it('fails as aborted when the caller aborts, before or during the wait', async () => {
    const controller = new AbortController();
    const pending = send({ url: `${base}/no-head`, signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
    // The same controller is still aborted, so this call fails at the check at the start of
    // `send`, before any fetch.
    await expect(send({ url: `${base}/echo`, signal: controller.signal })).rejects.toMatchObject({
      kind: 'aborted',
    });
  });

  it('maps a refused connection and a TLS handshake with a plain server to their kinds', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so connecting
    // to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(send({ url: `http://127.0.0.1:${port}/` })).rejects.toMatchObject({ kind: 'connection' });
    // The server speaks plain HTTP and cannot answer a TLS handshake, so the failure carries a TLS
    // error code and not a certificate one.
    await expect(send({ url: base.replace('http:', 'https:') })).rejects.toMatchObject({ kind: 'tls' });
  });

  // Evaluated while the tests are being collected, because `skipIf` needs its answer when the test
  // is defined. A binary that cannot be run makes `execFileSync` throw, and the test is skipped.
  const haveOpenssl = (() => {
    try {
      execFileSync('openssl', ['version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  it.skipIf(!haveOpenssl)('rejects a self-signed certificate as a certificate failure', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavlune-cert-'));
    // `-nodes` leaves the private key unencrypted, so the HTTPS server can load it without a
    // passphrase.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const tls = createHttpsServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      (_req, res) => res.end('secret'),
    );
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    try {
      const url = `https://127.0.0.1:${(tls.address() as AddressInfo).port}/`;
      // Node does not trust a certificate that signs itself and stops during the handshake, so the
      // handler's text is never delivered.
      await expect(send({ url })).rejects.toMatchObject({ kind: 'certificate' });
    } finally {
      // Connections still open would keep the `close` callback waiting.
      tls.closeAllConnections();
      await new Promise((resolve) => tls.close(resolve));
    }
  });
});

describe('classifyNodeError', () => {
  // Copies the shape of Node's fetch failures: a general `TypeError` with the actual reason in
  // `cause`.
  const wrapped = (cause: unknown) => Object.assign(new TypeError('fetch failed'), { cause });
  // The `AggregateError` row has its code only on an inner error, so it passes only if `codes`
  // looks into `errors`. The last two rows carry no code at all and fall through to `other`.
  it.each([
    [wrapped({ code: 'ECONNRESET', message: 'socket hang up' }), 'connection'],
    [wrapped(Object.assign(new AggregateError([{ code: 'ECONNREFUSED' }]), {})), 'connection'],
    [wrapped({ code: 'CERT_HAS_EXPIRED', message: 'certificate has expired' }), 'certificate'],
    [wrapped({ code: 'ERR_TLS_CERT_ALTNAME_INVALID' }), 'certificate'],
    [wrapped({ code: 'ERR_SSL_WRONG_VERSION_NUMBER' }), 'tls'],
    [wrapped({ code: 'UND_ERR_CONNECT_TIMEOUT' }), 'timeout'],
    [wrapped(new Error('bad port')), 'other'],
    [new Error('plain'), 'other'],
  ])('%o is %s', (error, kind) => {
    expect(classifyNodeError(error).kind).toBe(kind);
  });
});
