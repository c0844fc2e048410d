import {
  checkRequestUrl,
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { HEAD_TIMEOUT_MESSAGE } from '../platform/http_fetch';

export type FakeReply =
  | {
      status?: number;
      contentType?: string | null;
      body?: string | Uint8Array;
      headers?: Record<string, string>;
      delayMs?: number;
    }
  | { error: HttpError; delayMs?: number }
  /** Never answers (until aborted). */
  | { hang: true };

type Route = { match: (req: HttpRequest) => boolean; reply: FakeReply | ((req: HttpRequest) => FakeReply) };

/**
 * Scripted HTTP client: routes match by exact address or predicate, first match wins; an
 * unmatched request fails with a connection error. Every request is recorded. Delays use
 * setTimeout, so fake timers drive them; a head time-out and the caller's signal end a request
 * as they do with the real clients.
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
    this.requests.push(request);
    const route = this.routes.find((r) => r.match(request));
    const reply: FakeReply = route
      ? typeof route.reply === 'function'
        ? route.reply(request)
        : route.reply
      : { error: new HttpError('connection', `no route for ${request.url}`) };
    return new Promise<HttpResponse>((resolve, reject) => {
      let headTimer: ReturnType<typeof setTimeout> | undefined;
      const onAbort = () => finish(() => reject(new HttpError('aborted', 'aborted')));
      const finish = (fn: () => void) => {
        clearTimeout(headTimer);
        request.signal?.removeEventListener('abort', onAbort);
        fn();
      };
      if (request.headTimeoutMs !== undefined) {
        headTimer = setTimeout(
          () => finish(() => reject(new HttpError('timeout', HEAD_TIMEOUT_MESSAGE))),
          request.headTimeoutMs,
        );
      }
      request.signal?.addEventListener('abort', onAbort);
      if ('hang' in reply) return;
      const deliver = () =>
        finish(() => {
          if ('error' in reply) return reject(reply.error);
          const body =
            typeof reply.body === 'string'
              ? new TextEncoder().encode(reply.body)
              : (reply.body ?? new Uint8Array());
          resolve({
            status: reply.status ?? 200,
            contentType:
              reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType,
            headers: reply.headers ?? {},
            body,
          });
        });
      if (reply.delayMs) setTimeout(deliver, reply.delayMs);
      else queueMicrotask(deliver);
    });
  }
}
