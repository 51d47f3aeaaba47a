/*
 * Checks the engine that turns a savings goal and a work calendar into a dated schedule, and then
 * several such plans into one day's income target. Hand-worked tables cover rounding, free days,
 * the edges of the search window, faulty requests and mixed currencies. Property tests then build
 * random calendars and amounts and compare the plans with rules worked out separately from the
 * calendar. The cases start from one default request and override the fields they care about, and
 * plans are turned into plain values before they are compared.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/errors';
import { Money } from '../../../core/money/money';
import { LocalDate } from '../../../core/time/local_date';
import { FinancialEngine, financialEngine } from './financial_engine';
import { FinancialPlan, PlanIssue, PlanningMode, type GoalPlanRequest } from './financial_plan';
import { WorkCalendar } from './work_calendar';

const date = (text: string) => LocalDate.parse(text);
const pen = (minorUnits: number | bigint) => new Money(minorUnits, 'PEN');
/**
 * Weekdays are numbered from Monday as 1. Most dates below lie around Monday 6 January 2025, which
 * makes the 11th a Saturday and the 12th a Sunday.
 */
const monToFri = new WorkCalendar([1, 2, 3, 4, 5]);
/**
 * Expenses of 4000 and a margin of 1000 give the 5000 that recurs below as the income needed on a
 * day with no saving.
 */
const expenses = pen(4000);
const margin = pen(1000);

/**
 * The default leaves 75000 to save from Monday to Friday, 15000 a day. The overrides are spread
 * last, so passing targetDate: undefined removes the default date and does not fall back to it.
 */
function request(fields: Partial<GoalPlanRequest>): GoalPlanRequest {
  return {
    targetAmount: pen(100000),
    savedAmount: pen(25000),
    startDate: date('2025-01-06'),
    mode: PlanningMode.targetDate,
    targetDate: date('2025-01-10'),
    dailyExpenses: expenses,
    safetyMargin: margin,
    ...fields,
  };
}

/** A plan as plain values, so two plans compare field by field. */
function plain(plan: FinancialPlan) {
  // Amounts and dates become text and the issues and allocations become arrays, so a failed
  // comparison shows readable values and the order of both is compared too.
  return {
    targetAmount: plan.targetAmount.toString(),
    savedAmount: plan.savedAmount.toString(),
    remainingAmount: plan.remainingAmount.toString(),
    progressBasisPoints: plan.progressBasisPoints,
    plannedDays: plan.plannedDays,
    todayContribution: plan.todayContribution.toString(),
    requiredIncomeToday: plan.requiredIncomeToday.toString(),
    estimatedCompletionDate: plan.estimatedCompletionDate?.toString(),
    issues: [...plan.issues],
    allocations: [...plan.allocations].map(([day, amount]) => [day.toString(), amount.toString()]),
  };
}

/**
 * Turns amounts into numbers to keep the expected tables short, which is exact for the small
 * figures used with it.
 */
const schedule = (plan: FinancialPlan) => [...plan.allocations].map(([day, amount]) => [day.toString(), Number(amount.minorUnits)]);

