import { Money } from '../../../core/money/money';
import { LocalDate } from '../../../core/time/local_date';
import type { ReadonlyLocalDateMap } from '../../../core/time/local_date_map';

export enum PlanningMode {
  /** Spread the remaining amount evenly over the working days up to the target date. */
  targetDate = 'targetDate',
  /** Put aside a fixed amount on each working day until the remaining amount is covered. */
  fixedContribution = 'fixedContribution',
}

export enum PlanIssue {
  invalidTarget = 'invalidTarget',
  savedAmountExceedsTarget = 'savedAmountExceedsTarget',
  targetDateExpired = 'targetDateExpired',
  noWorkingDays = 'noWorkingDays',
  zeroContribution = 'zeroContribution',
}

/** One goal to plan. Every amount shares one currency. */
export interface GoalPlanRequest {
  readonly targetAmount: Money;
  readonly savedAmount: Money;
  /** The plan's first day: the caller's today. */
  readonly startDate: LocalDate;
  readonly mode: PlanningMode;
  /** Read in `targetDate` mode only. */
  readonly targetDate?: LocalDate | undefined;
  /** Read in `fixedContribution` mode only. */
  readonly fixedDailyContribution?: Money | undefined;
  readonly dailyExpenses: Money;
  readonly safetyMargin: Money;
}

/** A goal's plan: where it stands and what to put aside on each coming working day. */
export class FinancialPlan {
  readonly targetAmount: Money;
  readonly savedAmount: Money;
  readonly remainingAmount: Money;
  /** 10000 is 100 %. */
  readonly progressBasisPoints: number;
  readonly plannedDays: number;
  readonly todayContribution: Money;
  readonly requiredIncomeToday: Money;
  readonly estimatedCompletionDate: LocalDate | undefined;
  /** In the order found. */
  readonly issues: ReadonlySet<PlanIssue>;
  /** One entry per planned working day, ascending. Never changes once the plan exists. */
  readonly allocations: ReadonlyLocalDateMap<Money>;

  constructor(fields: {
    targetAmount: Money;
    savedAmount: Money;
    remainingAmount: Money;
    progressBasisPoints: number;
    plannedDays: number;
    todayContribution: Money;
    requiredIncomeToday: Money;
    estimatedCompletionDate?: LocalDate | undefined;
    issues: Iterable<PlanIssue>;
    allocations: ReadonlyLocalDateMap<Money>;
  }) {
    this.targetAmount = fields.targetAmount;
    this.savedAmount = fields.savedAmount;
    this.remainingAmount = fields.remainingAmount;
    this.progressBasisPoints = fields.progressBasisPoints;
    this.plannedDays = fields.plannedDays;
    this.todayContribution = fields.todayContribution;
    this.requiredIncomeToday = fields.requiredIncomeToday;
    this.estimatedCompletionDate = fields.estimatedCompletionDate;
    this.issues = new Set(fields.issues);
    this.allocations = fields.allocations;
    Object.freeze(this);
  }
}

/** Today's figures across all active goals; expenses and margin count once. */
export class DailyGoalsOverview {
  readonly goalCount: number;
  readonly savingsToday: Money;
  readonly incomeTargetToday: Money;
  readonly incomeToday: Money;

  constructor(fields: { goalCount: number; savingsToday: Money; incomeTargetToday: Money; incomeToday: Money }) {
    this.goalCount = fields.goalCount;
    this.savingsToday = fields.savingsToday;
    this.incomeTargetToday = fields.incomeTargetToday;
    this.incomeToday = fields.incomeToday;
    Object.freeze(this);
  }

  /** Never negative. */
  get incomeRemainingToday(): Money {
    return this.incomeTargetToday.minus(this.incomeToday).clampToZero();
  }

  get incomeGoalReached(): boolean {
    return this.incomeRemainingToday.isZero;
  }
}
