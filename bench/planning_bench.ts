// The planning engine at its worst per keystroke and per Today-tab build, against a bare day loop.
import { Money } from '../src/core/money/money';
import { LocalDate } from '../src/core/time/local_date';
import { financialEngine } from '../src/features/planning/domain/financial_engine';
import { PlanIssue, PlanningMode, type FinancialPlan, type GoalPlanRequest } from '../src/features/planning/domain/financial_plan';
import { WorkCalendar } from '../src/features/planning/domain/work_calendar';
import { measure, ms, printTable } from './bench_util';

/**
 * Amounts are in minor units, so pen(4000) stands for 40.00.
 */
const pen = (minorUnits: number) => new Money(minorUnits, 'PEN');
const start = LocalDate.parse('2025-01-06');
const weekdays = [1, 2, 3, 4, 5];
const monToFri = new WorkCalendar(weekdays);
// A year of corrections, as a user who marks holidays and odd Saturdays would have.
const corrected = new WorkCalendar(weekdays, {
  exceptions: Array.from({ length: 40 }, (_, i) => [start.addDays(i * 9 - 60), i % 3 === 0] as const),
});

const base = { startDate: start, dailyExpenses: pen(4000), safetyMargin: pen(1000) };
const tenYearsOut: GoalPlanRequest = {
  ...base,
  targetAmount: pen(5_000_000),
  savedAmount: pen(120_000),
  mode: PlanningMode.targetDate,
  targetDate: LocalDate.parse('2035-01-06'),
};
/**
 * With one minor unit saved per working day, the missing amount equals the number of installments
 * the plan needs, so the argument sets the length of the walk.
 */
const fixed = (missing: number): GoalPlanRequest => ({
  ...base,
  targetAmount: pen(missing),
  savedAmount: pen(0),
  mode: PlanningMode.fixedContribution,
  fixedDailyContribution: pen(1),
});
const windowRunsOut = fixed(10_000_000);
/**
 * At five working days a week, 26,000 installments take 5,200 weeks, about 36,400 calendar days.
 * That still fits the 36,500-day span used for the run that never finishes, so this plan does
 * complete.
 */
const manyInstallments = fixed(26_000);
/**
 * Targets, savings and deadlines all grow with the index. The first goal ends round(182.65) = 183
 * days after the start and the last one 3,653 days after it, so short and long walks are mixed.
 */
const goals: GoalPlanRequest[] = Array.from({ length: 20 }, (_, i) => ({
  ...base,
  targetAmount: pen(300_000 + i * 250_000),
  savedAmount: pen(i * 10_000),
  mode: PlanningMode.targetDate,
  targetDate: start.addDays(Math.round(((i + 1) / 20) * 3653)),
}));

/** The yardstick: walk the days, test the weekday, record one number per working day. */
function bareLoop(firstEpochDay: number, lastEpochDay: number): number {
  const recorded: number[] = [];
  for (let day = firstEpochDay; day <= lastEpochDay; day++) {
    // Maps Monday to 1 and Sunday to 7. Day 0 gives 3 + 1 = 4, a Thursday, as 1970-01-01 was. The
    // second modulo keeps days before 0 in range, since % keeps the sign in JavaScript: day -4
    // gives -1, then 6, then 7.
    const weekday = ((((day + 3) % 7) + 7) % 7) + 1;
    if (weekday <= 5) recorded.push(day);
  }
  return recorded.length;
}

/**
 * Collects a number from each run so that the engine cannot discard the measured work as unused.
 */
let sink = 0;
const keep = (plan: FinancialPlan) => {
  sink += plan.plannedDays;
};

interface Case {
  name: string;
  run: () => void;
  /** The [first, last] epoch-day spans the engine walks. */
  spans: readonly (readonly [number, number])[];
  budget: string;
}

export default async function (): Promise<void> {
  // Checks the inputs before timing anything: if the engine's window or rules change, these cases
  // would no longer be the worst ones and the figures would mislead.
  const failed = financialEngine.buildPlan(windowRunsOut, monToFri);
  if (!failed.issues.has(PlanIssue.noWorkingDays)) throw new Error('the window was expected to run out');
  const long = financialEngine.buildPlan(manyInstallments, monToFri);
  const lastInstallment = long.estimatedCompletionDate;
  if (long.plannedDays !== 26_000 || lastInstallment === undefined) throw new Error('expected 26,000 installments');
  const first = start.epochDay;

  const cases: Case[] = [
    {
      name: '(a) keystroke: target date 10 years out + 1 a day against 10,000,000',
      // One keystroke is charged for both builds, so the budget covers their sum: 3,653 + 36,501 =
      // 40,154 days walked.
      run: () => {
        keep(financialEngine.buildPlan(tenYearsOut, monToFri));
        keep(financialEngine.buildPlan(windowRunsOut, monToFri));
      },
      spans: [
        [first, (tenYearsOut.targetDate as LocalDate).epochDay],
        [first, first + 36500],
      ],
      budget: '< 4 ms',
    },
    {
      name: '(b) 1 a day against 26,000 (26,000 installments)',
      run: () => keep(financialEngine.buildPlan(manyInstallments, monToFri)),
      spans: [[first, lastInstallment.epochDay]],
      budget: '',
    },
    {
      name: '(c) Today tab: 20 goals up to 10 years + daily overview',
      run: () => {
        // Uses the calendar with 40 exceptions, while the bare loop tests weekdays only, so this
        // ratio also carries the cost of looking up corrections.
        const plans = goals.map((goal) => financialEngine.buildPlan(goal, corrected));
        const overview = financialEngine.buildDailyOverview(base.dailyExpenses, pen(2500), plans, base.safetyMargin);
        sink += overview.goalCount;
      },
      spans: goals.map((goal) => [first, (goal.targetDate as LocalDate).epochDay] as const),
      budget: '< 10 ms',
    },
    {
      name: '(d) reading every allocation of the 10-year plan',
      // The plan is built anew in each run, so the time covers the build as well as the reading.
      run: () => {
        for (const [, amount] of financialEngine.buildPlan(tenYearsOut, monToFri).allocations) sink += Number(amount.minorUnits);
      },
      spans: [[first, (tenYearsOut.targetDate as LocalDate).epochDay]],
      budget: '',
    },
  ];

  const options = { runs: 201, warmup: 50 };
  const rows: string[][] = [];
  for (const { name, run, spans, budget } of cases) {
    const engine = await measure(run, options);
    const bare = await measure(() => {
      for (const [from, to] of spans) sink += bareLoop(from, to);
    }, options);
    // Both ends of a span are walked, hence the + 1, matching the <= in bareLoop. Overlapping
    // spans count once per goal.
    const days = spans.reduce((sum, [from, to]) => sum + (to - from + 1), 0);
    rows.push([name, days.toLocaleString('en-US'), ms(engine.median), ms(bare.median), (engine.median / bare.median).toFixed(2), budget]);
  }
  // The title spells out 201, so it has to change together with options.runs.
  printTable('Planning engine (median of 201 runs; bare loop measured in the same run)', ['case', 'days walked', 'median', 'bare loop', 'ratio', 'budget'], rows);
  // Reading sink here gives the sums a visible use.
  if (sink === -1) console.log(sink);
}
