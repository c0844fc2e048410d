// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isLoopback, isLoopbackHost } from './control';
import { FaultSwitch, parseRules } from './faults';

describe('fault rules', () => {
  // Each row breaks one check and is otherwise valid, so a throw points at that check. A pause of
  // 0 is refused for "trickle", whose least is 1, while "delay" would accept it.
  it.each([
    ['not a list', { path: '/', fault: 'drop' }],
    ['no path', [{ fault: 'drop' }]],
    ['relative path', [{ path: 'api', fault: 'drop' }]],
    ['unknown fault', [{ path: '/', fault: 'explode' }]],
    ['delay without ms', [{ path: '/', fault: 'delay' }]],
    ['trickle without a pause', [{ path: '/', fault: 'trickle', ms: 0 }]],
    ['redirect without location', [{ path: '/', fault: 'redirect' }]],
    ['redirect to another scheme', [{ path: '/', fault: 'redirect', location: 'javascript:x' }]],
    ['redirect to a host-relative address', [{ path: '/', fault: 'redirect', location: '//evil.example/' }]],
    ['status out of range', [{ path: '/', fault: 'status', status: 99 }]],
    ['zero times', [{ path: '/', fault: 'drop', times: 0 }]],
    ['scope with a blank', [{ path: '/', fault: 'drop', scope: 'a b' }]],
  ])('refuses %s', (_, input) => {
    expect(() => parseRules(input)).toThrow();
  });

  // Both rules match a "/tu/" path, so list order decides. The count goes 2, 1, 0: the second take
  // still returns the 503 rule while removing it, and the third falls through to the unlimited "/"
  // rule.
  it('matches by prefix, first rule first, and runs out after its count', () => {
    const faults = new FaultSwitch();
    faults.add(
      parseRules([
        { path: '/tu/', fault: 'status', status: 503, times: 2 },
        { path: '/', fault: 'delay', ms: 10 },
      ]),
    );
    expect(faults.take(['/tu/0/1/1001/1.jpeg'], undefined)?.status).toBe(503);
    expect(faults.take(['/tu/0/1/1001/2.jpeg'], undefined)?.status).toBe(503);
    expect(faults.take(['/tu/0/1/1001/3.jpeg'], undefined)?.fault).toBe('delay');
  });

  it('applies a scoped rule only to its scope and clears one scope alone', () => {
    const faults = new FaultSwitch();
    faults.add(
      parseRules([
        { path: '/api/', fault: 'drop', scope: 'a' },
        { path: '/api/', fault: 'stall-head', scope: 'b' },
      ]),
    );
    // A request without a scope matches neither rule, since both name one.
    expect(faults.take(['/api/x'], undefined)).toBeUndefined();
    expect(faults.take(['/api/x'], 'a')?.fault).toBe('drop');
    expect(faults.take(['/api/x'], 'b')?.fault).toBe('stall-head');
    faults.clear('a');
    // The rules have no "times", so the earlier takes used nothing up; only the clear can explain
    // the missing rule.
    expect(faults.take(['/api/x'], 'a')).toBeUndefined();
    expect(faults.list()).toHaveLength(1);
  });
});

describe('control endpoint peers', () => {
  // The mapped form "::ffff:" counts only in front of a 127 address, and "1270.0.0.1" fails
  // because a dot must follow 127.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false],
    ['::ffff:192.168.1.4', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('control endpoint host names', () => {
  it.each([
    ['127.0.0.1:4399', true],
    ['localhost:4399', true],
    ['LOCALHOST', true],
    ['[::1]:4399', true],
    ['evil.example:4399', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example:4399', false],
    [undefined, false],
  ])('%s names this machine: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
