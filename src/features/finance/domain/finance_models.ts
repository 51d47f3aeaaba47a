/*
 * Holds the values that pass between the finance store and the screens, along with the translation
 * of statuses, priorities and planning modes to and from their stored texts. Writing uses a fixed
 * text for each member, while reading accepts anything and falls back to a default, so an unknown
 * text does not stop a load. Goals, day summaries and snapshots are frozen on construction, and
 * figures such as the missing amount or the free money are worked out on each access from the
 * stored fields. The remaining interfaces describe the profile, list entries and input for writes.
 */
import { Money } from '../../../core/money/money';
import { LocalDate } from '../../../core/time/local_date';
import { LocalDateMap, type ReadonlyLocalDateMap } from '../../../core/time/local_date_map';
import { PlanningMode } from '../../planning/domain/financial_plan';

/**
 * These values are the in-memory form; the database holds the upper-case texts from `STATUS_TEXT`.
 * A new member also needs a place in `goalStatuses` and a case in `goalStatusFromStored`, which
 * the compiler does not ask for.
 */
export enum GoalStatus {
  active = 'active',
  paused = 'paused',
  completed = 'completed',
  cancelled = 'cancelled',
}

export enum GoalPriority {
  high = 'high',
  medium = 'medium',
  low = 'low',
}

/** Members in declaration order; the position is the member's index. */
export const goalStatuses: readonly GoalStatus[] = [GoalStatus.active, GoalStatus.paused, GoalStatus.completed, GoalStatus.cancelled];
/**
 * Follows the same rule as `goalStatuses`: the order here must match the enum's declaration.
 */
export const goalPriorities: readonly GoalPriority[] = [GoalPriority.high, GoalPriority.medium, GoalPriority.low];

/**
 * The Record type makes the compiler demand a text for each member. The texts must match the cases
 * in `goalStatusFromStored`; otherwise a stored status reads back as cancelled.
 */
const STATUS_TEXT: Readonly<Record<GoalStatus, string>> = {
  [GoalStatus.active]: 'ACTIVE',
  [GoalStatus.paused]: 'PAUSED',
  [GoalStatus.completed]: 'COMPLETED',
  [GoalStatus.cancelled]: 'CANCELLED',
};

/**
 * Must agree with the cases in `goalPriorityFromStored`, where a mismatch would turn the priority
 * into low.
 */
const PRIORITY_TEXT: Readonly<Record<GoalPriority, string>> = {
  [GoalPriority.high]: 'HIGH',
  [GoalPriority.medium]: 'MEDIUM',
  [GoalPriority.low]: 'LOW',
};

/**
 * Texts for display, kept apart from the stored ones so that wording can change without touching
 * saved data.
 */
export const goalStatusLabels: Readonly<Record<GoalStatus, string>> = {
  [GoalStatus.active]: 'Activa',
  [GoalStatus.paused]: 'Pausada',
  [GoalStatus.completed]: 'Completada',
  [GoalStatus.cancelled]: 'Cancelada',
};

export const goalPriorityLabels: Readonly<Record<GoalPriority, string>> = {
  [GoalPriority.high]: 'Alta',
  [GoalPriority.medium]: 'Media',
  [GoalPriority.low]: 'Baja',
};

export function goalStatusToStored(status: GoalStatus): string {
  return STATUS_TEXT[status];
}

/** Unknown stored texts read as cancelled. */
export function goalStatusFromStored(text: string | null | undefined): GoalStatus {
  switch (text) {
    case 'ACTIVE':
      return GoalStatus.active;
    case 'PAUSED':
      return GoalStatus.paused;
    case 'COMPLETED':
      return GoalStatus.completed;
    // Also the normal path for 'CANCELLED', and where null and undefined end up.
    default:
      return GoalStatus.cancelled;
  }
}

export function goalPriorityToStored(priority: GoalPriority): string {
  return PRIORITY_TEXT[priority];
}

/** Unknown stored texts read as low. */
export function goalPriorityFromStored(text: string | null | undefined): GoalPriority {
  switch (text) {
    case 'HIGH':
      return GoalPriority.high;
    case 'MEDIUM':
      return GoalPriority.medium;
    // 'LOW' itself arrives here too, so it needs no case of its own.
    default:
      return GoalPriority.low;
  }
}

export function planningModeToStored(mode: PlanningMode): string {
  // Every mode other than the fixed contribution is written as 'TARGET_DATE'; a third mode would
  // be lost here without an error.
  return mode === PlanningMode.fixedContribution ? 'FIXED_CONTRIBUTION' : 'TARGET_DATE';
}

/** Unknown stored texts read as target-date mode. */
export function planningModeFromStored(text: string | null | undefined): PlanningMode {
  return text === 'FIXED_CONTRIBUTION' ? PlanningMode.fixedContribution : PlanningMode.targetDate;
}

/**
 * Both amounts are in `currencyCode`, which the store also uses to label goals and totals.
 */
export interface FinancialProfile {
  readonly currencyCode: string;
  readonly dailyExpenses: Money;
  readonly safetyMargin: Money;
  readonly workingWeekdays: ReadonlySet<number>;
}

export class GoalItem {
  readonly id: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly category: string;
  readonly icon: string;
  readonly targetAmount: Money;
  readonly balance: Money;
  readonly startDate: LocalDate;
  /**
   * Undefined when the goal has no date stored, so check before comparing.
   */
  readonly targetDate: LocalDate | undefined;
  readonly priority: GoalPriority;
  readonly status: GoalStatus;
  readonly planningMode: PlanningMode;
  /** Read in fixed-contribution mode only. */
  readonly fixedDailyContribution: Money | undefined;

