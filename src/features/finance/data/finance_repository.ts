/*
 * Reads and writes the money tables through one database handle, turning rows into domain objects
 * and domain objects into statement parameters. Reading methods query directly, while a change
 * that spans several statements runs in one transaction, so it is stored whole or not at all.
 * Plain argument checks come before the connection is asked for; checks that depend on stored
 * balances run inside the transaction, ahead of its writes. A day's registration and the snapshot
 * share their reads: `_recordDay` can start part of the snapshot beside its own checks and finish
 * it behind its writes. Amounts travel as bigint minor units and get their currency from the
 * profile.
 */
import { microsecondStamp, now, timestampText, today } from '../../../core/clock';
import { ArgumentError, StateError } from '../../../core/errors';
import { MAX_STORED_MINOR_UNITS, Money } from '../../../core/money/money';
import { LocalDate } from '../../../core/time/local_date';
import { LocalDateMap } from '../../../core/time/local_date_map';
import type { AppDatabase } from '../../../data/app_database';
import { insertGoal, insertMovement, MovementType, readWorkingWeekdays, statements, writeWeekSchedule } from '../../../data/statements';
import { storedInteger, storedMoney, storedOptionalMoney, storedOptionalText, storedSum, storedText } from '../../../data/stored_values';
import type { SqlExecutor, SqlRow } from '../../../platform/sqlite/database_factory';
import {
  DailySummary,
  FinanceSnapshot,
  GoalItem,
  GoalStatus,
  goalPriorityFromStored,
  goalPriorityToStored,
  goalStatusFromStored,
  goalStatusToStored,
  planningModeFromStored,
  planningModeToStored,
  type ActivityItem,
  type DayRegistration,
  type FinancialProfile,
  type GoalUpdate,
  type NewGoal,
} from '../domain/finance_models';
import {
  checkGoalName,
  checkGoalTarget,
  checkInitialAmount,
  checkTargetAboveBalance,
  checkTargetDate,
  checkWorkingWeekdays,
  financeMessages,
} from '../domain/goal_rules';
import { PlanningMode } from '../../planning/domain/financial_plan';

/**
 * Bound as the statement's parameter in `recentActivity`, whose comment names the same number, so
 * change both together.
 */
const RECENT_ACTIVITY_LIMIT = 50;

/** The one gateway between the screens and the finance tables. Keeps no state but the database. */
export class FinanceRepository {
  /**
   * Each operation asks this handle for the connection when it runs; no connection is kept in a
   * field.
   */
  readonly database: AppDatabase;

  constructor(database: AppDatabase) {
    this.database = database;
  }

  /**
   * Runs both halves of `_snapshotReads` back to back. Passing false lets the goals go out with
   * the first half, as no write stands between the two.
   */
  async loadSnapshot(): Promise<FinanceSnapshot> {
    return _snapshotReads(await this.database.instance(), false)();
  }

  /**
   * Rejects with a StateError when there is no settings row yet, which is how a caller learns that
   * setup is not finished.
   */
  async loadProfile(): Promise<FinancialProfile> {
    const connection = await this.database.instance();
    const [settings, weekdays] = await Promise.all([connection.query(statements.settings), readWorkingWeekdays(connection)]);
    return _profileFromRows(settings, weekdays);
  }

  /**
   * Rows carry bare minor units, so the code passed in labels every amount; nothing is converted.
   * Pass the profile's own currency code.
   */
  async listGoals(currencyCode: string): Promise<GoalItem[]> {
    const connection = await this.database.instance();
    const rows = await connection.query(statements.goals);
    return rows.map((row) => _goalFromRow(row, currencyCode));
  }

  /**
   * The three sums are asked for together, without a transaction around them. The order of the
   * array must match the names on the left, since all three are plain bigints and a swap would
   * still compile.
   */
  async dailySummary(date: LocalDate, currencyCode: string): Promise<DailySummary> {
    const connection = await this.database.instance();
    const day = date.toString();
    const [income, expense, contribution] = await Promise.all([
      _dayTotal(connection, statements.dayIncome, day),
      _dayTotal(connection, statements.dayExpense, day),
      _dayTotal(connection, statements.dayContribution, day),
    ]);
    return _summary(income, expense, contribution, currencyCode);
  }

