/*
 * Checks how a finance snapshot becomes goal plans for a given day, and how extra savings move a
 * goal's completion date. Small builders make a goal and a snapshot with defaults, and a case
 * overrides just what it studies. The day is passed in separately as a fixed date, so results do
 * not depend on the clock. Expected amounts come from integer division over working days, where
 * the earliest days carry the odd units.
 */
import { describe, expect, it } from 'vitest';
import { Money } from '../../../core/money/money';
import { LocalDate } from '../../../core/time/local_date';
import { DailySummary, FinanceSnapshot, GoalItem, GoalPriority, GoalStatus } from '../../finance/domain/finance_models';
import { PlanningMode } from './financial_plan';
import { calendarOf, simulateExtraSaving, todayPlans } from './goal_plans';

/**
 * Amounts are minor units in one currency, because the planning engine throws when a plan's
 * currencies differ.
 */
const pen = (minor: number | bigint) => new Money(minor, 'PEN');
// Wednesday 15 January 2025.
const today = new LocalDate(2025, 1, 15);
/**
 * The defaults leave 100000 - 20000 = 80000 to save. The spread comes last, so a field passed
 * explicitly as undefined clears its default, as the fixed-contribution goal does with targetDate.
 */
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
/**
 * Passing undefined for weekdays or overrides selects the default, which lets a caller set income
 * alone. Expenses and margin add 3000 + 500 = 3500 to the day's income target.
 */
const snapshotOf = (goals: GoalItem[], weekdays = [1, 2, 3, 4, 5], overrides: [LocalDate, boolean][] = [], income = 0) =>
  new FinanceSnapshot({
    profile: { currencyCode: 'PEN', dailyExpenses: pen(3000), safetyMargin: pen(500), workingWeekdays: new Set(weekdays) },
    goals,
    today: new DailySummary({ income: pen(income), expense: pen(0), contribution: pen(0) }),
    workDayOverrides: overrides,
  });

describe('calendarOf', () => {
  const saturday = new LocalDate(2025, 1, 18);
  it.each([
    ['a weekday with no override', today, undefined, true],
    ['a weekday marked free', today, false, false],
    ['a Saturday with no override', saturday, undefined, false],
    ['a Saturday marked worked', saturday, true, true],
  ] as const)('%s', (_, date, override, worked) => {
    // No override means an empty list, not an entry holding undefined. The key is rebuilt from the
    // date's text, so the lookup has to match by calendar date rather than by object identity.
    const overrides: [LocalDate, boolean][] = override === undefined ? [] : [[LocalDate.parse(date.toString()), override]];
    expect(calendarOf({ workingWeekdays: new Set([1, 2, 3, 4, 5]) }, overrides).isWorkingDay(date)).toBe(worked);
  });
});

describe('todayPlans', () => {
  it('plans each active goal in its stored mode and adds their shares for the day', () => {
    const byDate = goal({ id: 'a' });
    const fixed = goal({ id: 'b', planningMode: PlanningMode.fixedContribution, fixedDailyContribution: pen(1_500), targetDate: undefined });
    const paused = goal({ id: 'c', status: GoalStatus.paused });
    // The paused goal sits between the active ones, so the result shows both that it is left out
    // and that the others keep their order.
    const { plans, overview } = todayPlans(snapshotOf([byDate, paused, fixed], undefined, undefined, 2_000), today);
    // 80000 missing over the 13 working days 15-31 January: 6154 today; the fixed goal asks 1500.
    expect(plans.map((plan) => plan.todayContribution)).toEqual([pen(6_154), pen(1_500)]);
    // Savings are 6154 + 1500 = 7654. Adding expenses and margin once, not per goal, gives 7654 +
    // 3500 = 11154, and the 2000 already earned leaves 9154.
    expect([overview.goalCount, overview.savingsToday, overview.incomeTargetToday, overview.incomeRemainingToday]).toEqual([
      2,
      pen(7_654),
      pen(11_154),
      pen(9_154),
    ]);
  });

  it('asked again for the same snapshot, plans for the day asked, not for the day kept', () => {
    // All three calls share this one object, since a result remembered per snapshot would have to
    // take the day into account too.
    const snapshot = snapshotOf([goal({})]);
    const thursday = new LocalDate(2025, 1, 16);
    // 80000 over 13 working days from Wednesday, over 12 from Thursday.
    expect(todayPlans(snapshot, today).plans[0].todayContribution).toEqual(pen(6_154));
    // 80000 / 12 is 6666 with 8 left over, so the first eight days carry 6667.
    expect(todayPlans(snapshot, thursday).plans[0].todayContribution).toEqual(pen(6_667));
    expect(todayPlans(snapshot, today).plans[0].todayContribution).toEqual(pen(6_154));
  });

  it('a goal in target-date mode with its date passed asks nothing today', () => {
    // An expired date yields an empty schedule, and a day without an allocation counts as zero.
    const { plans } = todayPlans(snapshotOf([goal({ targetDate: new LocalDate(2025, 1, 10) })]), today);
    expect(plans[0].todayContribution).toEqual(pen(0));
  });
});

