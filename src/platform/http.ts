/**
 * HTTP client. Relative addresses and schemes other than http/https are refused before any
 * request (kind "invalid-url"). Certificates are always verified.
 *
 * `headTimeoutMs` bounds the wait for the response head; `idleTimeoutMs` bounds the time
 * without any body byte arriving after the head (an inactivity bound, not a total limit).
 * Headers a plain browser refuses to set (User-Agent, Accept-Encoding, Connection) are sent
 * where the platform allows and dropped silently elsewhere.
 */
export type HttpErrorKind =
  'invalid-url' | 'timeout' | 'connection' | 'tls' | 'certificate' | 'aborted' | 'other';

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