  async loadWorkDayOverrides(): Promise<LocalDateMap<boolean>> {
    const connection = await this.database.instance();
    return _overridesFromRows(await connection.query(statements.overrides));
  }

  /**
   * Supplies an `alongside` that reads nothing, so the shared routine only checks and writes.
   */
  async recordDay(registration: DayRegistration): Promise<void> {
    await this._recordDay(registration, () => async () => undefined);
  }

  /**
   * `recordDay`, and then the snapshot as the stored day leaves it. The snapshot is read inside the
   * same transaction, ahead of COMMIT: what the registration leaves as it is along with the
   * checks' reads, the rest right behind the writes. It comes back with the write's own answers
   * instead of one more exchange with the database after it.
   */
  recordDayAndLoad(registration: DayRegistration): Promise<FinanceSnapshot> {
    return this._recordDay(registration, _snapshotReads);
  }

  /** `alongside` starts reads of its own with the checks' reads; what it gives back is called behind the writes. */
  private async _recordDay<T>(registration: DayRegistration, alongside: (tx: SqlExecutor, goalsChange: boolean) => () => Promise<T>): Promise<T> {
    // Contributions join income and expense here so that one pass covers every amount. A negative
    // contribution has to be stopped at this point: the later check compares it with what is
    // missing from the goal, and a negative number would pass that.
    const amounts = [registration.income, registration.expense, ...registration.contributions.values()];
    if (amounts.some((amount) => amount.minorUnits < 0n)) throw new ArgumentError(financeMessages.negativeAmounts);
    // One amount above zero is enough. Income 0, expense 0 and a contribution of 500 goes through;
    // three zeros are refused before a transaction is opened.
    if (amounts.every((amount) => amount.minorUnits === 0n)) throw new ArgumentError(financeMessages.noAmount);

    // The time and the stamp are taken once, so every row of this registration carries the same
    // creation time and a common id part.
    const createdAt = timestampText(now());
    const stamp = microsecondStamp();
    const day = registration.date.toString();
    const notes = _nullableText(registration.notes);

    const connection = await this.database.instance();
    const { after } = await connection.transaction(async (tx) => {
      // Zero contributions drop out before anything is queried, so they neither check their goal
      // nor write a movement. The filtered array also fixes the positions: `goals[index]` below
      // and the `k` in the movement ids both count along it.
      const contributions = [...registration.contributions].filter(([, amount]) => !amount.isZero);
      const contributed = contributions.reduce((sum, [, amount]) => sum + amount.minorUnits, 0n);
      // Every read the checks need goes out at once, and the writes after them are not awaited:
      // the transaction waits for them and commits right behind them.
      const checks = Promise.all([
        Promise.all([
          _dayTotal(tx, statements.dayIncome, day),
          _dayTotal(tx, statements.dayExpense, day),
          _dayTotal(tx, statements.dayContribution, day),
        ]),
        Promise.all(contributions.map(([goalId]) => tx.query(statements.contributionGoal, [goalId]))),
      ]);
      // Has to be called before the checks are awaited, or its first reads would wait for their
      // answers instead of going out beside them. With at least one contribution the goals'
      // balances will change, so the flag puts off reading the goals until after the writes.
      const rest = alongside(tx, contributions.length > 0);
      const [totals, goals] = await checks;
      // No total the screens read back may pass what a 64-bit integer holds. A goal's balance
      // cannot: a contribution never takes it past the target, itself a 64-bit amount.
      const added = [registration.income.minorUnits, registration.expense.minorUnits, contributed];
      // `added` and `totals` must list income, expense and contribution in the same order. An
      // amount of zero skips the test because it cannot raise its total, and a sum that lands
      // exactly on the maximum is accepted.
      if (added.some((amount, index) => amount !== 0n && totals[index] + amount > MAX_STORED_MINOR_UNITS)) {
        throw new ArgumentError(financeMessages.dayTotalTooLarge);
      }
      // Filled while the goals are checked and used when the movements are written, so completion
      // is decided from the balances as they were before this registration.
      const completed: string[] = [];
      contributions.forEach(([goalId, amount], index) => {
        // A throw in this loop rejects the transaction callback before any write has been issued,
        // so one bad contribution refuses the whole day, income and expense included.
        if (goals[index].length === 0) throw new StateError(financeMessages.goalGone);
        const goal = goals[index][0];
        // Cancelled is the one status refused here; a paused goal can still receive a
        // contribution.
        if (storedText(goal, 'status') === goalStatusToStored(GoalStatus.cancelled)) throw new StateError(financeMessages.goalCancelled);
        const target = storedInteger(goal, 'target_amount_minor');
        const balance = storedSum(goal, 'balance');
        // With a target of 10000 and a balance of 7500, 2500 is accepted and 2501 is refused.
        if (amount.minorUnits > target - balance) throw new ArgumentError(financeMessages.aboveMissing);
        // After the check above this holds only on equality: 7500 + 2500 reaches 10000 and marks
        // the goal, while 7500 + 2499 leaves its status alone.
        if (balance + amount.minorUnits >= target) completed.push(goalId);
      });
      // A zero income writes no row, so a day with just an expense shows no empty income entry
      // among its movements.
      if (!registration.income.isZero) {
        void tx.execute(statements.insertIncome, [
          `income-${stamp}`,
          day,
          registration.income.minorUnits,
          _nullableText(registration.incomeSource),
          notes,
          createdAt,
        ]);
      }
      if (!registration.expense.isZero) {
        void tx.execute(statements.insertExpense, [
          `expense-${stamp}`,
          day,
          registration.expense.minorUnits,
          registration.expenseCategory,
          notes,
          createdAt,
        ]);
      }
      // The position `k` keeps the ids apart, since all contributions of one registration share
      // the stamp: the first ends in -0, the second in -1.
      contributions.forEach(([goalId, amount], k) => {
        void insertMovement(tx, {
          id: `contribution-${stamp}-${k}`,
          goalId,
          type: MovementType.contribution,
          amount: amount.minorUnits,
          date: day,
          notes,
          createdAt,
        });
        // Goes out in the same transaction as the movement that fills the goal, so the status and
        // the balance cannot be stored one without the other.
        if (completed.includes(goalId)) void tx.execute(statements.setGoalStatus, [goalStatusToStored(GoalStatus.completed), createdAt, goalId]);
      });
      // Not awaited here either: the transaction waits for these reads too, and fails with them.
      const after = rest();
      // Marks a rejection as handled while the transaction is still ending, so a failed read is
      // not reported as unhandled. The promise itself still rejects for whoever awaits it.
      after.catch(() => undefined);
      // The promise is wrapped in an object because an async function that returns a bare promise
      // waits for it. Unwrapped, the callback would not finish until the snapshot's answers were
      // in, and the commit would be held back.
      return { after };
    });
    // Reached once the transaction has succeeded; a refused or failed one throws at the await
    // above, so no snapshot is given out for a day that was not stored.
    return after;
  }

