// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/server';
import { HttpError } from '../platform/http';
import { NodeHttpClient } from '../platform/http_node';
import { FakeHttpClient } from './fake_http';
import {
  type HttpRoute,
  httpCases,
  STAND_IN_HTTP_FAULTS,
  STAND_IN_HTTP_PATHS,
  TRICKLE_MS,
} from './http_conformance';

/**
 * Pairs each case with its name, so that `it.each` prints the name through `%s` and hands over the
 * case as the second argument.
 */
const cases = httpCases.map((c) => [c.name, c] as const);

describe('HTTP client rules: the fake', () => {
  const at = (route: HttpRoute) => `https://fake.test/${route}`;
  // At one byte every 50 ms the 64-byte body would take about 3.2 s, far past the 500 ms deadline
  // set by the trickle case, so only the deadline can end that request.
  const fake = new FakeHttpClient()
    .on(at('ok'), { body: JSON.stringify({ list: [1, 2, 3], name: '推荐' }) })
    .on(at('stall-head'), { hang: true })
    .on(at('trickle'), { body: '<p>'.padEnd(64, '.'), contentType: 'text/html', trickleMs: TRICKLE_MS })
    .on(at('drop'), { error: new HttpError('connection', 'connection closed') })
    .on(at('redirect'), { status: 302, headers: { location: '/ok' }, body: '' });

  it.each(cases)('%s', async (_name, c) => {
    await c.run({ client: fake, url: at });
  });
});

describe('HTTP client rules: Node against the stand-in', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so addresses can only be built from `server.url`
    // once the server has started.
    server = await startServer({ root: mkdtempSync(join(tmpdir(), 'tavlune-http-')), port: 0, faults: [] });
    server.faults.add(STAND_IN_HTTP_FAULTS);
  });
  afterAll(() => server.close());

  it.each(cases)('%s', async (_name, c) => {
    // A broken rule rejects the case's promise; resolving without a value is the pass.
    await expect(
      c.run({ client: new NodeHttpClient(), url: (route) => server.url + STAND_IN_HTTP_PATHS[route] }),
    ).resolves.toBeUndefined();
  });
});
