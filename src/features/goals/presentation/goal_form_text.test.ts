/*
 * Checks the goal form's starting texts: the date six months after a given day, and an amount in
 * minor units as editable text. Tables fix the month-end and rounding-prone cases, and a property
 * test compares the date with JavaScript's own calendar arithmetic.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { LocalDate } from '../../../core/time/local_date';
import { moneyInput, sixMonthsAfter } from './goal_form_text';

describe('sixMonthsAfter', () => {
  it.each([
    ['2026-01-15', '2026-07-15'],
    ['2026-07-01', '2027-01-01'],
    ['2026-06-30', '2026-12-30'],
    ['2026-12-31', '2027-07-01'],
    ['2026-08-31', '2027-03-03'],
    ['2027-08-31', '2028-03-02'],
    ['2027-08-29', '2028-02-29'],
    ['2026-08-29', '2027-03-01'],
    ['2099-08-30', '2100-03-02'],
    ['2399-08-30', '2400-03-01'],
  ])('%s gives %s', (from, expected) => {
    expect(sixMonthsAfter(LocalDate.parse(from)).toString()).toBe(expected);
  });

  it('carries overflow the way the calendar date constructor does', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1900, max: 2400 }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 31 }), (year, month, day) => {
        // Day 0 of the next month is the last day of this one, so this drops impossible dates such
        // as 31 April.
        fc.pre(day <= new Date(Date.UTC(year, month, 0)).getUTCDate());
        // Both overflows carry: 2026-08-31 asks for 31 February 2027 and lands on 3 March.
        const carried = new Date(Date.UTC(year, month - 1 + 6, day));
        const expected = new LocalDate(carried.getUTCFullYear(), carried.getUTCMonth() + 1, carried.getUTCDate());
        expect(sixMonthsAfter(new LocalDate(year, month, day)).equals(expected)).toBe(true);
      }),
    );
  });
});

describe('moneyInput', () => {
  it.each([
    [500n, '5'],
    [505n, '5.05'],
    [550n, '5.50'],
    [1n, '0.01'],
    [0n, '0'],
    [123456789n, '1234567.89'],
    [9223372036854775807n, '92233720368547758.07'],
  ])('%s minor units read %s', (minor, text) => {
    expect(moneyInput(minor)).toBe(text);
  });
});
