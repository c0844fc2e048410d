/*
 * Pins the line between a search that found nothing and a request that failed. A well-formed JSON
 * reply with status 200 gives results, empty unless both code and data fit, while a wrong status
 * or an unreadable body gives a failure with its reason.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../platform/http';
import { readSearchReply } from './search_reply';

/**
 * Text is encoded to bytes as the reader expects; raw bytes pass untouched, which allows a body
 * that is not UTF-8.
 */
const reply = (status: number, body: string | Uint8Array): HttpResponse => ({
  status,
  contentType: 'application/json',
  headers: {},
  body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
});
const comic = { manhuaid: 1, manhuaming: '星河旅人' };

describe('readSearchReply', () => {
  it.each([
    ['code 200 with a list', 200, { code: 200, data: [comic, 'x'] }, [comic, 'x']],
    ['code 200 with an empty list', 200, { code: 200, data: [] }, []],
    ['code "200" as text', 200, { code: '200', data: [comic] }, []],
    ['"data" not a list', 200, { code: 200, data: { 0: comic } }, []],
    ['"data" missing', 200, { code: 200, msg: '没有' }, []],
    ['another code', 200, { code: 404, msg: '没有找到相关漫画', data: [comic] }, []],
    ['a reply that is not an object', 200, [comic], []],
  ])('%s: results %j', (_case, status, body, results) => {
    expect(readSearchReply(reply(status, JSON.stringify(body)))).toMatchObject({ kind: 'results', results });
  });

  // The 500 case carries a body that would otherwise give results, so the status alone decides.
  it.each([
    ['a status other than 200', reply(500, JSON.stringify({ code: 200, data: [comic] })), '500'],
    ['a body that is not JSON', reply(200, '<html>'), 'JSON'],
    ['a body that is not UTF-8', reply(200, Uint8Array.from([0xff, 0xfe])), 'UTF-8'],
  ])('%s is a failure of the request', (_case, response, reason) => {
    const outcome = readSearchReply(response);
    expect(outcome.kind).toBe('failed');
    expect(outcome.kind === 'failed' && outcome.reason).toContain(reason);
  });
});
