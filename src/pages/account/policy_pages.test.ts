/*
 * Checks how a policy page's address is made from the configuration, and that a configuration
 * without usable "txturl" text gives the placeholder address.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../platform/build_settings';
import { PRIVACY_POLICY, policyPageAddress, USER_AGREEMENT } from './policy_pages';

describe('policyPageAddress', () => {
  const placeholder = buildSettings.placeholderUrl;
  // The first row pins that slashes are not merged: a base ending in one, followed by a path
  // starting with one, keeps both. The numeric row pins that 5 is not turned into text.
  it.each<[string, unknown, string]>([
    [
      '"txturl" as it stands',
      { apiurl: { txturl: 'https://t.example/' } },
      'https://t.example//api/yinsi.html',
    ],
    [
      '"txturl" without a slash',
      { apiurl: { txturl: 'https://t.example' } },
      'https://t.example/api/yinsi.html',
    ],
    ['an empty "txturl"', { apiurl: { txturl: '' } }, placeholder],
    ['a numeric "txturl"', { apiurl: { txturl: 5 } }, placeholder],
    ['no "txturl"', { apiurl: { qitaurl: 'https://q.example' } }, placeholder],
    ['"apiurl" a list', { apiurl: ['https://t.example'] }, placeholder],
    ['no configuration', null, placeholder],
  ])('%s', (_name, config, address) => {
    // The rows are typed unknown so that they can hold malformed configurations; the cast merely
    // satisfies the parameter type.
    expect(policyPageAddress(config as Record<string, unknown> | null, PRIVACY_POLICY)).toBe(address);
  });

  it('puts the user agreement under its own path', () => {
    expect(policyPageAddress({ apiurl: { txturl: 'https://t.example' } }, USER_AGREEMENT)).toBe(
      'https://t.example/api/yonghu.html',
    );
  });
});
