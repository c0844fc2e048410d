/**
 * HTTP client. Relative addresses and schemes other than http/https are refused before any
 * request (kind "invalid-url"). Certificates are always verified.
 *
 * `headTimeoutMs` bounds the wait for the response head; `idleTimeoutMs` bounds the time
 * without any body byte arriving after the head (an inactivity bound, not a total limit).
 * Every request also ends by its deadline, head and body together (`deadlineMs`, else
 * `DEFAULT_DEADLINE_MS`), so a body that trickles in byte by byte cannot hold it open; and no
 * body larger than `maxBodyBytes` (else `DEFAULT_BODY_LIMIT`) is read: the request fails with
 * kind "too-large" and nothing of the body is handed out.
 * Redirects are followed unless `redirects` is "refuse": then a redirect fails with kind
 * "redirect" and its target is never asked (a form must not follow to another address).
 * Headers a plain browser refuses to set (User-Agent, Accept-Encoding, Connection) are sent
 * where the platform allows and dropped silently elsewhere.
 */
export type HttpErrorKind =
  | 'invalid-url'
  | 'timeout'
  | 'connection'
  | 'tls'
  | 'certificate'
  | 'aborted'
  | 'too-large'
  | 'redirect'
  | 'other';

/** The deadline of a request that sets none. */
export const DEFAULT_DEADLINE_MS = 30_000;
const MB = 1024 * 1024;
/** The body limit of a request that sets none: text and JSON replies. */
export const DEFAULT_BODY_LIMIT = 16 * MB;
/** The body limit of image downloads. */
export const IMAGE_BODY_LIMIT = 32 * MB;
/** The text of a deadline that ran out; callers prefix it with their own text. */
export const DEADLINE_MESSAGE = '请求超过总时限';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export type HttpBody =
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; text: string; contentType: string };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  headTimeoutMs?: number;
  idleTimeoutMs?: number;
  deadlineMs?: number;
  maxBodyBytes?: number;
  redirects?: 'follow' | 'refuse';
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The Content-Type header as sent, or null. */
  contentType: string | null;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Form bodies are URL-encoded as UTF-8. */
export function encodeForm(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** Refuses what may not be requested; answers the parsed address. */
export function checkRequestUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HttpError('invalid-url', `not an absolute address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new HttpError('invalid-url', `scheme not allowed: ${parsed.protocol}`);
  }
  return parsed;
}

/** The deadline and body limit a request is held to. */
export function requestBounds(request: HttpRequest): { deadlineMs: number; maxBodyBytes: number } {
  return {
    deadlineMs: request.deadlineMs ?? DEFAULT_DEADLINE_MS,
    maxBodyBytes: request.maxBodyBytes ?? DEFAULT_BODY_LIMIT,
  };
}

export function tooLarge(limit: number): HttpError {
  return new HttpError('too-large', `reply larger than ${limit} bytes`);
}

/** `status` 0 stands for a browser's opaque redirect, which tells no status. */
export function redirectRefused(status: number): HttpError {
  return new HttpError('redirect', status > 0 ? `redirect refused (status ${status})` : 'redirect refused');
}

/** Whether a response is a redirect: a 3xx with a target, or the opaque form a browser gives. */
export function isRedirect(status: number, type: string | undefined, location: string | null): boolean {
  return type === 'opaqueredirect' || (status >= 300 && status < 400 && location !== null);
}
