import { DEFAULT_BODY_LIMIT, DEFAULT_DEADLINE_MS, HttpError, type HttpRequest } from './http';

// What each HTTP client holds a request to (see http.ts), in a module of their own: only the
// clients use them, and those come in the platform's chunk, not with the start's own code.

/** The text of a deadline that ran out; callers prefix it with their own text. */
export const DEADLINE_MESSAGE = '请求超过总时限';

/** Form bodies are URL-encoded as UTF-8. */
export function encodeForm(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** The deadline and body limit a request is held to. */
export function requestBounds(request: HttpRequest): { deadlineMs: number; maxBodyBytes: number } {
  return {
    deadlineMs: request.deadlineMs ?? DEFAULT_DEADLINE_MS,
    maxBodyBytes: request.maxBodyBytes ?? DEFAULT_BODY_LIMIT,
  };
}

/** `status` 0 stands for a browser's opaque redirect, which tells no status. */
export function redirectRefused(status: number): HttpError {
  return new HttpError('redirect', status > 0 ? `redirect refused (status ${status})` : 'redirect refused');
}

/** Whether a response is a redirect: a 3xx with a target, or the opaque form a browser gives. */
export function isRedirect(status: number, type: string | undefined, location: string | null): boolean {
  return type === 'opaqueredirect' || (status >= 300 && status < 400 && location !== null);
}