describe('buildPlan', () => {
  it('spreads the remaining amount over the working days up to the target date', () => {
    // 75000 over five days is 15000 each. Today's income must cover 4000 + 15000 + 1000 = 20000,
    // and 25000 saved of 100000 is 2500 basis points.
    const plan = financialEngine.buildPlan(request({}), monToFri);
    expect(plain(plan)).toEqual({
      targetAmount: 'PEN 100000',
      savedAmount: 'PEN 25000',
      remainingAmount: 'PEN 75000',
      progressBasisPoints: 2500,
      plannedDays: 5,
      todayContribution: 'PEN 15000',
      requiredIncomeToday: 'PEN 20000',
      estimatedCompletionDate: '2025-01-10',
      issues: [],
      allocations: ['06', '07', '08', '09', '10'].map((day) => [`2025-01-${day}`, 'PEN 15000']),
    });
  });

  // The amount is divided in whole units and the remainder goes out one unit at a time from the
  // first day: 10 over three days is 3 each with 1 left, so 4, 3, 3. With 2 over five days the
  // share is 0 and the first two days get 1.
  it.each([
    {
      name: 'odd units go to the earliest dates',
      fields: { targetAmount: pen(10), savedAmount: pen(0), startDate: date('2025-01-08') },
      expected: [['2025-01-08', 4], ['2025-01-09', 3], ['2025-01-10', 3]],
    },
    {
      name: 'less left than days: later days get zero and still count',
      fields: { targetAmount: pen(2), savedAmount: pen(0) },
      expected: [['2025-01-06', 1], ['2025-01-07', 1], ['2025-01-08', 0], ['2025-01-09', 0], ['2025-01-10', 0]],
    },
    {
      name: 'target date on the start date, a working day',
      fields: { startDate: date('2025-01-08'), targetDate: date('2025-01-08') },
      expected: [['2025-01-08', 75000]],
    },
    {
      name: 'start on a Sunday: the schedule starts on Monday',
      fields: { startDate: date('2025-01-12'), targetDate: date('2025-01-14') },
      expected: [['2025-01-13', 37500], ['2025-01-14', 37500]],
    },
    {
      name: 'target date on a Saturday: the completion is the Friday before',
      fields: { startDate: date('2025-01-09'), targetDate: date('2025-01-11') },
      expected: [['2025-01-09', 37500], ['2025-01-10', 37500]],
    },
  ])('target date: $name', ({ fields, expected }) => {
    const plan = financialEngine.buildPlan(request(fields), monToFri);
    expect(schedule(plan)).toEqual(expected);
    expect(plan.plannedDays).toBe(expected.length);
    // The completion is the last scheduled day even when its share is zero. In the case with 2
    // units the money is complete on the 7th, yet the date is the 10th.
    expect(plan.estimatedCompletionDate?.toString()).toBe(expected.at(-1)?.[0]);
  });

  // The schedule begins on Monday the 13th, so Sunday the 12th, the start date, has no share and
  // the income needed is just expenses plus margin.
  it('a free start day contributes nothing today', () => {
    const plan = financialEngine.buildPlan(request({ startDate: date('2025-01-12'), targetDate: date('2025-01-14') }), monToFri);
    expect(plan.todayContribution).toEqual(pen(0));
    expect(plan.requiredIncomeToday).toEqual(pen(5000));
  });

  // 1000 in installments of 300 gives three full ones and a last one of 100. The start is a
  // Saturday, so the first falls on Monday and today's contribution is zero.
  it('fixed contribution: one installment a working day, the last one what is left', () => {
    const plan = financialEngine.buildPlan(
      request({
        targetAmount: pen(1000),
        savedAmount: pen(0),
        startDate: date('2025-01-11'),
        mode: PlanningMode.fixedContribution,
        targetDate: undefined,
        fixedDailyContribution: pen(300),
      }),
      monToFri,
    );
    expect(schedule(plan)).toEqual([['2025-01-13', 300], ['2025-01-14', 300], ['2025-01-15', 300], ['2025-01-16', 100]]);
    expect(plain(plan)).toMatchObject({ plannedDays: 4, estimatedCompletionDate: '2025-01-16', todayContribution: 'PEN 0', issues: [] });
  });

  // A target date in 2020 would count as expired when planning by date. Here it must change
  // nothing, neither the schedule nor the issues.
  it('fixed contribution ignores the target date', () => {
    const fields = { mode: PlanningMode.fixedContribution, fixedDailyContribution: pen(25000), startDate: date('2025-01-06') };
    const withDate = financialEngine.buildPlan(request({ ...fields, targetDate: date('2020-01-01') }), monToFri);
    const without = financialEngine.buildPlan(request({ ...fields, targetDate: undefined }), monToFri);
    expect(plain(withDate)).toEqual(plain(without));
    expect(schedule(without)).toEqual([['2025-01-06', 25000], ['2025-01-07', 25000], ['2025-01-08', 25000]]);
  });

  // With no weekdays, the exceptions are the whole calendar, so these three calendars each hold
  // exactly one working day.
  const onlyOneLaterDay = new WorkCalendar([], { exceptions: [[date('2025-02-03'), true]] });
  // This day and the next calendar's stand on either side of the edge: the last one the search
  // reaches and the first one it does not.
  const farWorkedDay = new WorkCalendar([], { exceptions: [[date('2025-01-06').addDays(36500), true]] });
  const beyondWindow = new WorkCalendar([], { exceptions: [[date('2025-01-06').addDays(36501), true]] });
  // Clears the target date too, so an issue in these cases cannot come from it.
  const fixed = (contribution: Money | undefined) => ({
    mode: PlanningMode.fixedContribution,
    targetDate: undefined,
    fixedDailyContribution: contribution,
  });

  // The rows cover the three reasons for having no schedule: a missing or past target date, no
  // usable working days, and a contribution that is absent, zero or negative. An absent date
  // counts as expired, while a single Saturday is a valid range that holds no working day.
  it.each([
    { name: 'target date before the start', fields: { targetDate: date('2025-01-05') }, calendar: monToFri, issue: PlanIssue.targetDateExpired },
    { name: 'target date absent', fields: { targetDate: undefined }, calendar: monToFri, issue: PlanIssue.targetDateExpired },
    {
      name: 'target date and start on one Saturday',
      fields: { startDate: date('2025-01-11'), targetDate: date('2025-01-11') },
      calendar: monToFri,
      issue: PlanIssue.noWorkingDays,
    },
    { name: 'no weekdays, no exceptions', fields: {}, calendar: new WorkCalendar([]), issue: PlanIssue.noWorkingDays },
    { name: 'contribution absent', fields: fixed(undefined), calendar: monToFri, issue: PlanIssue.zeroContribution },
    { name: 'contribution zero', fields: fixed(pen(0)), calendar: monToFri, issue: PlanIssue.zeroContribution },
    { name: 'contribution negative', fields: fixed(pen(-5)), calendar: monToFri, issue: PlanIssue.zeroContribution },
    { name: 'fixed, a calendar with no working days', fields: fixed(pen(300)), calendar: new WorkCalendar([]), issue: PlanIssue.noWorkingDays },
    {
      name: 'fixed, a single worked day holds only the first installment',
      fields: fixed(pen(300)),
      calendar: onlyOneLaterDay,
      issue: PlanIssue.noWorkingDays,
    },
    {
      name: 'fixed, the only worked day is the day after the window',
      fields: { ...fixed(pen(75000)) },
      calendar: beyondWindow,
      issue: PlanIssue.noWorkingDays,
    },
  ])('$name: $issue and an empty schedule', ({ fields, calendar, issue }) => {
    // A plan that cannot be completed keeps no partial schedule. In the case with a single worked
    // day, 75000 at 300 needs 250 installments and one would fit, yet the allocations are empty.
    // The remaining amount, the progress and the income for expenses and margin are still filled
    // in.
    const plan = financialEngine.buildPlan(request(fields), calendar);
    expect(plain(plan)).toMatchObject({
      remainingAmount: 'PEN 75000',
      progressBasisPoints: 2500,
      plannedDays: 0,
      todayContribution: 'PEN 0',
      requiredIncomeToday: 'PEN 5000',
      estimatedCompletionDate: undefined,
      issues: [issue],
      allocations: [],
    });
  });

  // A hundred years from 6 January 2025 hold 36,524 days, so 36,500 days end 24 days short of 6
  // January 2125, on 13 December 2124. One installment of 75000 is enough, which leaves the edge
  // of the window as the one thing tested.
  it('the window ends 36,500 days after the start, that day included', () => {
    const plan = financialEngine.buildPlan(request(fixed(pen(75000))), farWorkedDay);
    expect(schedule(plan)).toEqual([['2124-12-13', 75000]]);
  });

  // The remaining amount is the target minus the savings, never below zero: 0 - (-9) gives 9,
  // while 100 - 150 gives 0. A target of zero or less is invalid with a progress of 0, and savings
  // above it add a second issue, which is why -10 with nothing saved reports both.
  it.each([
    { name: 'target 0, saved 0', target: 0, saved: 0, issues: [PlanIssue.invalidTarget], remaining: 0, progress: 0 },
    { name: 'target 0, saved 5', target: 0, saved: 5, issues: [PlanIssue.invalidTarget, PlanIssue.savedAmountExceedsTarget], remaining: 0, progress: 0 },
    { name: 'negative target, nothing saved', target: -10, saved: 0, issues: [PlanIssue.invalidTarget, PlanIssue.savedAmountExceedsTarget], remaining: 0, progress: 0 },
    { name: 'target 0, saved -9: something remains, yet nothing is planned', target: 0, saved: -9, issues: [PlanIssue.invalidTarget], remaining: 9, progress: 0 },
    { name: 'saved above the target', target: 100, saved: 150, issues: [PlanIssue.savedAmountExceedsTarget], remaining: 0, progress: 10000 },
    { name: 'saved equal to the target', target: 100, saved: 100, issues: [], remaining: 0, progress: 10000 },
  ])('short plan, $name', ({ target, saved, issues, remaining, progress }) => {
    // With an empty calendar, no target date and no contribution, either mode would report a
    // schedule issue if it got that far. Their absence shows that an invalid target or a goal with
    // nothing left is settled before any scheduling.
    for (const mode of [PlanningMode.targetDate, PlanningMode.fixedContribution]) {
      const plan = financialEngine.buildPlan(
        request({ targetAmount: pen(target), savedAmount: pen(saved), mode, targetDate: undefined, startDate: date('2025-01-11') }),
        new WorkCalendar([]),
      );
      // The completion is the start date itself, even though it is a Saturday and the calendar has
      // no working days.
      expect(plain(plan)).toEqual({
        targetAmount: `PEN ${target}`,
        savedAmount: `PEN ${saved}`,
        remainingAmount: `PEN ${remaining}`,
        progressBasisPoints: progress,
        plannedDays: 0,
        todayContribution: 'PEN 0',
        requiredIncomeToday: 'PEN 5000',
        estimatedCompletionDate: '2025-01-11',
        issues,
        allocations: [],
      });
    }
  });

  // The fraction is cut towards zero: 2 of 3 is 6666 and -1 of 3 is -3333. So 29999 of 30000 stays
  // at 9999, and a goal does not read as 10000 while something is missing. The last row uses
  // amounts far beyond what a double holds exactly.
  it.each([
    [1, 3, 3333],
    [2, 3, 6666],
    [0, 3, 0],
    [-1, 3, -3333],
    [1, 30000, 0],
    [29999, 30000, 9999],
    [9_223_372_036_854_775_807n, 9_223_372_036_854_775_807n, 10000],
  ])('progress of %s saved of %s is %s basis points', (saved, target, expected) => {
    expect(financialEngine.buildPlan(request({ savedAmount: pen(saved), targetAmount: pen(target) }), monToFri).progressBasisPoints).toBe(expected);
  });

  // The contribution is checked even in the mode that does not use it, so a mixed request is
  // refused whatever its mode.
  it.each([
    ['target', { targetAmount: new Money(100000, 'USD') }],
    ['saved', { savedAmount: new Money(25000, 'USD') }],
    ['expenses', { dailyExpenses: new Money(4000, 'USD') }],
    ['margin', { safetyMargin: new Money(1000, 'USD') }],
    ['contribution, even when planning by target date', { fixedDailyContribution: new Money(10, 'USD') }],
  ])('refuses a request whose %s is in another currency', (_, fields) => {
    // Wrapped in a function because toThrow has to make the call itself. It runs twice, once for
    // the error's type and once for its message.
    const build = () => financialEngine.buildPlan(request(fields), monToFri);
    expect(build).toThrow(ArgumentError);
    expect(build).toThrow('Todos los importes del plan deben usar la misma moneda.');
  });

  // A plain Map finds object keys by identity, so a newly built date would miss. These lookups
  // must go by the date's value, while the iteration methods keep the form of a Map.
  it('answers lookups by date value, whatever object holds the date', () => {
    const plan = financialEngine.buildPlan(request({ targetAmount: pen(10), savedAmount: pen(0), startDate: date('2025-01-08') }), monToFri);
    expect(plan.allocations.get(new LocalDate(2025, 1, 8))).toEqual(pen(4));
    expect(plan.allocations.get(date('2025-01-10'))).toEqual(pen(3));
    expect(plan.allocations.has(date('2025-01-11'))).toBe(false);
    // The 7th lies before the start and the 11th after the target, so both ends are checked for
    // absence.
    expect(plan.allocations.get(date('2025-01-07'))).toBeUndefined();
    const seen: string[] = [];
    // As in a Map, the callback receives the value first and the key second.
    plan.allocations.forEach((amount, day) => seen.push(`${day}:${amount.minorUnits}`));
    expect(seen).toEqual(['2025-01-08:4', '2025-01-09:3', '2025-01-10:3']);
    expect([...plan.allocations.keys()].map(String)).toEqual(['2025-01-08', '2025-01-09', '2025-01-10']);
    expect([...plan.allocations.values()].map((amount) => amount.minorUnits)).toEqual([4n, 3n, 3n]);
  });

  describe('for any calendar, amounts and dates', () => {
    // Weekdays may be empty, which leaves the exceptions as the whole calendar. Exceptions are
    // offsets from the start date, some before it, and the same day can turn up twice with
    // different answers.
    const calendarInput = fc.record({
      weekdays: fc.uniqueArray(fc.integer({ min: 1, max: 7 }), { maxLength: 7 }),
      exceptions: fc.array(fc.tuple(fc.integer({ min: -30, max: 500 }), fc.boolean()), { maxLength: 25 }),
    });
    // Small amounts get a generator of their own, so runs with fewer units than working days come
    // up often. The wide range alone would hardly ever produce them.
    const remainingInput = fc.oneof(fc.bigInt({ min: 1n, max: 40n }), fc.bigInt({ min: 1n, max: 1_000_000_000_000n }));
    const startInput = fc.integer({ min: 18_000, max: 22_000 }); // 2019 to 2030

    // Places the exceptions relative to the start date, so they fall in and around the planned
    // span whatever start was drawn.
    function setUp({ weekdays, exceptions }: { weekdays: number[]; exceptions: [number, boolean][] }, startEpochDay: number) {
      const calendar = new WorkCalendar(weekdays, {
        exceptions: exceptions.map(([offset, worked]) => [LocalDate.fromEpochDay(startEpochDay + offset), worked] as const),
      });
      return { calendar, startDate: LocalDate.fromEpochDay(startEpochDay) };
    }

    /** What every plan with a schedule shows about it. */
    function expectSummaryAgrees(plan: FinancialPlan, startDate: LocalDate) {
      // The entries are the reference here: the count, size, completion date and today's share
      // must all follow from them.
      const entries = [...plan.allocations];
      expect(plan.plannedDays).toBe(entries.length);
      expect(plan.allocations.size).toBe(entries.length);
      expect(plan.estimatedCompletionDate?.toString()).toBe(entries.at(-1)?.[0].toString());
      const first = entries[0];
      // Today's share is the first entry's amount only if that entry falls on the start date. When
      // the start is a free day the first entry belongs to a later date and today gets zero.
      const today = first !== undefined && first[0].equals(startDate) ? first[1] : pen(0);
      expect(plan.todayContribution).toEqual(today);
      expect(plan.requiredIncomeToday).toEqual(expenses.plus(today).plus(margin));
      for (const [day, amount] of entries) expect(plan.allocations.get(day)).toEqual(amount);
      // Walks every date from two days before the start to the last entry, so free days in between
      // and dates before the start must be reported as absent as well. With no entries it stops at
      // the start date.
      for (let day = startDate.addDays(-2); day.lessThanOrEqual(entries.at(-1)?.[0] ?? startDate); day = day.addDays(1)) {
        expect(plan.allocations.has(day)).toBe(entries.some(([entry]) => entry.equals(day)));
      }
    }

    it('target date: an exact, even, ascending spread over every working day up to the target', () => {
      fc.assert(
        fc.property(calendarInput, startInput, fc.integer({ min: 0, max: 500 }), remainingInput, (calendarFields, start, span, remaining) => {
          const { calendar, startDate } = setUp(calendarFields, start);
          const targetDate = startDate.addDays(span);
          // The target is set 500 above the drawn amount and 500 is already saved, so exactly the
          // drawn amount remains.
          const plan = financialEngine.buildPlan(
            request({ targetAmount: pen(remaining + 500n), savedAmount: pen(500), startDate, targetDate }),
            calendar,
          );
          // Asks the calendar directly for the days, both ends included, as a list to hold the
          // plan against.
          const workingDays = calendar.between(startDate, targetDate);
          const entries = [...plan.allocations];

          expect(entries.map(([day]) => day.toString())).toEqual(workingDays.map(String));
          expect([...plan.issues]).toEqual(workingDays.length === 0 ? [PlanIssue.noWorkingDays] : []);
          // With no working days there are no amounts, and the checks below would read past the
          // ends of an empty list.
          if (workingDays.length === 0) return;
          const amounts = entries.map(([, amount]) => amount.minorUnits);
          // Nothing is lost or invented by the division: the shares add up to the remaining amount
          // to the unit.
          expect(amounts.reduce((sum, amount) => sum + amount, 0n)).toBe(remaining);
          // A share may equal the one before it or be one unit less, so the odd units come first.
          // This alone would accept 4, 3, 2; the check after the loop limits the whole spread to
          // one unit.
          for (let i = 1; i < amounts.length; i++) {
            expect(amounts[i] === amounts[i - 1] || amounts[i] === amounts[i - 1] - 1n).toBe(true);
          }
          expect(amounts[0] - amounts[amounts.length - 1] <= 1n).toBe(true);
          expectSummaryAgrees(plan, startDate);
        }),
      );
    });

    it('fixed contribution: equal installments on the first working days, the last one what is left', () => {
      fc.assert(
        fc.property(calendarInput, startInput, remainingInput, fc.bigInt({ min: 1n, max: 1_000_000_000n }), (calendarFields, start, remaining, each) => {
          // Keep the installments few enough to place, most of the time.
          const contribution = each < remaining / 600n ? remaining / 600n + each : each;
          const { calendar, startDate } = setUp(calendarFields, start);
          const plan = financialEngine.buildPlan(
            request({ targetAmount: pen(remaining), savedAmount: pen(0), startDate, mode: PlanningMode.fixedContribution, fixedDailyContribution: pen(contribution) }),
            calendar,
          );
          // Whole division rounded up: for 1000 at 300, (1000 + 299) / 300 is 4 installments.
          const installments = Number((remaining + contribution - 1n) / contribution);
          // The same span the engine searches, with both the start and the day 36,500 days later
          // included.
          const window = calendar.between(startDate, startDate.addDays(36500));
          // Too few working days for all the installments must give an empty plan with an issue,
          // not a shortened schedule.
          if (window.length < installments) {
            expect([...plan.issues]).toEqual([PlanIssue.noWorkingDays]);
            expect(plan.plannedDays).toBe(0);
            return;
          }
          const entries = [...plan.allocations];
          expect([...plan.issues]).toEqual([]);
          // Installments take the first working days without gaps, so the expected dates are the
          // beginning of the window.
          expect(entries.map(([day]) => day.toString())).toEqual(window.slice(0, installments).map(String));
          const amounts = entries.map(([, amount]) => amount.minorUnits);
          expect(amounts.slice(0, -1).every((amount) => amount === contribution)).toBe(true);
          const last = amounts[amounts.length - 1];
          // The last installment is never empty. When the amount divides evenly it is a full one:
          // 75000 at 25000 ends with 25000, not with a fourth day of zero.
          expect(last >= 1n && last <= contribution).toBe(true);
          expect(amounts.reduce((sum, amount) => sum + amount, 0n)).toBe(remaining);
          expectSummaryAgrees(plan, startDate);
        }),
        { numRuns: 60 },
      );
    });

    // The ranges include negative amounts, target dates before the start and absent contributions,
    // so refused plans are compared as well as complete ones.
    it('the same request gives an equal plan, from any engine and an equal calendar', () => {
      fc.assert(
        fc.property(
          calendarInput,
          startInput,
          fc.integer({ min: -5, max: 400 }),
          fc.bigInt({ min: -100n, max: 1_000_000n }),
          fc.bigInt({ min: -100n, max: 1_000_000n }),
          fc.constantFrom(PlanningMode.targetDate, PlanningMode.fixedContribution),
          fc.option(fc.bigInt({ min: -5n, max: 100_000n }), { nil: undefined }),
          (calendarFields, start, span, target, saved, mode, contribution) => {
            const { calendar, startDate } = setUp(calendarFields, start);
            // Built a second time from the same fields, so it is equal in content but shares no
            // object with the first calendar.
            const twin = setUp(calendarFields, start).calendar;
            const build = (engine: FinancialEngine, on: WorkCalendar) =>
              engine.buildPlan(
                request({
                  targetAmount: pen(target),
                  savedAmount: pen(saved),
                  startDate,
                  mode,
                  targetDate: startDate.addDays(span),
                  fixedDailyContribution: contribution === undefined ? undefined : pen(contribution),
                }),
                on,
              );
            const plan = build(financialEngine, calendar);
            // A new engine with the twin calendar must agree, so the result depends on values and
            // not on a particular object. The next line repeats the call on the same pair, which
            // shows that an earlier call leaves nothing behind that changes a later one.
            expect(plain(build(new FinancialEngine(), twin))).toEqual(plain(plan));
            expect(plain(build(financialEngine, calendar))).toEqual(plain(plan));
            expect(plan.requiredIncomeToday).toEqual(expenses.plus(plan.todayContribution).plus(margin));
            const scheduleIssues = [PlanIssue.targetDateExpired, PlanIssue.noWorkingDays, PlanIssue.zeroContribution].filter((issue) => plan.issues.has(issue));
            // An invalid target or nothing left to save ends the plan before scheduling, so no
            // schedule issue may appear beside it.
            const short = plan.issues.has(PlanIssue.invalidTarget) || plan.remainingAmount.isZero;
            // When something had to be scheduled, there is either a schedule with no such issue or
            // no schedule with exactly one of the three; two reasons are never reported together.
            expect(scheduleIssues.length).toBe(short || plan.plannedDays > 0 ? 0 : 1);
          },
        ),
        { numRuns: 60 },
      );
    });
  });
});

