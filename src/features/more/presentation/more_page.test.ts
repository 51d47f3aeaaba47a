/*
 * Pins the wording and arithmetic behind the "Más" page with fixed examples: weekday, date and
 * amount texts, the reading of typed amounts, the totals of a run of daily summaries and the
 * what-if simulation. Amounts are built in minor units, so pen(4000) is 40.00. The simulation
 * cases share one goal with 80000 missing and one fixed today, and their builders let a case
 * change just the field it is about.
 */
import { describe, expect, it } from 'vitest';
import { Money } from '../../../core/money/money';
import { LocalDate } from '../../../core/time/local_date';
import { DailySummary, FinanceSnapshot, GoalItem, GoalPriority, GoalStatus } from '../../finance/domain/finance_models';
import { _dateText, _daysText, _decimalText, _simulate, _statsOf, parseOrZero } from './more_page';

const pen = (minor: number | bigint) => new Money(minor, 'PEN');
const day = (income: number, expense: number, contribution: number) =>
  new DailySummary({ income: pen(income), expense: pen(expense), contribution: pen(contribution) });

// Weekday numbers run from 1 for Monday to 7 for Sunday. The text follows that order and not the
// set's insertion order: 7, 3, 5 comes out as mié, vie, dom.
describe('_daysText', () => {
  it.each([
    [[1, 2, 3, 4, 5], 'lun, mar, mié, jue, vie'],
    [[6, 1], 'lun, sáb'],
    [[7, 3, 5], 'mié, vie, dom'],
    [[], ''],
  ])('%j gives "%s"', (weekdays, text) => {
    expect(_daysText(new Set(weekdays))).toBe(text);
  });
});

describe('_dateText', () => {
  it.each([
    [new LocalDate(2030, 1, 1), '1/1/2030'],
    [new LocalDate(2025, 3, 5), '5/3/2025'],
    [new LocalDate(2024, 12, 31), '31/12/2024'],
    [undefined, 'Sin fecha'],
  ])('%s gives %s', (date, text) => {
    expect(_dateText(date)).toBe(text);
  });
});