  /**
   * The checks run before the connection is requested, and the id of the new goal is returned once
   * both rows are stored.
   */
  async createGoal(goal: NewGoal): Promise<string> {
    const name = checkGoalName(goal.name);
    checkGoalTarget(goal.targetAmount);
    checkInitialAmount(goal.initialAmount, goal.targetAmount);

    const createdAt = timestampText(now());
    const startDate = today().toString();
    const stamp = microsecondStamp();
    const goalId = `goal-${stamp}`;
    // An initial amount equal to the target leaves nothing to save, so 5000 of 5000 starts as
    // completed and 4999 of 5000 as active.
    const status = goal.initialAmount.minorUnits === goal.targetAmount.minorUnits ? GoalStatus.completed : GoalStatus.active;

    const connection = await this.database.instance();
    // One transaction for both rows, so that a goal cannot be left without its opening movement if
    // the second insert fails.
    await connection.transaction(async (tx) => {
      await insertGoal(tx, {
        id: goalId,
        name,
        description: _nullableText(goal.description),
        category: goal.category,
        icon: goal.icon,
        targetAmount: goal.targetAmount.minorUnits,
        startDate,
        targetDate: goal.targetDate.toString(),
        planningMode: planningModeToStored(PlanningMode.targetDate),
        priority: goalPriorityToStored(goal.priority),
        status: goalStatusToStored(status),
        createdAt,
      });
      // The goal row is given no balance; the initial amount is kept as a movement of the opening
      // type instead. It is written for an initial amount of zero too.
      await insertMovement(tx, {
        id: `movement-${stamp}`,
        goalId,
        type: MovementType.opening,
        amount: goal.initialAmount.minorUnits,
        date: startDate,
        notes: 'Saldo inicial',
        createdAt,
      });
    });
    return goalId;
  }

