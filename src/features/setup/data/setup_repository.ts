/*
 * Stores the answers of the first-run wizard and reads them back. Saving checks the answers first,
 * then writes the settings row, the week schedule, a goal and its opening movement in one
 * transaction. Loading joins the same tables into one object, or gives undefined when the settings
 * or an active goal are absent. The saved amount is derived from movements, which is why a setup
 * with zero savings still writes one.
 */
import { microsecondStamp, now, timestampText, today } from '../../../core/clock';
import { ArgumentError } from '../../../core/errors';
import { LocalDate } from '../../../core/time/local_date';
import type { AppDatabase } from '../../../data/app_database';
import { insertGoal, insertMovement, MovementType, readWorkingWeekdays, statements, writeWeekSchedule } from '../../../data/statements';
import { storedInteger, storedSum, storedText } from '../../../data/stored_values';
import { GoalPriority, goalPriorityToStored, GoalStatus, goalStatusToStored, planningModeToStored } from '../../finance/domain/finance_models';
import { checkWorkingWeekdays, hasVisibleCharacter } from '../../finance/domain/goal_rules';
import { PlanningMode } from '../../planning/domain/financial_plan';
import type { InitialSetupData, StoredFinancialSetup, StoredSettings } from '../domain/setup_data';

const NAME_MISSING = 'La meta necesita un nombre.';
const TARGET_NOT_POSITIVE = 'El monto de la meta debe ser mayor que cero.';
const SAVINGS_NEGATIVE = 'El ahorro actual no puede ser negativo.';

/** Writes the first-run answers and tells whether a complete setup is stored. */
export class SetupRepository {
  readonly database: AppDatabase;

  constructor(database: AppDatabase) {
    this.database = database;
  }

  /** None when there is no settings row or no active goal: the wizard has to run (again). */
  async load(): Promise<StoredFinancialSetup | undefined> {
    const connection = await this.database.instance();
    // Asked together: at start-up each answer waits for a busy page.
    const [settings, goals, workingWeekdays] = await Promise.all([
      connection.query(statements.settings),
      // deleted_at is deliberately not consulted here.
      connection.query(statements.setupGoal, [goalStatusToStored(GoalStatus.active)]),
      readWorkingWeekdays(connection),
    ]);
    // Either gap alone means there is no complete setup. The weekdays have been fetched by then
    // and are simply dropped.
    if (settings.length === 0 || goals.length === 0) return undefined;
    const goal = goals[0];
    // The total may go past 64 bits although the single movements fit, so it has its own reader.
    const savedAmount = storedSum(goal, 'saved');

    const row = settings[0];
    // A goal may have no target date. The NULL is caught here so that it becomes undefined and is
    // not handed to the text reader or the date parser.
    const targetDate = goal['target_date'];
    return {
      currencyCode: storedText(row, 'currency_code'),
      goalName: storedText(goal, 'name'),
      category: storedText(goal, 'category'),
      icon: storedText(goal, 'icon'),
      targetAmount: storedInteger(goal, 'target_amount_minor'),
      savedAmount,
      startDate: LocalDate.parse(storedText(goal, 'start_date')),
      targetDate: targetDate === null || targetDate === undefined ? undefined : LocalDate.parse(storedText(goal, 'target_date')),
      workingWeekdays,
      dailyExpenses: storedInteger(row, 'daily_expenses_minor'),
      safetyMargin: storedInteger(row, 'safety_margin_minor'),
      priority: storedText(goal, 'priority'),
    };
  }

  /** The settings row and week schedule of an earlier setup, for the wizard to start from; none in a new file. */
  async loadSettings(): Promise<StoredSettings | undefined> {
    const connection = await this.database.instance();
    const settings = await connection.query(statements.settings);
    // The settings row decides: without it the schedule is not even read.
    if (settings.length === 0) return undefined;
    return {
      dailyExpenses: storedInteger(settings[0], 'daily_expenses_minor'),
      safetyMargin: storedInteger(settings[0], 'safety_margin_minor'),
      workingWeekdays: await readWorkingWeekdays(connection),
    };
  }

  /** Settings, week schedule, first goal and its opening balance, all or nothing. */
  async saveInitialSetup(data: InitialSetupData): Promise<void> {
    // The trimmed name is both checked and stored. trim leaves zero-width characters such as
    // U+200B in place, hence the separate test for a visible one.
    const name = data.goalName.trim();
    if (!hasVisibleCharacter(name)) throw new ArgumentError(NAME_MISSING);
    if (data.targetAmount.minorUnits < 1n) throw new ArgumentError(TARGET_NOT_POSITIVE);
    if (data.currentSavings.minorUnits < 0n) throw new ArgumentError(SAVINGS_NEGATIVE);
    // Last of the checks, which all run before the database is touched, so refused answers leave
    // no trace. Expenses and margin are not among them; negative expenses are refused by the table
    // and undo the transaction.
    checkWorkingWeekdays(data.workingWeekdays);

    const connection = await this.database.instance();
    // Read once, so the rows of one setup carry the same timestamp.
    const timestamp = timestampText(now());
    const startDate = today().toString();
    // Made before the transaction because both the goal and its movement need it.
    const goalId = `goal-${microsecondStamp()}`;

    // The writes go through tx. An error in one of them rejects the call and undoes those before
    // it.
    await connection.transaction(async (tx) => {
      // The id is fixed at 1, so there is one settings row and a repeated setup replaces it. The
      // currency is taken from the target amount alone; the other amounts are stored as bare minor
      // units.
      await tx.execute(
        statements.saveSettings,
        [1, data.targetAmount.currencyCode, data.dailyExpenses.minorUnits, data.safetyMargin.minorUnits, timestamp, timestamp],
      );
      await writeWeekSchedule(tx, data.workingWeekdays);
      // Inserted before the movement that refers to it by id.
      await insertGoal(tx, {
        id: goalId,
        name,
        description: null,
        category: data.category,
        icon: data.icon,
        targetAmount: data.targetAmount.minorUnits,
        startDate,
        targetDate: data.targetDate.toString(),
        planningMode: planningModeToStored(PlanningMode.targetDate),
        priority: goalPriorityToStored(GoalPriority.high),
        status: goalStatusToStored(GoalStatus.active),
        createdAt: timestamp,
      });
      // Takes a stamp of its own, later than the goal's.
      await insertMovement(tx, {
        id: `movement-${microsecondStamp()}`,
        goalId,
        type: MovementType.opening,
        amount: data.currentSavings.minorUnits,
        date: startDate,
        notes: 'Saldo inicial indicado durante la configuración',
        createdAt: timestamp,
      });
    });
  }
}
