import { type HttpClient, HttpError, type HttpRequest } from '../platform/http';
import { DEADLINE_MESSAGE } from '../platform/http_client_rules';
import { HEAD_TIMEOUT_MESSAGE } from '../platform/http_fetch';
import { type ConformanceCase, check, checkEqual } from './conformance';

/**
 * The behaviours a subject's server shows, each at an address of its own: "ok" answers 200
 * with a body; "stall-head" never answers; "trickle" sends its head, then a body of more than
 * 40 bytes one byte every `TRICKLE_MS`; "drop" closes the connection; "redirect" answers 302
 * to the "ok" address.
 */
export type HttpRoute = 'ok' | 'stall-head' | 'trickle' | 'drop' | 'redirect';

export interface HttpSubject {
  client: HttpClient;
  url(route: HttpRoute): string;
}

export const TRICKLE_MS = 50;

/** The stand-in's fault rules that make its paths behave as `HttpRoute`s say. */
export const STAND_IN_HTTP_PATHS: Record<HttpRoute, string> = {
  ok: '/api/tuijian.json',
  'stall-head': '/api/http-check/stall-head',
  trickle: '/api/yinsi.html',
  drop: '/api/http-check/drop',
  redirect: '/api/http-check/redirect',
};

export const STAND_IN_HTTP_FAULTS = [
  { path: STAND_IN_HTTP_PATHS['stall-head'], fault: 'stall-head' as const },
  { path: STAND_IN_HTTP_PATHS.trickle, fault: 'trickle' as const, ms: TRICKLE_MS },
  { path: STAND_IN_HTTP_PATHS.drop, fault: 'drop' as const },
  { path: STAND_IN_HTTP_PATHS.redirect, fault: 'redirect' as const, location: STAND_IN_HTTP_PATHS.ok },
];

/** How long a case waits for a request that should have ended by now. */
const GUARD_MS = 3000;

async function outcome(
  subject: HttpSubject,
  route: HttpRoute,
  request: Partial<HttpRequest> = {},
): Promise<{ ms: number; error: HttpError | null; body: Uint8Array | null; status: number | null }> {
  const started = Date.now();
  let guard: ReturnType<typeof setTimeout> | undefined;
  const never = new Promise<never>((_resolve, reject) => {
    guard = setTimeout(() => reject(new Error(`${route}: no outcome within ${GUARD_MS} ms`)), GUARD_MS);
  });
  try {
    const response = await Promise.race([
      subject.client.send({ method: 'GET', url: subject.url(route), ...request }),
      never,
    ]);
    return { ms: Date.now() - started, error: null, body: response.body, status: response.status };
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    return { ms: Date.now() - started, error: e, body: null, status: null };
  } finally {
    clearTimeout(guard);
  }
}

function checkFailure(
  got: { error: HttpError | null; ms: number },
  kind: string,
  message: string | null,
  withinMs: [number, number],
  what: string,
): void {
  check(got.error, `${what}: did not fail`);
  checkEqual(got.error.kind, kind, `${what}: kind`);
  if (message !== null) checkEqual(got.error.message, message, `${what}: message`);
  check(
    got.ms >= withinMs[0] - 20 && got.ms <= withinMs[1],
    `${what}: ended after ${got.ms} ms, not within ${withinMs.join('-')} ms`,
  );
}

/** The rules every HTTP client keeps, run against the fake, Node and the browser's fetch. */
export const httpCases: ConformanceCase<HttpSubject>[] = [
  {
    name: 'a stalled head ends by the head time-out, or by the deadline when there is none',
    async run(subject) {
      const head = await outcome(subject, 'stall-head', { headTimeoutMs: 200 });
      checkFailure(head, 'timeout', HEAD_TIMEOUT_MESSAGE, [200, 1500], 'head time-out');
      const deadline = await outcome(subject, 'stall-head', { deadlineMs: 300 });
      checkFailure(deadline, 'timeout', DEADLINE_MESSAGE, [300, 1500], 'deadline');
    },
  },
  {
    name: 'a body trickling in faster than the idle time-out still ends by the deadline',
    async run(subject) {
      const got = await outcome(subject, 'trickle', {
        headTimeoutMs: 1000,
        idleTimeoutMs: TRICKLE_MS * 6,
        deadlineMs: 500,
      });
      checkFailure(got, 'timeout', DEADLINE_MESSAGE, [500, 1500], 'trickle');
    },
  },
  {
    name: 'a body over its limit fails as soon as the limit is passed; one at the limit is whole',
    async run(subject) {
      const whole = await outcome(subject, 'ok');
      check(whole.body && whole.body.length > 1, `ok: no body (${whole.error?.message})`);
      const n = whole.body.length;
      const atLimit = await outcome(subject, 'ok', { maxBodyBytes: n });
      checkEqual(atLimit.body?.length, n, 'a body of exactly the limit');
      const over = await outcome(subject, 'ok', { maxBodyBytes: n - 1 });
      checkFailure(over, 'too-large', null, [0, 1500], 'one byte over');
      // Without a length to go by, the bytes are counted as they come.
      const counted = await outcome(subject, 'trickle', { maxBodyBytes: 3 });
      checkFailure(counted, 'too-large', null, [TRICKLE_MS * 4, 1500], 'a trickled body over the limit');
    },
  },
  {
    name: 'a dropped connection fails as a connection failure',
    async run(subject) {
      checkFailure(await outcome(subject, 'drop'), 'connection', null, [0, 1500], 'drop');
    },
  },
  {
    name: 'a redirect is followed unless refused; refused, it fails',
    async run(subject) {
      const target = await outcome(subject, 'ok');
      const followed = await outcome(subject, 'redirect');
      checkEqual([followed.status, followed.body], [200, target.body], 'followed');
      const refused = await outcome(subject, 'redirect', { redirects: 'refuse' });
      checkFailure(refused, 'redirect', null, [0, 1500], 'refused');
    },
  },
];
