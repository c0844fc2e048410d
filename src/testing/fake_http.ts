import {
  checkRequestUrl,
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  tooLarge,
} from '../platform/http';
import { DEADLINE_MESSAGE, isRedirect, redirectRefused, requestBounds } from '../platform/http_client_rules';
import { HEAD_TIMEOUT_MESSAGE } from '../platform/http_fetch';

export type FakeReply =
  | {
      status?: number;
      contentType?: string | null;
      body?: string | Uint8Array;
      headers?: Record<string, string>;
      /** Milliseconds before the head arrives. */
      delayMs?: number;
      /** After the head, the body arrives one byte every `trickleMs` instead of at once. */
      trickleMs?: number;
    }
  | { error: HttpError; delayMs?: number }
  /** Never answers (until aborted). */
  | { hang: true };

type Route = { match: (req: HttpRequest) => boolean; reply: FakeReply | ((req: HttpRequest) => FakeReply) };

/** A redirect followed to its target has to end somewhere. */
const MAX_REDIRECTS = 5;

/**
 * Scripted HTTP client: routes match by exact address or predicate, first match wins; an
 * unmatched request fails with a connection error. Every request is recorded, a followed
 * redirect's target too. Delays use setTimeout, so fake timers drive them; the head and idle
 * time-outs, the deadline, the body limit, refused redirects and the caller's signal end a
 * request as they do with the real clients.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private routes: Route[] = [];

  on(match: string | ((req: HttpRequest) => boolean), reply: Route['reply']): this {
    const fn = typeof match === 'string' ? (req: HttpRequest) => req.url === match : match;
    this.routes.push({ match: fn, reply });
    return this;
  }

  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    checkRequestUrl(request.url);
    // As with the real clients, an aborted request is refused before anything is sent.
    if (request.signal?.aborted) throw new HttpError('aborted', 'aborted');
    const { deadlineMs, maxBodyBytes } = requestBounds(request);
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, fn: () => void) => {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
      return t;
    };
    return new Promise<HttpResponse>((resolve, reject) => {
      let done = false;
      const onAbort = () => fail(new HttpError('aborted', 'aborted'));
      const finish = () => {
        done = true;
        for (const t of timers) clearTimeout(t);
        request.signal?.removeEventListener('abort', onAbort);
      };
      const fail = (e: unknown) => {
        if (done) return;
        finish();
        reject(e);
      };
      request.signal?.addEventListener('abort', onAbort);
      later(deadlineMs, () => fail(new HttpError('timeout', DEADLINE_MESSAGE)));
      let headTimer: ReturnType<typeof setTimeout> | undefined;
      if (request.headTimeoutMs !== undefined) {
        headTimer = later(request.headTimeoutMs, () => fail(new HttpError('timeout', HEAD_TIMEOUT_MESSAGE)));
      }
      let idleTimer: ReturnType<typeof setTimeout> | undefined;
      const armIdle = () => {
        if (idleTimer !== undefined) clearTimeout(idleTimer);
        const idle = request.idleTimeoutMs;
        if (idle !== undefined) {
          idleTimer = later(idle, () => fail(new HttpError('timeout', `no data for ${idle} ms`)));
        }
      };

      const dispatch = (req: HttpRequest, hops: number) => {
        this.requests.push(req);
        const reply = this.replyFor(req);
        if ('hang' in reply) return;
        const head = () => {
          if (done) return;
          if ('error' in reply) return fail(reply.error);
          clearTimeout(headTimer);
          const status = reply.status ?? 200;
          const headers = reply.headers ?? {};
          const location = headers.location ?? null;
          if (isRedirect(status, undefined, location) && location !== null) {
            if (request.redirects === 'refuse') return fail(redirectRefused(status));
            if (hops >= MAX_REDIRECTS) return fail(new HttpError('other', 'too many redirects'));
            const target = new URL(location, req.url).href;
            return dispatch({ ...req, method: 'GET', body: undefined, url: target }, hops + 1);
          }
          const body =
            typeof reply.body === 'string'
              ? new TextEncoder().encode(reply.body)
              : (reply.body ?? new Uint8Array());
          const deliver = () => {
            if (done) return;
            if (body.length > maxBodyBytes) return fail(tooLarge(maxBodyBytes));
            finish();
            resolve({
              status,
              contentType:
                reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType,
              headers,
              body,
            });
          };
          if (!reply.trickleMs) return deliver();
          // One byte at a time: each restarts the idle time-out, and the limit is passed as
          // soon as one byte too many has come.
          armIdle();
          let received = 0;
          const nextByte = () => {
            if (done) return;
            if (received === body.length) return deliver();
            received++;
            armIdle();
            if (received > maxBodyBytes) return fail(tooLarge(maxBodyBytes));
            later(reply.trickleMs!, nextByte);
          };
          later(reply.trickleMs, nextByte);
        };
        if (reply.delayMs) later(reply.delayMs, head);
        else queueMicrotask(head);
      };
      dispatch(request, 0);
    });
  }

  private replyFor(request: HttpRequest): FakeReply {
    const route = this.routes.find((r) => r.match(request));
    if (!route) return { error: new HttpError('connection', `no route for ${request.url}`) };
    return typeof route.reply === 'function' ? route.reply(request) : route.reply;
  }
}
