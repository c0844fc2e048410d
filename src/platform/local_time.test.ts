/*
 * Checks the stored local date-time text in both directions: writing it, reading it back, and
 * answering null for text of another form or for a date that does not exist. Expected dates come
 * from the local Date constructor, so no case depends on a named time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseLocalDateTime } from './local_time';

describe('local date-time text', () => {
  it('writes six fractional digits, no zone, in local time, and reads it back', () => {
    // Months count from zero here, so 11 is the December of the expected text.
    const date = new Date(2026, 11, 21, 19, 38, 40, 123);
    expect(formatLocalDateTime(date)).toBe('2026-12-21T19:38:40.123000');
    expect(formatLocalDateTime(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006000');
    expect(parseLocalDateTime(formatLocalDateTime(date))?.getTime()).toBe(date.getTime());
  });

  // Digits past the millisecond are cut, not rounded: "123999" gives floor(123999 / 1000) = 123,
  // while "5" is first padded to "500000" and gives 500.
  it.each([
    ['2026-12-21T19:38:40', new Date(2026, 11, 21, 19, 38, 40, 0)],
    ['2026-12-21T19:38:40.5', new Date(2026, 11, 21, 19, 38, 40, 500)],
    ['2026-12-21T19:38:40.123', new Date(2026, 11, 21, 19, 38, 40, 123)],
    ['2026-12-21T19:38:40.123999', new Date(2026, 11, 21, 19, 38, 40, 123)],
    ['2024-02-29T00:00:00.000000', new Date(2024, 1, 29)],
  ])('reads %s', (text, date) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(date.getTime());
  });

  it('keeps years below 100', () => {
    expect(parseLocalDateTime('0099-01-01T00:00:00')?.getFullYear()).toBe(99);
  });

  // The last four match the pattern and fail later: month 13, hour 24 and minute 60 by the range
  // checks, 29 February 2025 because Date rolls it over to 1 March.
  it.each([
    '',
    'yesterday',
    '2026-12-21',
    '2026-12-21 19:38:40',
    '2026-12-21T19:38:40Z',
    '2026-12-21T19:38:40+08:00',
    '2026-12-21T19:38:40.1234567',
    '2026-12-21T19:38:40.',
    '2026-13-01T00:00:00',
    '2025-02-29T00:00:00',
    '2026-12-21T24:00:00',
    '2026-12-21T19:60:00',
  ])('refuses %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });
});
