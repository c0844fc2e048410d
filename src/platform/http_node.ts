/*
 * Adapts the fetch client to Node by giving it a classifier that understands Node's error codes;
 * sending, time-outs and limits stay in `FetchHttpClient`. That client calls `classifyNodeError`
 * when fetch or reading the body fails and no abort reason was recorded. The classifier gathers
 * codes from the whole error chain, matches them group by group, and takes its message from the
 * deepest error that has one.
 */
import { HttpError } from './http';
import { FetchHttpClient } from './http_fetch';
import { errorMessage } from './logger';

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT']);

/** The error codes along the cause chain (and inside aggregated errors), outermost first. */
function codes(error: unknown, depth = 0): string[] {
  // The depth limit also ends the walk when an error's `cause` leads back to itself.
  if (depth > 5 || typeof error !== 'object' || error === null) return [];
  const e = error as { code?: unknown; cause?: unknown; errors?: unknown };
  const own = typeof e.code === 'string' ? [e.code] : [];
  const nested = Array.isArray(e.errors) ? e.errors.flatMap((x) => codes(x, depth + 1)) : [];
  return [...own, ...nested, ...codes(e.cause, depth + 1)];
}

function innermostMessage(error: unknown): string {
  let e = error as { message?: unknown; cause?: unknown } | null;
  let message = errorMessage(error);
  for (let i = 0; i < 5 && e && typeof e === 'object'; i++) {
    // Each deeper non-empty message replaces the one before: 'fetch failed' with the cause 'bad
    // port' gives 'bad port'.
    if (typeof e.message === 'string' && e.message) message = e.message;
    e = e.cause as typeof e;
  }
  return message;
}

/** Node's fetch hides the reason in `cause` (a system or TLS error code). */
export function classifyNodeError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const found = codes(error);
  const message = innermostMessage(error);
  // Has to come before the TLS test, since `ERR_TLS_CERT_ALTNAME_INVALID` also starts with
  // `ERR_TLS` and would end up as `tls`.
  if (found.some((c) => CERTIFICATE_CODES.has(c) || c.startsWith('ERR_TLS_CERT'))) {
    return new HttpError('certificate', message);
  }
  if (found.some((c) => c.startsWith('ERR_SSL') || c.startsWith('ERR_TLS') || c === 'EPROTO')) {
    return new HttpError('tls', message);
  }
  if (found.some((c) => TIMEOUT_CODES.has(c))) return new HttpError('timeout', message);
  if (found.some((c) => CONNECTION_CODES.has(c))) return new HttpError('connection', message);
  return new HttpError('other', message);
}

/** The client of Node tools and benchmarks: every header is sent as given. */
export class NodeHttpClient extends FetchHttpClient {
  constructor(fetchFn?: typeof fetch) {
    // `dropHeaders` is left out, so the base class drops nothing; an undefined `fetchFn` makes it
    // use the global fetch.
    super({ fetch: fetchFn, classify: classifyNodeError });
  }
}