  /**
   * Name, target and date can be judged from the arguments alone. Whether the target covers what
   * is already saved depends on the stored balance, so that check waits for the row read inside
   * the transaction.
   */
  async updateGoal(goalId: string, update: GoalUpdate): Promise<void> {
    const name = checkGoalName(update.name);
    checkGoalTarget(update.targetAmount);
    checkTargetDate(update.targetDate, today());

    const connection = await this.database.instance();
    await connection.transaction(async (tx) => {
      // Reading the balance in the same transaction as the update keeps the check, the derived
      // status and the write on one view of the goal.
      const rows = await tx.query(statements.goalForUpdate, [goalId]);
      if (rows.length === 0) throw new StateError(financeMessages.goalGone);
      const storedStatus = storedText(rows[0], 'status');
      const balance = storedSum(rows[0], 'balance');
      const target = update.targetAmount.minorUnits;
      checkTargetAboveBalance(target, balance);
      const completed = goalStatusToStored(GoalStatus.completed);
      // The status follows the new target. With a balance of 10000, a target of 10000 gives
      // completed; raising a completed goal to 12000 makes it active again; a paused goal raised
      // to 12000 stays paused.
      const status = target === balance ? completed : storedStatus === completed ? goalStatusToStored(GoalStatus.active) : storedStatus;
      await tx.execute(
        statements.updateGoal,
        [
          name,
          _nullableText(update.description),
          update.category,
          update.icon,
          target,
          update.targetDate.toString(),
          goalPriorityToStored(update.priority),
          status,
          timestampText(now()),
          goalId,
        ],
      );
    });
  }

  async deleteGoal(goalId: string): Promise<void> {
    const connection = await this.database.instance();
    const result = await connection.execute(statements.deleteGoal, [
      timestampText(now()),
      timestampText(now()),
      goalId,
    ]);
    // The count of changed rows doubles as the existence check, so no query is needed first.
    if (result.changes === 0) throw new StateError(financeMessages.goalGone);
  }

  /** Any status for any goal: which changes make sense is the goals tab's decision. */
  async changeGoalStatus(goalId: string, status: GoalStatus): Promise<void> {
    const connection = await this.database.instance();
    await connection.execute(statements.setLiveGoalStatus, [
      goalStatusToStored(status),
      timestampText(now()),
      goalId,
    ]);
  }

  /**
   * Zero is accepted for both amounts, but an empty set of weekdays is refused. Settings and week
   * schedule are written in one transaction, so a failure in the second leaves the first
   * unchanged.
   */
  async updateProfile(dailyExpenses: Money, safetyMargin: Money, workingWeekdays: ReadonlySet<number>): Promise<void> {
    if (dailyExpenses.minorUnits < 0n || safetyMargin.minorUnits < 0n) throw new ArgumentError(financeMessages.negativeAmounts);
    checkWorkingWeekdays(workingWeekdays);

    const connection = await this.database.instance();
    await connection.transaction(async (tx) => {
      await tx.execute(statements.updateSettings, [
        dailyExpenses.minorUnits,
        safetyMargin.minorUnits,
        timestampText(now()),
      ]);
      await writeWeekSchedule(tx, workingWeekdays);
    });
  }

