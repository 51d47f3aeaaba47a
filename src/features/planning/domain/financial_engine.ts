import { ArgumentError } from '../../../core/errors';
import { Money } from '../../../core/money/money';
import { LocalDate } from '../../../core/time/local_date';
import type { ReadonlyLocalDateMap } from '../../../core/time/local_date_map';
import { DailyGoalsOverview, FinancialPlan, PlanIssue, PlanningMode, type GoalPlanRequest } from './financial_plan';
import type { WorkCalendar } from './work_calendar';

const PLAN_MIXED_CURRENCIES = 'Todos los importes del plan deben usar la misma moneda.';
const OVERVIEW_MIXED_CURRENCIES = 'Todos los importes del resumen deben usar la misma moneda.';

/** The fixed-contribution mode looks this many days past the start date, and no further. */
const FIXED_CONTRIBUTION_WINDOW_DAYS = 36500;

/**
 * A schedule: every working day from its first to its last date, the earlier ones (up to and
 * including `_lastHeadEpochDay`) carrying `head` and the rest `tail`. Both modes give schedules of
 * this shape, so a plan keeps four numbers and two amounts instead of one entry per day; the
 * dates are only made when someone iterates.
 */
class _Schedule implements ReadonlyLocalDateMap<Money> {
  readonly size: number;
  private _dates: readonly LocalDate[] | undefined;

  constructor(
    private readonly _calendar: WorkCalendar | undefined,
    private readonly _firstEpochDay: number,
    private readonly _lastEpochDay: number,
    size: number,
    private readonly _head: Money | undefined,
    private readonly _lastHeadEpochDay: number,
    private readonly _tail: Money | undefined,
  ) {
    this.size = size;
  }

  static readonly empty = new _Schedule(undefined, 0, -1, 0, undefined, -1, undefined);

  /** The latest date, absent when empty. */
  get lastDate(): LocalDate | undefined {
    return this.size === 0 ? undefined : LocalDate.fromEpochDay(this._lastEpochDay);
  }

  get(date: LocalDate): Money | undefined {
    const day = date.epochDay;
    if (this._calendar === undefined || day < this._firstEpochDay || day > this._lastEpochDay) return undefined;
    if (!this._calendar.isWorkingEpochDay(day)) return undefined;
    return day <= this._lastHeadEpochDay ? this._head : this._tail;
  }

  has(date: LocalDate): boolean {
    return this.get(date) !== undefined;
  }

  *keys(): IterableIterator<LocalDate> {
    yield* this._allDates();
  }

  *values(): IterableIterator<Money> {
    for (const date of this._allDates()) yield this._amountOn(date);
  }

  *entries(): IterableIterator<[LocalDate, Money]> {
    for (const date of this._allDates()) yield [date, this._amountOn(date)];
  }

  [Symbol.iterator](): IterableIterator<[LocalDate, Money]> {
    return this.entries();
  }

  forEach(callback: (value: Money, date: LocalDate) => void): void {
    for (const date of this._allDates()) callback(this._amountOn(date), date);
  }

  private _amountOn(date: LocalDate): Money {
    return (date.epochDay <= this._lastHeadEpochDay ? this._head : this._tail) as Money;
  }

  private _allDates(): readonly LocalDate[] {
    if (this._dates === undefined) {
      const calendar = this._calendar;
      this._dates = calendar === undefined ? [] : calendar.between(LocalDate.fromEpochDay(this._firstEpochDay), LocalDate.fromEpochDay(this._lastEpochDay));
    }
    return this._dates;
  }
}

/** Plans goals over working days. Holds no state: the same request always gives an equal plan. */
export class FinancialEngine {
  buildPlan(request: GoalPlanRequest, calendar: WorkCalendar): FinancialPlan {
    this._requireOneCurrency(request);
    const { targetAmount, savedAmount, startDate, dailyExpenses, safetyMargin } = request;
    const zero = Money.zero(targetAmount.currencyCode);
    const issues = new Set<PlanIssue>();
    if (targetAmount.minorUnits < 1n) issues.add(PlanIssue.invalidTarget);
    if (savedAmount.greaterThan(targetAmount)) issues.add(PlanIssue.savedAmountExceedsTarget);
    const remainingAmount = targetAmount.minus(savedAmount).clampToZero();
    const progressBasisPoints = progressOf(savedAmount, targetAmount);

    if (remainingAmount.isZero || issues.has(PlanIssue.invalidTarget)) {
      return new FinancialPlan({
        targetAmount,
        savedAmount,
        remainingAmount,
        progressBasisPoints,
        plannedDays: 0,
        todayContribution: zero,
        requiredIncomeToday: dailyExpenses.plus(safetyMargin),
        estimatedCompletionDate: startDate,
        issues,
        allocations: _Schedule.empty,
      });
    }

    const allocations =
      request.mode === PlanningMode.targetDate
        ? this._targetDateAllocations(request, calendar, remainingAmount, issues)
        : this._fixedContributionAllocations(request, calendar, remainingAmount, issues);
    const todayContribution = allocations.get(startDate) ?? zero;
    return new FinancialPlan({
      targetAmount,
      savedAmount,
      remainingAmount,
      progressBasisPoints,
      plannedDays: allocations.size,
      todayContribution,
      requiredIncomeToday: dailyExpenses.plus(todayContribution).plus(safetyMargin),
      estimatedCompletionDate: allocations.lastDate,
      issues,
      allocations,
    });
  }

