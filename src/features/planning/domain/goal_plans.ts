// Turning stored goals, the profile and today into plans: the one place the screens get them from.
import type { Money } from '../../../core/money/money';
import type { LocalDate } from '../../../core/time/local_date';
import type { FinanceSnapshot, FinancialProfile, GoalItem } from '../../finance/domain/finance_models';
import { financialEngine } from './financial_engine';
import { PlanningMode, type DailyGoalsOverview, type FinancialPlan, type GoalPlanRequest } from './financial_plan';
import { WorkCalendar } from './work_calendar';

/** What planning reads of a goal: a stored one, or the wizard's answers. */
export type PlannedGoal = Pick<GoalItem, 'targetAmount' | 'balance' | 'planningMode' | 'targetDate' | 'fixedDailyContribution'>;
export type PlanningProfile = Pick<FinancialProfile, 'dailyExpenses' | 'safetyMargin' | 'workingWeekdays'>;

/** The profile's working weekdays, corrected by the dates marked worked or free. */
export function calendarOf(profile: Pick<FinancialProfile, 'workingWeekdays'>, overrides: Iterable<readonly [LocalDate, boolean]> = []): WorkCalendar {
  return new WorkCalendar(profile.workingWeekdays, { exceptions: overrides });
}

export function snapshotCalendar(snapshot: FinanceSnapshot): WorkCalendar {
  return calendarOf(snapshot.profile, snapshot.workDayOverrides);
}

/** The engine's request for `goal` from `today`, in the goal's own planning mode. */
export function goalPlanRequest(goal: PlannedGoal, profile: PlanningProfile, today: LocalDate): GoalPlanRequest {
  return {
    targetAmount: goal.targetAmount,
    savedAmount: goal.balance,
    startDate: today,
    mode: goal.planningMode,
    targetDate: goal.targetDate,
    fixedDailyContribution: goal.fixedDailyContribution,
    dailyExpenses: profile.dailyExpenses,
    safetyMargin: profile.safetyMargin,
  };
}

export function planOfGoal(goal: PlannedGoal, profile: PlanningProfile, today: LocalDate, calendar: WorkCalendar = calendarOf(profile)): FinancialPlan {
  return financialEngine.buildPlan(goalPlanRequest(goal, profile, today), calendar);
}

export interface TodayPlans {
  /** One per active goal, in the snapshot's order. */
  readonly plans: readonly FinancialPlan[];
  readonly overview: DailyGoalsOverview;
}

// Each snapshot's plans for the last day asked, so they can be worked out ahead of a drawing that needs them.
const _planned = new WeakMap<FinanceSnapshot, { readonly day: LocalDate; readonly plans: TodayPlans }>();

/** Every active goal's plan for today and what they ask of the day together. */
export function todayPlans(snapshot: FinanceSnapshot, today: LocalDate): TodayPlans {
  const kept = _planned.get(snapshot);
  if (kept !== undefined && kept.day.equals(today)) return kept.plans;
  const { profile } = snapshot;
  const calendar = snapshotCalendar(snapshot);
  const plans = snapshot.activeGoals.map((goal) => planOfGoal(goal, profile, today, calendar));
  const overview = financialEngine.buildDailyOverview(profile.dailyExpenses, snapshot.today.income, plans, profile.safetyMargin);
  const result = { plans, overview };
  _planned.set(snapshot, { day: today, plans: result });
  return result;
}

export interface Simulation {
  readonly goal: GoalItem;
  readonly currentCompletion: LocalDate | undefined;
  readonly newCompletion: LocalDate | undefined;
  readonly newDailySaving: Money;
}

/**
 * The first active goal's present schedule against one fixed amount per working day from today:
 * today's share plus `extraDaily`, with `extraNow` put in at once (never past the target).
 */
export function simulateExtraSaving(snapshot: FinanceSnapshot, today: LocalDate, extraDaily: Money, extraNow: Money): Simulation | undefined {
  const goal = snapshot.activeGoals[0];
  if (goal === undefined) return undefined;
  const { profile } = snapshot;
  const calendar = snapshotCalendar(snapshot);
  const current = planOfGoal(goal, profile, today, calendar);
  const withExtra = goal.balance.plus(extraNow);
  const newDailySaving = current.todayContribution.plus(extraDaily);
  const simulated = planOfGoal(
    {
      targetAmount: goal.targetAmount,
      balance: withExtra.greaterThan(goal.targetAmount) ? goal.targetAmount : withExtra,
      planningMode: PlanningMode.fixedContribution,
      targetDate: undefined,
      fixedDailyContribution: newDailySaving,
    },
    profile,
    today,
    calendar,
  );
  return { goal, currentCompletion: current.estimatedCompletionDate, newCompletion: simulated.estimatedCompletionDate, newDailySaving };
}