  /** The newest write for a date wins; overrides are never removed. */
  async setWorkDayOverride(date: LocalDate, worked: boolean, reason: string): Promise<void> {
    const connection = await this.database.instance();
    // The flag is stored as 1 or 0, and `_overridesFromRows` compares with 1 to read it back. A
    // blank reason is stored as NULL.
    await connection.execute(statements.saveOverride, [
      date.toString(),
      worked ? 1 : 0,
      _nullableText(reason),
      timestampText(now()),
    ]);
  }

  async workDayOverridesBetween(first: LocalDate, last: LocalDate): Promise<LocalDateMap<boolean>> {
    const connection = await this.database.instance();
    return _overridesFromRows(await connection.query(statements.overridesBetween, [first.toString(), last.toString()]));
  }

  /** Only dates with an income, an expense or a contribution; opening balances never count. */
  async summariesBetween(first: LocalDate, last: LocalDate): Promise<LocalDateMap<DailySummary>> {
    // Loaded just for the currency code, which also means this method rejects while the settings
    // row is missing.
    const { currencyCode } = await this.loadProfile();
    const connection = await this.database.instance();
    const from = first.toString();
    const to = last.toString();
    // The statement takes the same pair of dates three times over, so the six parameters must stay
    // in this order.
    const rows = await connection.query(statements.summaries, [from, to, from, to, from, to]);
    // Keyed by the stored date text, because a plain Map would compare date objects by identity
    // and not group equal days.
    const totals = new Map<string, Record<string, bigint>>();
    for (const row of rows) {
      const day = storedText(row, 'day');
      const kinds = totals.get(day) ?? {};
      // Assigned, not added up, so it counts on one row per day and kind. An income row of 10000
      // and an expense row of 2500 for one date end up in one record, and the contribution absent
      // from it becomes 0 below.
      kinds[storedText(row, 'kind')] = storedSum(row, 'total');
      totals.set(day, kinds);
    }
    const result = new LocalDateMap<DailySummary>();
    for (const [day, kinds] of totals) {
      result.set(
        LocalDate.parse(day),
        new DailySummary({
          income: new Money(kinds.income ?? 0n, currencyCode),
          expense: new Money(kinds.expense ?? 0n, currencyCode),
          contribution: new Money(kinds.contribution ?? 0n, currencyCode),
        }),
      );
    }
    return result;
  }

  /** The newest 50 movements of every kind, newest date first. */
  async recentActivity(): Promise<ActivityItem[]> {
    const { currencyCode } = await this.loadProfile();
    const connection = await this.database.instance();
    const rows = await connection.query(statements.recentActivity, [RECENT_ACTIVITY_LIMIT]);
    // The kind is handed on as its stored text, without checking it against the known kinds.
    return rows.map((row) => ({
      activityDate: LocalDate.parse(storedText(row, 'activity_date')),
      title: storedText(row, 'title'),
      subtitle: storedOptionalText(row, 'subtitle'),
      amount: storedMoney(row, 'amount_minor', currencyCode),
      kind: storedText(row, 'kind'),
    }));
  }
}

/**
 * The snapshot's reads in two goes: the profile, the overrides and, unless `goalsChange`, the goals
 * go out at once; the day's totals (and the goals otherwise) when the function given back is
 * called. A day's registration changes nothing of the first part.
 */
