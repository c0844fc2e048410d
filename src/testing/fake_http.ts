import {
  checkRequestUrl,
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';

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
 * setTimeout, so fake timers drive them; a head time-out on the request is honoured.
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
    this.requests.push(request);
    const route = this.routes.find((r) => r.match(request));
    const reply: FakeReply = route
      ? typeof route.reply === 'function'
        ? route.reply(request)
        : route.reply
      : { error: new HttpError('connection', `no route for ${request.url}`) };
    return new Promise<HttpResponse>((resolve, reject) => {
      let headTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (fn: () => void) => {
        if (headTimer) clearTimeout(headTimer);
        fn();
      };
      if (request.headTimeoutMs !== undefined) {
        headTimer = setTimeout(
          () => reject(new HttpError('timeout', `no response head within ${request.headTimeoutMs} ms`)),
          request.headTimeoutMs,
        );
      }
      request.signal?.addEventListener('abort', () =>
        finish(() => reject(new HttpError('aborted', 'aborted'))),
      );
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
