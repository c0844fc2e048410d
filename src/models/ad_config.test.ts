/*
 * Checks how the advertising settings are decoded from JSON, written back and printed as text.
 * Most weight lies on decoding: absent keys are filled in, while values of the wrong type throw.
 */
import { describe, expect, it } from 'vitest';
import { AdConfig } from './ad_config';

describe('AdConfig', () => {
  it('fills missing and null keys with the decoding defaults, which differ from the built-in record', () => {
    const decoded = AdConfig.fromJson({ Jilishiping: null, Gid: 7 });
    expect(decoded.toJson()).toEqual({
      AppName: 'Tavlune',
      Appid: 1,
      Chaping: 86400,
      Gid: 7,
      Jilishiping: 600,
      Jilishipingcishu: 3,
      Kaiping: 86400,
      Lunbotu: 86400,
      Zhangjiexia: 86400,
      Zhangjiezhong: 86400,
    });
    // Decoding a map without Kaiping gives 86400, but the built-in record overrides it with 0.
    expect(AdConfig.builtIn).toMatchObject({ appName: 'Ostrel漫画', kaiping: 0, chaping: 86400 });
  });

  it('writes its keys in a fixed order and reads them back', () => {
    // The zeros stay zeros, since only undefined and null take a default.
    const config = AdConfig.fromJson({ AppName: 'X', Chaping: 0, Kaiping: 0, Zhangjiezhong: 5 });
    // Comparing key arrays also checks their order, which comparing the objects would not.
    expect(Object.keys(config.toJson())).toEqual([
      'AppName',
      'Appid',
      'Chaping',
      'Gid',
      'Jilishiping',
      'Jilishipingcishu',
      'Kaiping',
      'Lunbotu',
      'Zhangjiexia',
      'Zhangjiezhong',
    ]);
    expect(AdConfig.fromJson(config.toJson())).toEqual(config);
  });

  it.each([
    [{ Chaping: '3600' }],
    [{ Chaping: 3600.5 }],
    [{ Kaiping: true }],
    [{ AppName: 5 }],
    [{ Jilishipingcishu: [3] }],
  ])('rejects a value of the wrong type: %j', (json) => {
    expect(() => AdConfig.fromJson(json)).toThrow(TypeError);
  });

  // JSON.parse turns 600.0 into the number 600, which passes Number.isInteger; 3600.5 above does
  // not.
  it('accepts a whole number written with a fraction part, which JSON cannot tell apart', () => {
    expect(AdConfig.fromJson(JSON.parse('{"Chaping": 600.0}')).chaping).toBe(600);
  });

  it('has the short text form', () => {
    expect(String(AdConfig.fromJson({ AppName: 'A', Jilishiping: 30, Jilishipingcishu: 2 }))).toBe(
      'AdConfig(appName: A, jilishiping: 30, jilishipingcishu: 2)',
    );
  });
});
