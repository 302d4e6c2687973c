import { describe, expect, it } from 'vitest';
import { appDateText, backupDateText } from './date_text';

describe('appDateText', () => {
  it.each([
    ['late evening UTC', Date.UTC(2020, 0, 5, 23, 30), 'Jan 5, 2020'],
    ['just after midnight UTC', Date.UTC(2020, 0, 6, 0, 1), 'Jan 6, 2020'],
    ['the epoch', 0, 'Jan 1, 1970'],
    ['a leap day', Date.UTC(2024, 1, 29, 12), 'Feb 29, 2024'],
  ])('writes %s as the UTC calendar date', (_name, ms, text) => {
    expect(appDateText(ms)).toBe(text);
  });

  it.each([
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['the smallest safe integer', Number.MIN_SAFE_INTEGER],
    ['one past the last date', 8.64e15 + 1],
    ['one before the first date', -8.64e15 - 1],
    ['not a number', NaN],
  ])('writes nothing for %s', (_name, ms) => {
    expect(appDateText(ms)).toBe('');
  });

  it('still writes the last date there is', () => {
    expect(appDateText(8.64e15)).toBe('Sep 13, 275760');
  });
});

describe('backupDateText', () => {
  const instant = new Date(Date.UTC(2020, 0, 5, 23, 30));

  it.each([
    ['UTC', 'Jan 5, 2020'],
    ['Asia/Tokyo', 'Jan 6, 2020'],
    ['America/Los_Angeles', 'Jan 5, 2020'],
    ['Pacific/Kiritimati', 'Jan 6, 2020'],
  ])('writes the calendar date of the time zone %s', (zone, text) => {
    expect(backupDateText(instant, zone)).toBe(text);
  });

  it.each([undefined, 'Asia/Tokyo'])('writes nothing for an invalid date (zone %s)', (zone) => {
    expect(backupDateText(new Date(Number.MAX_SAFE_INTEGER), zone)).toBe('');
  });
});
