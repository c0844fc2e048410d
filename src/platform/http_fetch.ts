import {
  checkRequestUrl,
  type HttpBody,
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  tooLarge,
} from './http';
import {
  DEADLINE_MESSAGE,
  encodeForm,
  isRedirect,
  redirectRefused,
  requestBounds,
} from './http_client_rules';
import { errorMessage } from './logger';
import { prototypeFreeRecord } from './outside_keys';

/** Headers a page may not set; a plain browser drops them without a word. */
export const BROWSER_FORBIDDEN_HEADERS = ['user-agent', 'accept-encoding', 'connection'];

/** The time-out of the response head; callers prefix it with their own text. */
export const HEAD_TIMEOUT_MESSAGE = '请求超时';

export interface FetchClientOptions {
  fetch?: typeof fetch;
  /** Header names (lower case) that are left out of every request. */
  dropHeaders?: string[];
  /** Turns a failure of fetch (or of reading the body) into a kind. */
  classify?: (error: unknown) => HttpError;
}

export function encodeBody(body: HttpBody): { text: string; contentType: string } {
  switch (body.kind) {
    case 'form':
      return {
        text: encodeForm(body.fields),
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      };
    case 'json':
      return { text: JSON.stringify(body.value), contentType: 'application/json; charset=utf-8' };
    case 'text':
      return { text: body.text, contentType: body.contentType };
  }
}

/**
 * The headers and body text of a request, the body encoded once: the headers are the caller's
 * (less `drop`) with the body's content type unless the caller gave one.
 */
export function encodeRequest(
  request: HttpRequest,
  drop: string[] = [],
): { headers: Record<string, string>; body: string | undefined } {
  const headers = prototypeFreeRecord<string>();
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (!drop.includes(name.toLowerCase())) headers[name] = value;
  }
  if (!request.body) return { headers, body: undefined };
  const { text, contentType } = encodeBody(request.body);
  if (!Object.keys(headers).some((n) => n.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = contentType;
  }
  return { headers, body: text };
}

/** What a browser tells apart: fetch rejects every network failure with one TypeError. */
export function classifyBrowserError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  if (error instanceof TypeError) return new HttpError('connection', error.message);
  return new HttpError('other', errorMessage(error));
}

/**
 * HTTP over fetch with an AbortController: the head time-out, the deadline and the caller's
 * signal abort the request; after the head, every chunk restarts the idle time-out, and the
 * body is read only up to its limit.
 */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: typeof fetch;
  private readonly drop: string[];
  private readonly classify: (error: unknown) => HttpError;

  constructor(options: FetchClientOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.drop = options.dropHeaders ?? [];
    this.classify = options.classify ?? classifyBrowserError;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = checkRequestUrl(request.url);
    if (request.signal?.aborted) throw new HttpError('aborted', 'aborted');
    const { deadlineMs, maxBodyBytes } = requestBounds(request);
    const controller = new AbortController();
    // Why the request was aborted, so that the failure gets the right kind.
    let reason: HttpError | null = null;
    const abort = (why: HttpError) => {
      reason ??= why;
      controller.abort();
    };
    const onCallerAbort = () => abort(new HttpError('aborted', 'aborted'));
    request.signal?.addEventListener('abort', onCallerAbort);
    const deadline = setTimeout(() => abort(new HttpError('timeout', DEADLINE_MESSAGE)), deadlineMs);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number | undefined, why: () => HttpError) => {
      clearTimeout(timer);
      if (ms !== undefined) timer = setTimeout(() => abort(why()), ms);
    };
    try {
      arm(request.headTimeoutMs, () => new HttpError('timeout', HEAD_TIMEOUT_MESSAGE));
      let response: Response;
      try {
        const outgoing = encodeRequest(request, this.drop);
        response = await this.fetchFn(url.href, {
          method: request.method,
          headers: outgoing.headers,
          body: outgoing.body,
          signal: controller.signal,
          redirect: request.redirects === 'refuse' ? 'manual' : 'follow',
        });
      } catch (e) {
        throw reason ?? this.classify(e);
      }
      if (
        request.redirects === 'refuse' &&
        isRedirect(response.status, response.type, response.headers.get('location'))
      ) {
        throw redirectRefused(response.status);
      }
      const declared = Number(response.headers.get('content-length') ?? Number.NaN);
      if (declared > maxBodyBytes) throw tooLarge(maxBodyBytes);
      const idle = request.idleTimeoutMs;
      const idleError = () => new HttpError('timeout', `no data for ${idle} ms`);
      arm(idle, idleError);
      let body: Uint8Array;
      try {
        body = await readBody(response, maxBodyBytes, () => arm(idle, idleError));
      } catch (e) {
        throw reason ?? this.classify(e);
      }
      const headers = prototypeFreeRecord<string>();
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, contentType: response.headers.get('content-type'), headers, body };
    } finally {
      clearTimeout(timer);
      clearTimeout(deadline);
      request.signal?.removeEventListener('abort', onCallerAbort);
      // Whatever is left of the exchange (a refused redirect, a body over its limit) is closed.
      controller.abort();
    }
  }
}

async function readBody(response: Response, limit: number, onChunk: () => void): Promise<Uint8Array> {
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > limit) throw tooLarge(limit);
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    total += value.length;
    if (total > limit) {
      void reader.cancel().catch(() => {});
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
