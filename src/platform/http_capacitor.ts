import { CapacitorHttp } from '@capacitor/core';
import {
  checkRequestUrl,
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  tooLarge,
} from './http';
import { DEADLINE_MESSAGE, redirectRefused, requestBounds } from './http_client_rules';
import { encodeRequest, HEAD_TIMEOUT_MESSAGE } from './http_fetch';
import { errorMessage } from './logger';
import { prototypeFreeRecord } from './outside_keys';

type NativeResponse = { status: number; headers: Record<string, string>; data: unknown };

/** The native side's failures arrive as Java exception texts. */
export function classifyNativeError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const message = errorMessage(error);
  if (/SocketTimeout|timed? ?out/i.test(message)) return new HttpError('timeout', message);
  if (/CertPathValidator|SSLPeerUnverified|certificate|Trust anchor/i.test(message)) {
    return new HttpError('certificate', message);
  }
  if (/SSLHandshake|SSLException|SSLProtocol/i.test(message)) return new HttpError('tls', message);
  if (
    /UnknownHost|ConnectException|NoRouteToHost|SocketException|Connection reset|EOFException/i.test(message)
  ) {
    return new HttpError('connection', message);
  }
  return new HttpError('other', message);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * The native side answers JSON bodies already parsed and error bodies as text whatever was
 * asked; other bodies come as Base64 because bytes are requested.
 */
export function nativeBody(status: number, contentType: string | null, data: unknown): Uint8Array {
  if (data === undefined || data === null) return new Uint8Array();
  const asText = status >= 400 || (contentType ?? '').includes('application/json');
  if (typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data));
  return asText ? new TextEncoder().encode(data) : base64ToBytes(data);
}

/**
 * HTTP through the shell's native client: no CORS, and every header is sent. The native call
 * answers only with the whole response, so the head time-out is the native client's own: its
 * connect time-out, and its read time-out (an inactivity bound that also covers the wait for
 * the head and the gaps in the body; `idleTimeoutMs` when given, else the head time-out). A
 * native request cannot be cancelled from here: an abort or the deadline answers at once and
 * the late native reply is ignored. The body limit is checked on the whole body the native side
 * hands over (it cannot stop reading early), so an oversized body is still never handed out.
 */
export class CapacitorHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = checkRequestUrl(request.url);
    if (request.signal?.aborted) throw new HttpError('aborted', 'aborted');
    const outgoing = encodeRequest(request);
    const native = CapacitorHttp.request({
      url: url.href,
      method: request.method,
      headers: outgoing.headers,
      data: outgoing.body,
      responseType: 'arraybuffer',
      connectTimeout: request.headTimeoutMs,
      readTimeout: request.idleTimeoutMs ?? request.headTimeoutMs,
      disableRedirects: request.redirects === 'refuse',
    }) as Promise<NativeResponse>;
    const { deadlineMs, maxBodyBytes } = requestBounds(request);
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(new HttpError('aborted', 'aborted'));
      request.signal?.addEventListener('abort', onAbort);
      const deadline = setTimeout(() => reject(new HttpError('timeout', DEADLINE_MESSAGE)), deadlineMs);
      native
        .then(
          (r) => {
            const headers = prototypeFreeRecord<string>();
            for (const [k, v] of Object.entries(r.headers ?? {})) headers[k.toLowerCase()] = String(v);
            const contentType = headers['content-type'] ?? null;
            // With redirects off the native client hands the redirect itself back.
            if (request.redirects === 'refuse' && r.status >= 300 && r.status < 400 && headers.location) {
              reject(redirectRefused(r.status));
              return;
            }
            let body: Uint8Array;
            try {
              body = nativeBody(r.status, contentType, r.data);
            } catch (e) {
              reject(new HttpError('other', `unreadable native body: ${String(e)}`));
              return;
            }
            if (body.length > maxBodyBytes) reject(tooLarge(maxBodyBytes));
            else resolve({ status: r.status, contentType, headers, body });
          },
          (e) => {
            const error = classifyNativeError(e);
            // The same text as the other clients' head time-out, for the callers' messages.
            reject(error.kind === 'timeout' ? new HttpError('timeout', HEAD_TIMEOUT_MESSAGE) : error);
          },
        )
        .finally(() => {
          clearTimeout(deadline);
          request.signal?.removeEventListener('abort', onAbort);
        });
    });
  }
}
