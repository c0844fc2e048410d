/*
 * Checks that values keep their kind on the way to the native side and back, and that what the
 * wire cannot carry is refused in either direction.
 */
import { describe, expect, it } from 'vitest';
import { decodeChannelValue, encodeChannelValue } from './channel_codec';
import { type ChannelValue, PlatformException, Real } from './channel_types';

/**
 * Going through JSON text shows what survives serialisation: a bare NaN, for one, would come back
 * as null, so it must travel in a tagged form.
 */
const roundTrip = (v: ChannelValue) => decodeChannelValue(JSON.parse(JSON.stringify(encodeChannelValue(v))));

describe('channel codec', () => {
  it('keeps a "__proto__" key from either side as an entry', () => {
    // JSON.parse makes "__proto__" an ordinary own key, where the same name written in an object
    // literal would set the prototype.
    const wire = JSON.parse('{"__proto__":{"polluted":1},"a":2}');
    const decoded = decodeChannelValue(wire) as Record<string, ChannelValue>;
    expect(Object.keys(decoded)).toEqual(['__proto__', 'a']);
    expect(Object.hasOwn(decoded, '__proto__')).toBe(true);
    // Plain assignment onto an ordinary object would have set its prototype, and polluted would
    // then be inherited as 1.
    expect((decoded as { polluted?: unknown }).polluted).toBeUndefined();
    const encoded = encodeChannelValue(decoded) as Record<string, unknown>;
    expect(JSON.stringify(encoded)).toBe('{"__proto__":{"polluted":1},"a":2}');
  });

  it('keeps integers and reals apart on the wire', () => {
    expect(encodeChannelValue(0)).toBe(0);
    expect(encodeChannelValue(new Real(15))).toEqual({ $real: 15 });
    expect(encodeChannelValue(2.5)).toEqual({ $real: 2.5 });
    expect(roundTrip(new Real(15))).toEqual(new Real(15));
    expect(roundTrip(0)).toBe(0);
    // A plain 2.5 is sent under the real tag because of its fraction, so it comes back as a Real.
    expect(roundTrip(2.5)).toEqual(new Real(2.5));
  });

  it('round-trips nested maps and lists with every kind of value', () => {
    const value: ChannelValue = {
      placementID: 'b6a1c2d3e4f501',
      extraMap: {
        parent: {
          x: new Real(0),
          width: new Real(310),
          cornerRadius: 0,
          isCustomClick: false,
          textSize: new Real(15),
        },
      },
      list: [null, true, -3, 'text', [new Real(-0.5)], {}],
      empty: [],
    };
    expect(roundTrip(value)).toEqual(value);
  });

  // A map whose single key begins with "$" is wrapped: {"$map":1} travels as {"$map":{"$map":1}},
  // and the decoder takes off one layer without reading the inner key as a tag.
  it.each([
    ['a map whose only key is the real tag', { $real: 'not a real' }],
    ['a map whose only key is the map tag', { $map: 1 }],
    ['a map with a dollar key', { $anything: [new Real(1)] }],
  ])('escapes %s', (_name, value) => {
    expect(roundTrip(value as ChannelValue)).toEqual(value);
  });

  it('carries NaN and the infinities as reals', () => {
    expect(roundTrip(new Real(Number.POSITIVE_INFINITY))).toEqual(new Real(Number.POSITIVE_INFINITY));
    expect((roundTrip(new Real(Number.NaN)) as Real).value).toBeNaN();
  });

  it('reads an untagged fractional number from a native side as a real', () => {
    expect(decodeChannelValue({ height: 40.5, count: 3 })).toEqual({ height: new Real(40.5), count: 3 });
  });

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a Map', new Map()],
    ['a bigint', 1n],
    ['an unsafe integer', 2 ** 60],
    ['a nested undefined', { a: [undefined] }],
  ])('rejects %s', (_name, value) => {
    expect(() => encodeChannelValue(value as unknown as ChannelValue)).toThrow(PlatformException);
  });

  it('rejects a cyclic value instead of recursing forever', () => {
    const cyclic: { [k: string]: ChannelValue } = {};
    // Each round goes one level deeper into the same object; depth 65 exceeds the limit of 64 and
    // throws before the stack runs out.
    cyclic.self = cyclic;
    expect(() => encodeChannelValue(cyclic)).toThrow(/too deep/);
  });

  it.each([
    ['a bad real tag', { $real: 'x' }],
    ['a map tag without a map', { $map: [1] }],
  ])('rejects %s on the way in', (_name, wire) => {
    expect(() => decodeChannelValue(wire)).toThrow(PlatformException);
  });
});