  /** Today's totals over the plans of every active goal; expenses and margin count once. */
  buildDailyOverview(dailyExpenses: Money, incomeToday: Money, plans: readonly FinancialPlan[], safetyMargin: Money): DailyGoalsOverview {
    const currency = dailyExpenses.currencyCode;
    const mixed =
      safetyMargin.currencyCode !== currency ||
      incomeToday.currencyCode !== currency ||
      plans.some((plan) => plan.todayContribution.currencyCode !== currency);
    if (mixed) throw new ArgumentError(OVERVIEW_MIXED_CURRENCIES);

    let savingsToday = Money.zero(currency);
    for (const plan of plans) savingsToday = savingsToday.plus(plan.todayContribution);
    return new DailyGoalsOverview({
      goalCount: plans.length,
      savingsToday,
      incomeTargetToday: dailyExpenses.plus(safetyMargin).plus(savingsToday),
      incomeToday,
    });
  }

  private _requireOneCurrency(request: GoalPlanRequest): void {
    const currency = request.targetAmount.currencyCode;
    const amounts = [request.savedAmount, request.dailyExpenses, request.safetyMargin, request.fixedDailyContribution];
    if (amounts.some((amount) => amount !== undefined && amount.currencyCode !== currency)) {
      throw new ArgumentError(PLAN_MIXED_CURRENCIES);
    }
  }

  /** The remaining amount spread evenly over the working days up to the target date; earliest days carry the odd units. */
  private _targetDateAllocations(request: GoalPlanRequest, calendar: WorkCalendar, remaining: Money, issues: Set<PlanIssue>): _Schedule {
    const { startDate, targetDate } = request;
    if (targetDate === undefined || targetDate.lessThan(startDate)) {
      issues.add(PlanIssue.targetDateExpired);
      return _Schedule.empty;
    }
    const first = startDate.epochDay;
    const { count, lastEpochDay } = calendar.countWorkingDays(first, targetDate.epochDay);
    if (count === 0) {
      issues.add(PlanIssue.noWorkingDays);
      return _Schedule.empty;
    }
    const days = BigInt(count);
    const base = remaining.minorUnits / days;
    const extra = Number(remaining.minorUnits - days * base);
    const lastExtraDay = extra === 0 ? first - 1 : calendar.countWorkingDays(first, lastEpochDay, extra).lastEpochDay;
    const currency = remaining.currencyCode;
    return new _Schedule(calendar, first, lastEpochDay, count, new Money(base + 1n, currency), lastExtraDay, new Money(base, currency));
  }

  /** The same amount on each working day until the remaining amount is covered; the last installment takes what is left. */
  private _fixedContributionAllocations(request: GoalPlanRequest, calendar: WorkCalendar, remaining: Money, issues: Set<PlanIssue>): _Schedule {
    const contribution = request.fixedDailyContribution;
    if (contribution === undefined || contribution.minorUnits <= 0n) {
      issues.add(PlanIssue.zeroContribution);
      return _Schedule.empty;
    }
    if (!calendar.hasWorkingDays) {
      issues.add(PlanIssue.noWorkingDays);
      return _Schedule.empty;
    }
    const each = contribution.minorUnits;
    const installments = (remaining.minorUnits + each - 1n) / each;
    const first = request.startDate.epochDay;
    const { count, lastEpochDay } = calendar.countWorkingDays(first, first + FIXED_CONTRIBUTION_WINDOW_DAYS, Number(installments));
    if (BigInt(count) < installments) {
      issues.add(PlanIssue.noWorkingDays);
      return _Schedule.empty;
    }
    const last = remaining.minorUnits - (installments - 1n) * each;
    const currency = remaining.currencyCode;
    return new _Schedule(calendar, first, lastEpochDay, count, new Money(each, currency), lastEpochDay - 1, new Money(last, currency));
  }
}

/** Saved over target in basis points, truncated toward zero, at most 10000; 0 for a target below one unit. */
function progressOf(saved: Money, target: Money): number {
  if (target.minorUnits < 1n) return 0;
  const points = (saved.minorUnits * 10000n) / target.minorUnits;
  return Number(points > 10000n ? 10000n : points);
}

/** The one engine every caller uses. */
export const financialEngine = new FinancialEngine();
