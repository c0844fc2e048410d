/*
 * Tables of host names, settings and page origins pin which configuration origins are accepted and
 * which are refused, and with what message.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, resolveConfigHost } from './build_settings';

describe('isLoopbackHost', () => {
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['[::1]', true],
    ['example.com', false],
    ['127.0.0.1.example.com', false],
    ['10.0.0.1', false],
  ])('%s → %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe('resolveConfigHost', () => {
  // A given setting wins over the page origin and loses its trailing slash; an empty one counts as
  // unset.
  it.each([
    // setting, page origin, shell, answer
    ['https://cdn.example.com', null, true, 'https://cdn.example.com'],
    ['https://cdn.example.com/', 'http://127.0.0.1:9', false, 'https://cdn.example.com'],
    ['http://127.0.0.1:4173', null, false, 'http://127.0.0.1:4173'],
    [undefined, 'http://127.0.0.1:5000', false, 'http://127.0.0.1:5000'],
    ['', 'http://localhost:8080', false, 'http://localhost:8080'],
  ])('%s (page %s, shell %s) → %s', (setting, page, shell, expected) => {
    expect(resolveConfigHost(setting, page, shell)).toBe(expected);
  });

  // The page origin passes the same check as a setting, so a plain http page on a private network
  // address is refused too.
  it.each([
    ['http://cdn.example.com', null, false, /https/],
    ['https://cdn.example.com/config', null, false, /origin only/],
    ['https://cdn.example.com/?a=1', null, false, /origin only/],
    ['not an address', null, false, /not an address/],
    [undefined, null, true, /shell build needs/],
    [undefined, 'http://192.168.1.2:8080', false, /https/],
  ])('%s (page %s, shell %s) is refused', (setting, page, shell, message) => {
    expect(() => resolveConfigHost(setting, page, shell)).toThrow(message);
  });
});