function _snapshotReads(db: SqlExecutor, goalsChange: boolean): () => Promise<FinanceSnapshot> {
  // Fixed once for both halves, so the three totals belong to one date even if midnight passes
  // between them. It is the current day, whatever date a registration made alongside is for.
  const day = today().toString();
  // Issued together, so they reach the database in one go rather than one answer at a time.
  const settings = db.query(statements.settings);
  const weekdays = readWorkingWeekdays(db);
  const overrides = db.query(statements.overrides);
  // Left undefined when the balances are about to change; the second half then sends this query
  // itself, behind the writes.
  const goalsFirst = goalsChange ? undefined : db.query(statements.goals);
  // A registration refused before the rest is asked for never reads these answers.
  for (const read of [settings, weekdays, overrides, goalsFirst]) read?.catch(() => undefined);
  return async () => {
    // The totals of the day are asked for here and not earlier, since a registration for today
    // changes them. Results are matched by position, so the list and the names on the left must be
    // edited together.
    const [settingRows, workingWeekdays, goals, income, expense, contribution, overrideRows] = await Promise.all([
      settings,
      weekdays,
      goalsFirst ?? db.query(statements.goals),
      _dayTotal(db, statements.dayIncome, day),
      _dayTotal(db, statements.dayExpense, day),
      _dayTotal(db, statements.dayContribution, day),
      overrides,
    ]);
    // Built first because its currency code is needed to label the goals and the day's totals.
    const profile = _profileFromRows(settingRows, workingWeekdays);
    const { currencyCode } = profile;
    return new FinanceSnapshot({
      profile,
      goals: goals.map((row) => _goalFromRow(row, currencyCode)),
      today: _summary(income, expense, contribution, currencyCode),
      workDayOverrides: _overridesFromRows(overrideRows),
    });
  };
}

/**
 * Uses the first settings row and treats an empty result as setup not yet done.
 */
function _profileFromRows(settings: readonly SqlRow[], workingWeekdays: Set<number>): FinancialProfile {
  if (settings.length === 0) throw new StateError(financeMessages.setupMissing);
  const row = settings[0];
  const currencyCode = storedText(row, 'currency_code');
  return {
    currencyCode,
    dailyExpenses: storedMoney(row, 'daily_expenses_minor', currencyCode),
    safetyMargin: storedMoney(row, 'safety_margin_minor', currencyCode),
    workingWeekdays,
  };
}

function _summary(income: bigint, expense: bigint, contribution: bigint, currencyCode: string): DailySummary {
  return new DailySummary({
    income: new Money(income, currencyCode),
    expense: new Money(expense, currencyCode),
    contribution: new Money(contribution, currencyCode),
  });
}

/**
 * The target date and the fixed contribution may be missing and then stay undefined. Unknown
 * status, priority or mode texts do not fail here: their readers fall back to cancelled, low and
 * target-date mode.
 */
function _goalFromRow(row: SqlRow, currencyCode: string): GoalItem {
  const targetDate = storedOptionalText(row, 'target_date');
  return new GoalItem({
    id: storedText(row, 'id'),
    name: storedText(row, 'name'),
    description: storedOptionalText(row, 'description'),
    category: storedText(row, 'category'),
    icon: storedText(row, 'icon'),
    targetAmount: storedMoney(row, 'target_amount_minor', currencyCode),
    balance: new Money(storedSum(row, 'balance'), currencyCode),
    startDate: LocalDate.parse(storedText(row, 'start_date')),
    targetDate: targetDate === undefined ? undefined : LocalDate.parse(targetDate),
    priority: goalPriorityFromStored(storedOptionalText(row, 'priority')),
    status: goalStatusFromStored(storedOptionalText(row, 'status')),
    planningMode: planningModeFromStored(storedOptionalText(row, 'planning_mode')),
    fixedDailyContribution: storedOptionalMoney(row, 'fixed_daily_contribution_minor', currencyCode),
  });
}

function _overridesFromRows(rows: readonly SqlRow[]): LocalDateMap<boolean> {
  const result = new LocalDateMap<boolean>();
  // Exactly 1 reads as a working day; any other stored integer reads as a day off.
  for (const row of rows) result.set(LocalDate.parse(storedText(row, 'override_date')), storedInteger(row, 'is_working_day') === 1n);
  return result;
}

/** Trimmed text, or null (stored as NULL) when nothing is left. */
function _nullableText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Reads the first row without checking that there is one, so each statement passed in must give
 * back a row even for a day with no entries, as an SQL sum without grouping does.
 */
async function _dayTotal(db: SqlExecutor, sql: string, day: string): Promise<bigint> {
  const rows = await db.query(sql, [day]);
  return storedSum(rows[0], 'total');
}
