import type { IncomingMessage } from 'node:http';
import type { Api } from './api';
import { type FaultSwitch, parseRules } from './faults';
import { json, methodNotAllowed, notFound, type Reply, readBody } from './reply';
import type { RequestCounter } from './request_counter';

/** Whether a peer address is this machine: the control endpoint answers nobody else. */
export const isLoopback = (address: string | undefined) =>
  !!address && (address === '::1' || /^(?:::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address));

/**
 * Whether a Host header names this machine. A page of another site whose name was made to
 * resolve to 127.0.0.1 (DNS rebinding) reaches us from a loopback peer, but under its own name.
 */
export const isLoopbackHost = (host: string | undefined) =>
  !!host && /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i.test(host);

/**
 * The loopback-only control endpoint of the fault switch, plus read-only views of API state
 * and of request counts.
 */
export async function control(
  req: IncomingMessage,
  segments: string[],
  query: URLSearchParams,
  ctx: { faults: FaultSwitch; api: Api; requests: RequestCounter },
): Promise<Reply> {
  if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host))
    return json({ error: 'forbidden' }, 403);
  if (segments[1] === 'state' && segments.length === 2)
    return req.method === 'GET' ? json(ctx.api.snapshot()) : methodNotAllowed('GET');
  if (segments[1] === 'requests' && segments.length === 2) {
    // GET /__control/requests?url=/tu/0/1/1001/1.jpeg%3Fe2e%3D1 → {"count": n}
    if (req.method !== 'GET') return methodNotAllowed('GET');
    return json({ count: ctx.requests.of(query.get('url') ?? '') });
  }
  if (segments[1] !== 'faults' || segments.length !== 2) return notFound();
  if (req.method === 'GET') return json(ctx.faults.list());
  if (req.method === 'DELETE') {
    ctx.faults.clear(query.get('scope') ?? undefined);
    return json(ctx.faults.list());
  }
  if (req.method !== 'POST') return methodNotAllowed('GET, POST, DELETE');
  // A JSON content type cannot be sent cross-site without a preflight, which is never granted here.
  if (!(req.headers['content-type'] ?? '').startsWith('application/json'))
    return json({ error: 'Content-Type must be application/json' }, 415);
  // Read outside the try: a body over the limit is the server's 413, not a bad rule list.
  const body = await readBody(req);
  try {
    ctx.faults.add(parseRules(JSON.parse(body)));
  } catch (error) {
    return json({ error: String((error as Error).message ?? error) }, 400);
  }
  return json(ctx.faults.list());
}
