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

export function tooLarge(limit: number): HttpError {
  return new HttpError('too-large', `reply larger than ${limit} bytes`);
}