  constructor(fields: {
    id: string;
    name: string;
    description?: string | undefined;
    category: string;
    icon: string;
    targetAmount: Money;
    balance: Money;
    startDate: LocalDate;
    targetDate?: LocalDate | undefined;
    priority: GoalPriority;
    status: GoalStatus;
    planningMode?: PlanningMode;
    fixedDailyContribution?: Money | undefined;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.category = fields.category;
    this.icon = fields.icon;
    this.targetAmount = fields.targetAmount;
    this.balance = fields.balance;
    this.startDate = fields.startDate;
    this.targetDate = fields.targetDate;
    this.priority = fields.priority;
    this.status = fields.status;
    // A goal built without a mode gets the same default that an unknown stored text does.
    this.planningMode = fields.planningMode ?? PlanningMode.targetDate;
    this.fixedDailyContribution = fields.fixedDailyContribution;
    // The freeze is shallow: it stops fields from being reassigned, but does not reach into the
    // objects they hold.
    Object.freeze(this);
  }

  /** What is still missing, never negative. */
  get remaining(): Money {
    // Clamped because the balance can exceed the target: 10000 - 15000 gives -5000, reported as 0.
    // A negative balance adds to what is missing, so 10000 with -500 leaves 10500.
    return this.targetAmount.minus(this.balance).clampToZero();
  }

  /** 0 to 100, as a real number. */
  get completionPercent(): number {
    // A target below one minor unit would mean dividing by zero or flipping the sign, so it counts
    // as no progress.
    if (this.targetAmount.minorUnits < 1n) return 0;
    // One division of exact integers: (29 / 200) * 100 would give 14.4999…, and 14.5 must round up.
    const percent = Number(this.balance.minorUnits * 100n) / Number(this.targetAmount.minorUnits);
    // Keeps the result in range at both ends: 15000 of 10000 would be 150 and becomes 100, and a
    // negative balance becomes 0.
    return Math.min(100, Math.max(0, percent));
  }
}

export class DailySummary {
  readonly income: Money;
  readonly expense: Money;
  readonly contribution: Money;

  constructor(fields: { income: Money; expense: Money; contribution: Money }) {
    this.income = fields.income;
    this.expense = fields.expense;
    this.contribution = fields.contribution;
    Object.freeze(this);
  }

  /**
   * Tests each amount separately, not their difference, so a day with equal income and expense
   * still counts as active.
   */
  get hasActivity(): boolean {
    return !this.income.isZero || !this.expense.isZero || !this.contribution.isZero;
  }

  /**
   * Can be negative: income 1000 with expense 4000 gives -3000. It is not clamped, so a deficit
   * stays visible.
   */
  get available(): Money {
    return this.income.minus(this.expense);
  }

  /**
   * Contributions come off after expenses: 10000 - 2500 - 3000 leaves 4500. This can be negative
   * as well.
   */
  get freeMoney(): Money {
    return this.available.minus(this.contribution);
  }
}

export class FinanceSnapshot {
  readonly profile: FinancialProfile;
  readonly goals: readonly GoalItem[];
  readonly today: DailySummary;
  readonly workDayOverrides: ReadonlyLocalDateMap<boolean>;

  constructor(fields: {
    profile: FinancialProfile;
    goals: readonly GoalItem[];
    today: DailySummary;
    workDayOverrides: Iterable<readonly [LocalDate, boolean]>;
  }) {
    this.profile = fields.profile;
    // Copied before freezing, so the caller's own array stays editable and later changes to it do
    // not show up here.
    this.goals = Object.freeze([...fields.goals]);
    this.today = fields.today;
    // Builds a map of its own from the pairs, so any iterable will do, including an empty array.
    this.workDayOverrides = new LocalDateMap(fields.workDayOverrides);
    Object.freeze(this);
  }

  /** The active goals, in the order of `goals`. */
  get activeGoals(): GoalItem[] {
    return this.goals.filter((goal) => goal.status === GoalStatus.active);
  }
}

export type ActivityKind = 'income' | 'expense' | 'contribution';

export interface ActivityItem {
  readonly activityDate: LocalDate;
  readonly title: string;
  readonly subtitle: string | undefined;
  readonly amount: Money;
  /**
   * The union with string accepts any text, so code that switches on the kind needs a branch for
   * values outside `ActivityKind`.
   */
  readonly kind: ActivityKind | string;
}

/**
 * The initial amount must lie between zero and the target, both included; `createGoal` turns it
 * into the opening movement. A blank description is stored as NULL.
 */
export interface NewGoal {
  readonly name: string;
  readonly description: string;
  readonly category: string;
  readonly icon: string;
  readonly targetAmount: Money;
  readonly initialAmount: Money;
  readonly targetDate: LocalDate;
  readonly priority: GoalPriority;
}

/**
 * Carries neither a balance nor a status: an edit cannot change what has been saved, and
 * `updateGoal` derives the status from the new target.
 */
export interface GoalUpdate {
  readonly name: string;
  readonly description: string;
  readonly category: string;
  readonly icon: string;
  readonly targetAmount: Money;
  readonly targetDate: LocalDate;
  readonly priority: GoalPriority;
}

/**
 * One day's entry, in which each amount may be zero but not all of them. Nothing here is checked
 * until the store receives it.
 */
export interface DayRegistration {
  readonly date: LocalDate;
  readonly income: Money;
  readonly expense: Money;
  /**
   * Written as given, and just when the expense is not zero; the income source, by contrast, is
   * trimmed and becomes NULL when blank.
   */
  readonly expenseCategory: string;
  /** Goal id to amount, in insertion order. */
  readonly contributions: ReadonlyMap<string, Money>;
  readonly incomeSource: string;
  /**
   * Repeated on every row the registration writes: income, expense and each contribution.
   */
  readonly notes: string;
}
