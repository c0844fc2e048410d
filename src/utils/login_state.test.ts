/*
 * Checks that a stored text counts as a login when it is a plain decimal integer of at least 1,
 * first on the parser alone and then through a fake preference store.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../testing/fake_platform';
import { loggedInUserId, parseUserId } from './login_state';

describe('parseUserId', () => {
  // '1e3' fails the digits-only pattern; the long row of nines passes it and is refused by the
  // safe-integer check.
  it.each<[string | null | undefined, number | null]>([
    ['7', 7],
    ['42', 42],
    [' 12 ', 12],
    ['+3', 3],
    ['007', 7],
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['1.5', null],
    ['12abc', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('"%s" gives %s', (text, id) => {
    expect(parseUserId(text)).toBe(id);
  });
});

describe('loggedInUserId', () => {
  it('reads "user_id" from the preference store', async () => {
    const fake = installFakePlatform();
    expect(loggedInUserId()).toBeNull();
    await fake.prefs.setString('user_id', '8');
    expect(loggedInUserId()).toBe(8);
    await fake.prefs.setString('user_id', '0');
    expect(loggedInUserId()).toBeNull();
  });
});