describe('buildDailyOverview', () => {
  // Multiplies the wanted share by five and spreads it over the five working days from Monday the
  // 6th, so today's contribution is exactly minorUnits. With 0 the target is invalid and the plan
  // contributes nothing.
  const planWithToday = (minorUnits: number, currency = 'PEN') =>
    financialEngine.buildPlan(
      {
        targetAmount: new Money(minorUnits * 5, currency),
        savedAmount: new Money(0, currency),
        startDate: date('2025-01-06'),
        mode: PlanningMode.targetDate,
        targetDate: date('2025-01-10'),
        dailyExpenses: new Money(4000, currency),
        safetyMargin: new Money(1000, currency),
      },
      monToFri,
    );

  // The target is 4000 + 1000 + 1500 + 2500 = 9000. The rows stand one unit below it, exactly on
  // it and above it: the goal counts as reached on equality, and a surplus leaves zero and not a
  // negative amount.
  it.each([
    { income: 0, remaining: 9000, reached: false },
    { income: 8999, remaining: 1, reached: false },
    { income: 9000, remaining: 0, reached: true },
    { income: 12000, remaining: 0, reached: true },
  ])('income $income against a target of 9000 leaves $remaining', ({ income, remaining, reached }) => {
    const overview = financialEngine.buildDailyOverview(expenses, pen(income), [planWithToday(1500), planWithToday(2500)], margin);
    expect(overview).toMatchObject({ goalCount: 2, savingsToday: pen(4000), incomeTargetToday: pen(9000), incomeToday: pen(income) });
    expect(overview.incomeRemainingToday).toEqual(pen(remaining));
    expect(overview.incomeGoalReached).toBe(reached);
  });

  // Plans that save nothing today still count as goals but add nothing to the target. The lists
  // are functions, so the plans are built inside the test and not while the table is being read.
  it.each([
    { name: 'no plans', plans: () => [] },
    {
      name: 'a plan whose start is a free day',
      // 11 January is a Saturday, so this plan has a schedule but no share on its first day.
      plans: () => [financialEngine.buildPlan(request({ startDate: date('2025-01-11'), targetDate: date('2025-01-20') }), monToFri)],
    },
    { name: 'a plan with an issue', plans: () => [financialEngine.buildPlan(request({ targetDate: date('2024-01-01') }), monToFri)] },
  ])('$name: the target is expenses plus margin', ({ plans }) => {
    const list = plans();
    const overview = financialEngine.buildDailyOverview(expenses, pen(0), list, margin);
    expect(overview).toMatchObject({ goalCount: list.length, savingsToday: pen(0), incomeTargetToday: pen(5000) });
  });

  // One amount at a time differs from the others. The rows for the margin and the expenses pass no
  // plans, so the check must also hold for an empty list.
  it.each([
    ['a plan', () => financialEngine.buildDailyOverview(expenses, pen(0), [planWithToday(1500), planWithToday(100, 'USD')], margin)],
    ['the income', () => financialEngine.buildDailyOverview(expenses, new Money(0, 'USD'), [planWithToday(1500)], margin)],
    ['the margin', () => financialEngine.buildDailyOverview(expenses, pen(0), [], new Money(1000, 'USD'))],
    ['the expenses', () => financialEngine.buildDailyOverview(new Money(4000, 'USD'), pen(0), [], margin)],
  ])('refuses %s in another currency', (_, build) => {
    expect(build).toThrow(ArgumentError);
    expect(build).toThrow('Todos los importes del resumen deben usar la misma moneda.');
  });

  it('adds the goals’ savings and counts expenses and margin once, for any figures', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 10n ** 12n }),
        fc.bigInt({ min: 0n, max: 10n ** 12n }),
        fc.bigInt({ min: 0n, max: 10n ** 13n }),
        fc.array(fc.integer({ min: 0, max: 1_000_000 }), { maxLength: 8 }),
        (dailyExpenses, safetyMargin, income, todays) => {
          // Shares go up to 1,000,000 and the list may be empty, in which case the target is just
          // expenses plus margin.
          const plans = todays.map((today) => planWithToday(today));
          const overview = financialEngine.buildDailyOverview(pen(dailyExpenses), pen(income), plans, pen(safetyMargin));
          const savings = todays.reduce((sum, today) => sum + BigInt(today), 0n);
          // Expenses and margin enter the sum once, however many goals there are. Adding up the
          // plans' own requiredIncomeToday would count them again for each goal.
          const target = dailyExpenses + safetyMargin + savings;
          expect(overview.goalCount).toBe(plans.length);
          expect(overview.savingsToday).toEqual(pen(savings));
          expect(overview.incomeTargetToday).toEqual(pen(target));
          // bigint has no Math.max, so the floor at zero is written out as a comparison.
          expect(overview.incomeRemainingToday).toEqual(pen(target > income ? target - income : 0n));
          expect(overview.incomeGoalReached).toBe(income >= target);
        },
      ),
    );
  });
});
