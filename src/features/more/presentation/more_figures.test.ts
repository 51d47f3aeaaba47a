/*
 * Checks the texts and totals of the Más tab: weekday names, dates, amounts as text and back, and
 * the statistics over daily summaries. Amounts are in minor units throughout, so 1000 stands for
 * 10.00.
 */
import { describe, expect, it } from 'vitest';
import { Money } from '../../../core/money/money';
import { LocalDate } from '../../../core/time/local_date';
import { DailySummary } from '../../finance/domain/finance_models';
import { dateText, daysText, decimalText, parseOrZero, statsOf } from './more_figures';

const pen = (minor: number | bigint) => new Money(minor, 'PEN');
/**
 * One day's income, expense and contribution, in that order.
 */
const day = (income: number, expense: number, contribution: number) =>
  new DailySummary({ income: pen(income), expense: pen(expense), contribution: pen(contribution) });

describe('daysText', () => {
  // Numbers run from 1 for Monday to 7 for Sunday; the unsorted inputs show that the order comes
  // from the week.
  it.each([
    [[1, 2, 3, 4, 5], 'lun, mar, mié, jue, vie'],
    [[6, 1], 'lun, sáb'],
    [[7, 3, 5], 'mié, vie, dom'],
    [[], ''],
  ])('%j gives "%s"', (weekdays, text) => {
    expect(daysText(new Set(weekdays))).toBe(text);
  });
});

describe('dateText', () => {
  it.each([
    [new LocalDate(2030, 1, 1), '1/1/2030'],
    [new LocalDate(2025, 3, 5), '5/3/2025'],
    [new LocalDate(2024, 12, 31), '31/12/2024'],
    [undefined, 'Sin fecha'],
  ])('%s gives %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });
});

describe('decimalText', () => {
  it.each([
    [4000, '40.00'],
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('%i minor units give %s', (minor, text) => {
    expect(decimalText(pen(minor))).toBe(text);
  });

  // This amount is 2^53 + 1, which a double cannot hold; a detour through Number would end in .92.
  it('keeps amounts beyond a double exactly', () => {
    expect(decimalText(pen(9_007_199_254_740_993n))).toBe('90071992547409.93');
  });
});

describe('parseOrZero', () => {
  // Unreadable text falls back to zero, while a minus sign and a decimal comma are both read.
  it.each([
    ['10', 1000n],
    ['0', 0n],
    ['', 0n],
    ['1.2.3', 0n],
    ['abc', 0n],
    ['1.234', 0n],
    ['-5', -500n],
    ['2,5', 250n],
  ])('"%s" reads as %s', (text, minor) => {
    expect(parseOrZero(text, 'USD')).toEqual(new Money(minor, 'USD'));
  });
});

describe('statsOf', () => {
  // With no income days the average must skip the division, since dividing a BigInt by zero
  // throws.
  it('is all zero with nothing registered', () => {
    expect(statsOf([], 'PEN')).toEqual({
      totalIncome: pen(0),
      totalExpense: pen(0),
      totalContribution: pen(0),
      incomeDays: 0,
      average: pen(0),
      activeDays: 0,
    });
  });

  // 1501 over two income days is 750.5 and becomes 750. The last day counts as active through its
  // contribution alone.
  it('averages over income days only, dropping the remainder', () => {
    const stats = statsOf([day(1000, 200, 0), day(0, 700, 0), day(501, 0, 300), day(0, 0, 50)], 'PEN');
    expect(stats).toEqual({
      totalIncome: pen(1501),
      totalExpense: pen(900),
      totalContribution: pen(350),
      incomeDays: 2,
      average: pen(750),
      activeDays: 4,
    });
  });

  // The totals start as zero in the requested currency, so adding the first PEN amount to USD
  // already fails.
  it('refuses a summary in another currency', () => {
    expect(() => statsOf([day(100, 0, 0)], 'USD')).toThrow('No se pueden mezclar monedas diferentes.');
  });
});
