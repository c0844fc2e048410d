import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { Api } from './api';
import { API_PREFIX } from './config';
import { CONTENT_ROOTS, contentReply } from './content';
import { control } from './control';
import { type FaultRule, FaultSwitch, parseRules, SCOPE_COOKIE } from './faults';
import { BodyTooLarge, cookie, json, methodNotAllowed, type Reply, readBody, text } from './reply';
import { RequestCounter } from './request_counter';
import { staticReply } from './static_files';

export interface ServerOptions {
  /** Folder of the built app (index.html, bundle/, assets/, harness.html). */
  root: string;
  /** 0 picks a free port. */
  port: number;
  /** Initial fault rules; defaults to the JSON list in TAVLUNE_FAULTS. */
  faults?: FaultRule[];
}

/**
 * These are the same objects the request handler uses, so a rule added or cleared here applies
 * from the next request on.
 */
export interface RunningServer {
  /** The origin, without a final "/": "http://127.0.0.1:<port>". */
  url: string;
  close: () => Promise<void>;
  faults: FaultSwitch;
  api: Api;
  requests: RequestCounter;
}

interface RequestUrl {
  pathname: string;
  searchParams: URLSearchParams;
}

/**
 * A name or IPv4 address, or an IPv6 address in brackets, with an optional port: "localhost:9999"
 * and "[::1]:80" match, "a/b" does not. Only a matching Host header is copied into the addresses
 * of a reply.
 */
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
  'Access-Control-Expose-Headers': 'ETag',
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Decoded path segments with repeated slashes collapsed (bases ending in "/" produce "//"). */
function segmentsOf(pathname: string): string[] | null {
  try {
    // Splitting comes before decoding, so an escaped slash stays in its segment: "/a%2Fb" gives
    // the single segment "a/b".
    return pathname
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    // A broken escape such as "%zz" makes decodeURIComponent throw; the caller answers null with
    // 400.
    return null;
  }
}

function envFaults(): FaultRule[] {
  const raw = process.env.TAVLUNE_FAULTS;
  // An unset or blank variable means no rules. Text that is not JSON throws, and `startServer`
  // then fails before it listens.
  if (!raw?.trim()) return [];
  return parseRules(JSON.parse(raw));
}

/**
 * The length is taken from the buffer because it must be in bytes: "第" is one character but three
 * bytes in UTF-8. A HEAD reply states the length and leaves out the body.
 */
function send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
  res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(body.length) });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** What a captive portal answers in place of whatever was asked for. */
const PORTAL_PAGE = text(
  '<!DOCTYPE html><html><head><title>登录网络</title></head><body><p>请先登录以使用网络</p></body></html>',
  200,
  'text/html; charset=utf-8',
);

/** The head at once, then the body one byte every `ms`, without a length, while the peer stays. */
function trickle(res: ServerResponse, reply: Reply, ms: number): void {
  const body = Buffer.from(reply.body);
  res.writeHead(reply.status, reply.headers);
  res.flushHeaders();
  let at = 0;
  const timer = setInterval(() => {
    if (res.destroyed) return clearInterval(timer);
    if (at >= body.length) {
      clearInterval(timer);
      return void res.end();
    }
    // The first argument is read before `++at` raises it: with `at` at 0 this sends bytes 0 to 1,
    // one byte, and leaves `at` at 1.
    res.write(body.subarray(at, ++at));
  }, ms);
  // Stops the timer as soon as the client leaves, not only at the next tick.
  res.on('close', () => clearInterval(timer));
}

/** Cuts a body in half: no longer JSON (or no longer whole), with the status and type intact. */
function malformed(reply: Reply): Reply {
  // A body of 9 bytes keeps its first 4. One of 0 or 1 byte becomes "{", since half of it would be
  // empty.
  const body = Buffer.from(reply.body);
  return {
    ...reply,
    body: body.length > 1 ? body.subarray(0, Math.floor(body.length / 2)) : Buffer.from('{'),
  };
}