describe('simulateExtraSaving', () => {
  it('is absent without an active goal', () => {
    expect(simulateExtraSaving(snapshotOf([goal({ status: GoalStatus.paused })]), today, pen(1000), pen(0))).toBeUndefined();
  });

  it('uses the first active goal even after a paused one', () => {
    const paused = goal({ id: 'p', name: 'Viaje', status: GoalStatus.paused });
    const active = goal({ id: 'a', name: 'Celular' });
    expect(simulateExtraSaving(snapshotOf([paused, active]), today, pen(1000), pen(0))?.goal.name).toBe('Celular');
  });

  // 80000 missing over the 13 working days 15-31 January: 6153 each, the first 11 carry one more, so 6154 today.
  it.each([
    // extra daily, extra now, current date, new date, new daily saving (minor units)
    [1000, 0, '2025-01-31', '2025-01-30', 7154n],
    [0, 0, '2025-01-31', '2025-01-31', 6154n],
    [0, 80_000, '2025-01-31', '2025-01-15', 6154n],
    [0, 200_000, '2025-01-31', '2025-01-15', 6154n],
    [-6154, 0, '2025-01-31', undefined, 0n],
    [0, -10_000, '2025-01-31', '2025-02-04', 6154n],
  ])('extra daily %i, now %i', (extraDaily, extraNow, current, next, daily) => {
    // The new daily saving is today's share plus the daily extra, and the one-time extra changes
    // the amount left. With 1000 more, 80000 at 7154 takes 12 working days, ending on 30 January.
    // With -10000 now, 90000 at 6154 takes 15, ending on 4 February. A daily saving of zero never
    // finishes, hence no date.
    const result = simulateExtraSaving(snapshotOf([goal({})]), today, pen(extraDaily), pen(extraNow))!;
    expect([result.currentCompletion?.toString(), result.newCompletion?.toString(), result.newDailySaving]).toEqual([current, next, pen(daily)]);
  });

  it('on a free day with no extra there is no new date', () => {
    // The override makes today a free day, so its share is zero even though the goal still has
    // later working days.
    const result = simulateExtraSaving(snapshotOf([goal({})], [1, 2, 3, 4, 5], [[today, false]]), today, pen(0), pen(0))!;
    expect([result.newDailySaving, result.newCompletion]).toEqual([pen(0), undefined]);
  });

  it('with the target date passed, the current plan has no date and only the extra is saved', () => {
    const result = simulateExtraSaving(snapshotOf([goal({ targetDate: new LocalDate(2025, 1, 10) })]), today, pen(40_000), pen(0))!;
    // 80000 at 40000 a working day: Wednesday and Thursday.
    expect([result.currentCompletion, result.newCompletion?.toString(), result.newDailySaving]).toEqual([undefined, '2025-01-16', pen(40_000)]);
  });
});