describe('_decimalText', () => {
  it.each([
    [4000, '40.00'],
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('%i minor units give %s', (minor, text) => {
    expect(_decimalText(pen(minor))).toBe(text);
  });

  // The amount is 2^53 + 1, which a double cannot hold. A conversion through Number would round it
  // to ...992 and the text would end in .92.
  it('keeps amounts beyond a double exactly', () => {
    expect(_decimalText(pen(9_007_199_254_740_993n))).toBe('90071992547409.93');
  });
});

// Unreadable text counts as zero instead of throwing, and a third decimal makes an amount
// unreadable rather than rounded. A comma works as the decimal mark, and a negative amount passes
// through with its sign.
describe('parseOrZero', () => {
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

describe('_statsOf', () => {
  it('is all zero with nothing registered', () => {
    expect(_statsOf([], 'PEN')).toEqual({
      totalIncome: pen(0),
      totalExpense: pen(0),
      totalContribution: pen(0),
      incomeDays: 0,
      average: pen(0),
      activeDays: 0,
    });
  });

  // Two of the four days have income, so the average is 1501 / 2 = 750 with the odd unit dropped.
  // A day with just an expense or a contribution still counts as active.
  it('averages over income days only, dropping the remainder', () => {
    const stats = _statsOf([day(1000, 200, 0), day(0, 700, 0), day(501, 0, 300), day(0, 0, 50)], 'PEN');
    expect(stats).toEqual({
      totalIncome: pen(1501),
      totalExpense: pen(900),
      totalContribution: pen(350),
      incomeDays: 2,
      average: pen(750),
      activeDays: 4,
    });
  });

  it('refuses a summary in another currency', () => {
    expect(() => _statsOf([day(100, 0, 0)], 'USD')).toThrow('No se pueden mezclar monedas diferentes.');
  });
});

describe('_simulate', () => {
  // Wednesday 15 January 2025.
  const today = new LocalDate(2025, 1, 15);
  const goal = (fields: Partial<ConstructorParameters<typeof GoalItem>[0]>) =>
    new GoalItem({
      id: 'g',
      name: 'Moto',
      category: 'Transporte',
      icon: '🏍️',
      targetAmount: pen(100_000),
      balance: pen(20_000),
      startDate: new LocalDate(2025, 1, 1),
      targetDate: new LocalDate(2025, 1, 31),
      priority: GoalPriority.medium,
      status: GoalStatus.active,
      ...fields,
    });
  // Overrides are pairs of a date and whether it is worked, and they win over the weekdays for
  // that date.
  const snapshotOf = (goals: GoalItem[], weekdays = [1, 2, 3, 4, 5], overrides: [LocalDate, boolean][] = []) =>
    new FinanceSnapshot({
      profile: { currencyCode: 'PEN', dailyExpenses: pen(3000), safetyMargin: pen(500), workingWeekdays: new Set(weekdays) },
      goals,
      today: day(0, 0, 0),
      workDayOverrides: overrides,
    });

  it('is absent without an active goal', () => {
    expect(_simulate(snapshotOf([goal({ status: GoalStatus.paused })]), today, '10', '0')).toBeUndefined();
  });

  it('uses the first active goal even after a paused one', () => {
    const paused = goal({ id: 'p', name: 'Viaje', status: GoalStatus.paused });
    const active = goal({ id: 'a', name: 'Celular' });
    expect(_simulate(snapshotOf([paused, active]), today, '10', '0')?.goal.name).toBe('Celular');
  });

  // 80000 missing over the 13 working days 15-31 January: 6153 each, the first 11 carry one more, so 6154 today.
  it.each([
    // extra daily, extra now, current date, new date, new daily saving (minor units)
    ['10', '0', '31/1/2025', '30/1/2025', 7154n],
    ['', '', '31/1/2025', '31/1/2025', 6154n],
    ['1.2.3', '800', '31/1/2025', '15/1/2025', 6154n],
    ['0', '2000', '31/1/2025', '15/1/2025', 6154n],
    ['-61.54', '0', '31/1/2025', 'Sin fecha', 0n],
    ['0', '-100', '31/1/2025', '4/2/2025', 6154n],
  ])('extra daily "%s", now "%s"', (extraDaily, extraNow, current, next, daily) => {
    // First row: 6154 + 1000 = 7154 a day covers 80000 in 12 working days, the 12th being 30
    // January. An extra of 800.00 now covers everything today. An extra of -100.00 now raises the
    // gap to 90000, which takes 15 days at 6154 and ends on 4 February.
    const result = _simulate(snapshotOf([goal({})]), today, extraDaily, extraNow)!;
    expect([_dateText(result.currentCompletion), _dateText(result.newCompletion), result.newDailySaving]).toEqual([current, next, pen(daily)]);
  });

  // A free today has no planned share, so without an extra the new daily saving is zero and can
  // never close the gap.
  it('on a free day with no extra there is no new date', () => {
    const result = _simulate(snapshotOf([goal({})], [1, 2, 3, 4, 5], [[today, false]]), today, '0', '0')!;
    expect([result.newDailySaving, _dateText(result.newCompletion)]).toEqual([pen(0), 'Sin fecha']);
  });

  it('with the target date passed, the current plan has no date and only the extra is saved', () => {
    const result = _simulate(snapshotOf([goal({ targetDate: new LocalDate(2025, 1, 10) })]), today, '400', '0')!;
    // 80000 at 40000 a working day: Wednesday and Thursday.
    expect([_dateText(result.currentCompletion), _dateText(result.newCompletion), result.newDailySaving]).toEqual([
      'Sin fecha',
      '16/1/2025',
      pen(40_000),
    ]);
  });
});