/** A JSON reply with every whole number written as its decimal text, as some operators' tools do. */
function numbersAsText(reply: Reply): Reply {
  // Walks arrays and objects to any depth: 7 becomes "7", while 1.5, true and null stay as they
  // are.
  const texts = (value: unknown): unknown => {
    if (typeof value === 'number' && Number.isInteger(value)) return String(value);
    if (Array.isArray(value)) return value.map(texts);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, texts(v)]));
    }
    return value;
  };
  try {
    return { ...reply, body: JSON.stringify(texts(JSON.parse(Buffer.from(reply.body).toString('utf8')))) };
  } catch {
    // A body that is not JSON, such as an image, goes out unchanged.
    return reply;
  }
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const root = resolve(options.root);
  const faults = new FaultSwitch();
  faults.add(options.faults ?? envFaults());
  const api = new Api();
  const server = createServer();
  const requests = new RequestCounter();
  // `url` and `close` get their real values once the port is known. The object is changed and not
  // replaced, because the handler below already holds it.
  const ctx: RunningServer = { url: '', close: async () => {}, faults, api, requests };

  const route = async (
    req: IncomingMessage,
    segments: string[],
    url: RequestUrl,
    origin: string,
  ): Promise<Reply> => {
    const method = req.method ?? 'GET';
    if ('/' + segments[0] === API_PREFIX) {
      // Only a POST has its body read; one over the limit makes `readBody` throw, which the
      // handler turns into 413.
      const body = method === 'POST' ? await readBody(req) : '';
      return api.handle(
        method,
        '/' + segments.slice(1).join('/'),
        url.searchParams,
        body,
        req.headers['content-type'] ?? '',
      );
    }
    if (method !== 'GET' && method !== 'HEAD') return methodNotAllowed('GET, HEAD');
    if (CONTENT_ROOTS.has(segments[0])) return contentReply(origin, segments, req.headers['if-none-match']);
    return staticReply(root, '/' + segments.join('/'), req.headers.accept ?? '');
  };

  server.on('request', async (req: IncomingMessage, res: ServerResponse) => {
    if (process.env.TAVLUNE_LOG === '1')
      res.on('close', () =>
        console.log(`${req.method} ${req.url} ${res.writableFinished ? res.statusCode : '(cut)'}`),
      );
    try {
      // Parsed by hand: a path that starts with "//" must not be read as a host name.
      const raw = req.url ?? '/';
      const q = raw.indexOf('?');
      const url = {
        pathname: q < 0 ? raw : raw.slice(0, q),
        searchParams: new URLSearchParams(q < 0 ? '' : raw.slice(q + 1)),
      };
      const segments = segmentsOf(url.pathname);
      if (!segments || segments.some((s) => s.includes('\0')))
        return send(req, res, text('Bad Request', 400));
      // Comes before the fault rules, so a rule for "/" cannot block the request that would clear
      // it.
      if (segments[0] === '__control')
        return send(req, res, await control(req, segments, url.searchParams, ctx));

      const isContent = CONTENT_ROOTS.has(segments[0]) || '/' + segments[0] === API_PREFIX;
      // Counted before a fault is chosen, so a request that is then dropped or stalled counts too.
      if (isContent && req.method === 'GET') requests.count(raw);
      // Preflights are answered before `faults.take`, so they do not use up a rule's `times`.
      if (isContent && req.method === 'OPTIONS') {
        const headers = req.headers['access-control-request-headers'] ?? 'Content-Type, Accept';
        return send(req, res, {
          status: 204,
          headers: { ...CORS, 'Access-Control-Allow-Headers': headers },
          body: '',
        });
      }

      const path = '/' + segments.join('/');
      // A rule can match the decoded path or the path as sent: "//api/%41" is offered as "/api/A"
      // and as "/api/%41".
      const rule = faults.take([path, url.pathname.replace(/\/{2,}/g, '/')], cookie(req, SCOPE_COOKIE));
      if (rule?.fault === 'drop') return void req.socket.destroy();
      // A stalled head never answers; the client's own time-out has to end it.
      if (rule?.fault === 'stall-head') return;
      if (rule?.fault === 'delay') await sleep(rule.ms ?? 0);
      // The client may have given up during the delay.
      if (res.destroyed) return;
      if (rule?.fault === 'redirect') {
        return send(req, res, {
          status: 302,
          headers: { Location: rule.location ?? '/', ...CORS },
          body: '',
        });
      }

      const host = req.headers.host;
      const origin = host && HOST_PATTERN.test(host) ? `http://${host}` : ctx.url;
      // For "status" and "html-page" `route` is not called, so a failed API request leaves the
      // stored data as it was.
      let reply: Reply =
        rule?.fault === 'status'
          ? json({ code: rule.status, msg: 'injected fault' }, rule.status)
          : rule?.fault === 'html-page'
            ? PORTAL_PAGE
            : await route(req, segments, url, origin);
      // Injected replies get these headers too; without them a browser would hide the status and
      // body from an app on another origin.
      if (isContent) reply = { ...reply, headers: { ...reply.headers, ...CORS } };
      if (rule?.fault === 'malformed-json') reply = malformed(reply);
      if (rule?.fault === 'text-numbers') reply = numbersAsText(reply);
      if (rule?.fault === 'trickle') return trickle(res, reply, rule.ms ?? 1000);
      if (rule?.fault === 'stall-body') {
        // The head and the first half of the body, then silence with the connection held open.
        const body = Buffer.from(reply.body);
        // The full length is announced although only half is sent, so the client keeps waiting for
        // the rest.
        res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(body.length) });
        res.write(body.subarray(0, Math.floor(body.length / 2)));
        return;
      }
      send(req, res, reply);
    } catch (error) {
      if (error instanceof BodyTooLarge) return send(req, res, json({ code: 413, msg: '请求体过大' }, 413));
      console.error('stand-in server error:', error);
      // Once the head is out a second one cannot be sent, so cutting the connection is the only
      // way left to signal the failure.
      if (!res.headersSent) send(req, res, json({ code: 500, msg: '服务器错误' }, 500));
      else res.destroy();
    }
  });

  await new Promise<void>((done, fail) => {
    // A port already in use is reported as an event and not thrown; this turns it into a rejected
    // start.
    server.once('error', fail);
    server.listen(options.port, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  ctx.url = `http://127.0.0.1:${port}`;
  ctx.close = () =>
    new Promise<void>((done) => {
      server.close(() => done());
      // Stalled replies would otherwise hold the close open for ever.
      server.closeAllConnections();
    });
  return ctx;
}
