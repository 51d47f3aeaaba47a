/*
 * Runs `FinanceRepository` against a real temporary SQLite database and checks both what it
 * returns and the rows it leaves behind. Tests put their starting rows in mostly with direct SQL,
 * call the repository, then read the tables back. Refusals are checked by comparing the whole file
 * before and after, so a partial write shows up even in a table the test does not name. Dates and
 * timestamps hang on the clock standing at `NOW`, which a few tests move forward on purpose. The
 * last groups cover totals too large for a 64-bit integer and reads that overlap a write.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError, StateError } from '../../../core/errors';
import { Money } from '../../../core/money/money';
import { withTempDatabase } from '../../../data/testing/temp_database';
import { LocalDate } from '../../../core/time/local_date';
import type { SqlValue } from '../../../platform/sqlite/database_factory';
import { GoalPriority, GoalStatus, type DayRegistration, type FinanceSnapshot, type GoalUpdate, type NewGoal } from '../domain/finance_models';
import { PlanningMode } from '../../planning/domain/financial_plan';
import { FinanceRepository } from './finance_repository';

/**
 * Built from local parts, so the calendar day is the 5th in any time zone. Its UTC form does
 * depend on the zone, which is why stored timestamps are compared with `NOW.toISOString()` and not
 * with a written-out text.
 */
const NOW = new Date(2026, 2, 5, 14, 7, 9, 123); // local time: today is 2026-03-05
const TODAY = '2026-03-05';

/**
 * Accepts a bigint as well, because amounts above 2^53 lose digits when written as a number.
 * `BigInt` throws on a fraction, so a mistyped amount fails at once.
 */
const pen = (minor: number | bigint) => new Money(BigInt(minor), 'PEN');
const date = (text: string) => LocalDate.parse(text);

const temp = withTempDatabase(NOW, 'plenvo-finance-');
const { rows, wholeFile } = temp;
let repository: FinanceRepository;

// `temp.database` is read inside the hook, so each test's repository is built on the database in
// place at that moment.
beforeEach(() => {
  repository = new FinanceRepository(temp.database);
});

/**
 * Inserts the settings row and the schedule with SQL, so the tests do not lean on `updateProfile`
 * to prepare themselves. The defaults are Monday to Friday with 30.00 of daily expenses and a
 * margin of 5.00. Tests of the state before setup simply skip this call.
 */
async function seedSettings({ expenses = 3000, margin = 500, weekdays = [1, 2, 3, 4, 5] as number[] } = {}): Promise<void> {
  await temp.connection.execute(
    "INSERT INTO user_settings (id, currency_code, daily_expenses_minor, safety_margin_minor, created_at, updated_at) VALUES (1, 'PEN', ?, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')",
    [expenses, margin],
  );
  // All seven weekdays get a row, with 0 for a day off, the same shape that `updateProfile` is
  // expected to leave.
  for (let weekday = 1; weekday <= 7; weekday++) {
    await temp.connection.execute('INSERT INTO work_schedule (weekday, is_working_day) VALUES (?, ?)', [weekday, weekdays.includes(weekday) ? 1 : 0]);
  }
}

/**
 * Leaving a field out and passing null differ for two fields. Without `targetDate` the goal gets
 * 2026-12-31, with null it has no date; without `opening` it gets an opening movement of 0, with
 * null it gets no movement at all.
 */
interface GoalSeed {
  id: string;
  name?: string;
  target?: number | bigint;
  status?: string;
  priority?: string;
  createdAt?: string;
  deletedAt?: string | null;
  targetDate?: string | null;
  opening?: number | bigint | null;
}

/**
 * Bypasses the repository's checks, so a test can start from a cancelled, deleted or already full
 * goal directly. The creation time is also used as the update time, which makes a later change of
 * `updated_at` easy to spot.
 */
async function seedGoal(goal: GoalSeed): Promise<void> {
  const createdAt = goal.createdAt ?? '2026-01-01T00:00:00.000Z';
  await temp.connection.execute(
    'INSERT INTO goals (id, name, description, category, icon, target_amount_minor, start_date, target_date, planning_mode, priority, status, deleted_at, created_at, updated_at) ' +
      "VALUES (?, ?, NULL, 'Moto', '🏍️', ?, '2026-01-01', ?, 'TARGET_DATE', ?, ?, ?, ?, ?)",
    [
      goal.id,
      goal.name ?? goal.id,
      goal.target ?? 100000,
      goal.targetDate === undefined ? '2026-12-31' : goal.targetDate,
      goal.priority ?? 'HIGH',
      goal.status ?? 'ACTIVE',
      goal.deletedAt ?? null,
      createdAt,
      createdAt,
    ],
  );
  // The opening is dated well before `TODAY`, so it cannot be mistaken for activity of the day
  // under test.
  if (goal.opening !== null) await seedMovement(goal.id, 'OPENING', goal.opening ?? 0, '2026-01-01');
}

/**
 * Grows across the tests and is not reset, which keeps the `seed-` ids distinct within any one
 * database.
 */
let movementCount = 0;
/**
 * The amount is stored with the sign it is given: a withdrawal has to be passed as a negative
 * number, since balances are plain sums of the movements.
 */
async function seedMovement(goalId: string, type: string, amount: number | bigint, effectiveDate: string, notes: string | null = null): Promise<void> {
  movementCount += 1;
  await temp.connection.execute(
    "INSERT INTO goal_movements (id, goal_id, movement_type, amount_minor, effective_date, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, '2026-01-01T00:00:00.000Z')",
    [`seed-${movementCount}`, goalId, type, amount, effectiveDate, notes],
  );
}

/**
 * The text goes to `source` for an income and to `category` for an expense. Table and column names
 * cannot be bound as SQL parameters, so they are built into the statement, and the type of `table`
 * limits them to two fixed names.
 */
async function seedEntry(table: 'income_entries' | 'expense_entries', id: string, entryDate: string, amount: number | bigint, text: string | null, createdAt = '2026-01-01T00:00:00.000Z'): Promise<void> {
  const textColumn = table === 'income_entries' ? 'source' : 'category';
  await temp.connection.execute(`INSERT INTO ${table} (id, entry_date, amount_minor, ${textColumn}, notes, created_at) VALUES (?, ?, ?, ?, NULL, ?)`, [
    id,
    entryDate,
    amount,
    text as SqlValue,
    createdAt,
  ]);
}

/**
 * The defaults carry no amount at all, which `recordDay` refuses, so a test that expects a write
 * must set an income, an expense or a contribution.
 */
function registration(fields: Partial<DayRegistration> = {}): DayRegistration {
  return { date: date(TODAY), income: pen(0), expense: pen(0), expenseCategory: 'Comida', contributions: new Map(), incomeSource: '', notes: '', ...fields };
}

/**
 * Valid as it stands: the target is positive, the opening is 0 and the date is ahead of `TODAY`. A
 * refusal is therefore caused by the fields a test overrides.
 */
function newGoal(fields: Partial<NewGoal> = {}): NewGoal {
  return {
    name: 'Moto nueva',
    description: '',
    category: 'Moto',
    icon: '🏍️',
    targetAmount: pen(500000),
    initialAmount: pen(0),
    targetDate: date('2026-12-31'),
    priority: GoalPriority.medium,
    ...fields,
  };
}

/**
 * Also valid by default for a goal whose balance is at most 200000. It carries no initial amount,
 * because an edit leaves the movements alone.
 */
function goalUpdate(fields: Partial<GoalUpdate> = {}): GoalUpdate {
  return {
    name: 'Moto usada',
    description: '',
    category: 'Moto',
    icon: '🏍️',
    targetAmount: pen(200000),
    targetDate: date('2026-10-01'),
    priority: GoalPriority.low,
    ...fields,
  };
}

describe('recordDay', () => {
  // The starting numbers matter to the cases below: `goal-open` has 4000 of 10000, so exactly 6000
  // is missing, while `goal-full` has nothing missing. The cancelled goal has the whole 10000
  // missing, so its refusal cannot come from the amount alone.
  beforeEach(async () => {
    await seedSettings();
    await seedGoal({ id: 'goal-open', target: 10000, opening: 4000 });
    await seedGoal({ id: 'goal-cancelled', status: 'CANCELLED', target: 10000 });
    await seedGoal({ id: 'goal-deleted', deletedAt: '2026-02-01T00:00:00.000Z' });
    await seedGoal({ id: 'goal-full', status: 'COMPLETED', target: 10000, opening: 10000 });
  });

  // Several cases break two rules at once to fix which message wins. A contribution of -5 to a
  // missing goal reports the negative amount, so amounts are checked before goals are looked up. A
  // contribution of 999999 to the cancelled goal reports the cancellation, so status is checked
  // before the missing amount. The limit itself is tested one unit past it, 6001 against 6000.
  it.each([
    ['a negative expense, before anything else', { income: pen(1000), expense: pen(-1) }, ArgumentError, 'Los importes no pueden ser negativos.'],
    ['a negative contribution among zeros', { contributions: new Map([['goal-missing', pen(-5)]]) }, ArgumentError, 'Los importes no pueden ser negativos.'],
    ['every amount zero', { contributions: new Map([['goal-open', pen(0)]]) }, ArgumentError, 'Registra por lo menos un importe.'],
    ['nothing at all', {}, ArgumentError, 'Registra por lo menos un importe.'],
    ['a goal that does not exist', { income: pen(1000), contributions: new Map([['goal-missing', pen(10)]]) }, StateError, 'La meta ya no existe.'],
    ['a soft-deleted goal', { income: pen(1000), contributions: new Map([['goal-deleted', pen(10)]]) }, StateError, 'La meta ya no existe.'],
    ['a cancelled goal, even above what is missing', { income: pen(1000), contributions: new Map([['goal-cancelled', pen(999999)]]) }, StateError, 'No puedes aportar a una meta cancelada.'],
    ['more than what is missing', { expense: pen(700), contributions: new Map([['goal-open', pen(6001)]]) }, ArgumentError, 'El aporte supera lo que falta para la meta.'],
    ['anything to a goal already at its target', { income: pen(1000), contributions: new Map([['goal-full', pen(1)]]) }, ArgumentError, 'El aporte supera lo que falta para la meta.'],
    [
      'a second contribution refused after the first was written',
      { income: pen(1000), expense: pen(200), contributions: new Map([['goal-open', pen(6000)], ['goal-cancelled', pen(10)]]) },
      StateError,
      'No puedes aportar a una meta cancelada.',
    ],
  ] as const)('refuses %s and stores nothing, with or without the snapshot after it', async (_case, fields, kind, message) => {
    const before = wholeFile();
    // Both ways of saving run against the same file, one after the other. That works because a
    // refusal must leave it untouched, so the second starts from the same state as the first.
    for (const save of [() => repository.recordDay(registration(fields)), () => repository.recordDayAndLoad(registration(fields))]) {
      // Turning the rejection into a value lets one call be checked for both its class and its
      // message. If the save succeeded instead, the class check below would fail.
      const failure = await save().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(kind);
      expect((failure as Error).message).toBe(message);
      expect(wholeFile()).toEqual(before);
    }
  });

  // The first case brings the balance to 4000 + 6000 = 10000, equal to the target, so the returned
  // snapshot must already show the goal as completed. The second leaves it active at 4000.
  it.each([
    ['a contribution that completes its goal', new Map([['goal-open', pen(6000)]]), { balance: pen(10000), status: GoalStatus.completed }, 6000],
    ['no contribution', new Map<string, Money>(), { balance: pen(4000), status: GoalStatus.active }, 0],
  ])('gives, with the stored day, the snapshot a load afterwards reads: %s', async (_case, contributions, goal, contributed) => {
    const saved = await repository.recordDayAndLoad(registration({ income: pen(5000), expense: pen(800), contributions }));
    expect(saved.goals.find((item) => item.id === 'goal-open')).toMatchObject(goal);
    expect(saved.today).toMatchObject({ income: pen(5000), expense: pen(800), contribution: pen(contributed) });
    // Compares the complete snapshot with a separate load, so the two ways of reading cannot drift
    // apart in a field that the checks above leave out.
    expect(saved).toEqual(await repository.loadSnapshot());
  });

  it('stores nothing and gives no snapshot when a read behind the writes fails', async () => {
    // Removes a table that the snapshot reads, so the registration itself is valid and the failure
    // comes from loading.
    await temp.connection.execute('DROP TABLE work_day_overrides');
    await expect(repository.recordDayAndLoad(registration({ income: pen(5000) }))).rejects.toThrow(/work_day_overrides/);
    // An income row left here would mean the write was committed apart from the read, and the
    // caller would see an error for a day that was in fact saved.
    expect(rows('SELECT * FROM income_entries')).toEqual([]);
  });

  it('stores every row of a registration under one stamp and one timestamp', async () => {
    // A paused goal still accepts contributions, and 700 of 50000 leaves it paused.
    await seedGoal({ id: 'goal-second', target: 50000, status: 'PAUSED' });
    await repository.recordDay(
      registration({
        income: pen(12000),
        expense: pen(3500),
        expenseCategory: ' Transporte ',
        contributions: new Map([['goal-second', pen(700)], ['goal-open', pen(1500)]]),
        incomeSource: '  Ventas  ',
        notes: '  día bueno ',
      }),
    );
    const income = rows('SELECT * FROM income_entries');
    const expense = rows('SELECT * FROM expense_entries');
    const contributions = rows("SELECT * FROM goal_movements WHERE movement_type = 'CONTRIBUTION' ORDER BY id");
    // The stamp is taken from the income's id and then expected in the ids of the expense and of
    // both contributions, which ties the rows of one registration together.
    const stamp = String(income[0].id).replace('income-', '');
    expect(stamp).toMatch(/^[1-9]\d*$/);
    // A lower bound of a thousand times the clock's milliseconds, not an exact value, so stamps
    // may run ahead when several are issued in the same millisecond.
    expect(BigInt(stamp)).toBeGreaterThanOrEqual(BigInt(NOW.getTime()) * 1000n);
    const createdAt = NOW.toISOString();
    // The source and the notes are stored trimmed, while the expense category just below keeps its
    // surrounding spaces exactly as given.
    expect(income).toEqual([{ id: `income-${stamp}`, entry_date: TODAY, amount_minor: 12000, source: 'Ventas', notes: 'día bueno', created_at: createdAt }]);
    expect(expense).toEqual([{ id: `expense-${stamp}`, entry_date: TODAY, amount_minor: 3500, category: ' Transporte ', notes: 'día bueno', created_at: createdAt }]);
    // Counted in the map's order, not by goal id.
    expect(contributions).toEqual([
      { id: `contribution-${stamp}-0`, goal_id: 'goal-second', movement_type: 'CONTRIBUTION', amount_minor: 700, effective_date: TODAY, notes: 'día bueno', created_at: createdAt },
      { id: `contribution-${stamp}-1`, goal_id: 'goal-open', movement_type: 'CONTRIBUTION', amount_minor: 1500, effective_date: TODAY, notes: 'día bueno', created_at: createdAt },
    ]);
    // Neither goal reached its target, 5500 of 10000 and 700 of 50000, so both statuses stay as
    // they were.
    expect(rows("SELECT id, status FROM goals WHERE id IN ('goal-open', 'goal-second') ORDER BY id")).toEqual([
      { id: 'goal-open', status: 'ACTIVE' },
      { id: 'goal-second', status: 'PAUSED' },
    ]);
  });

  it('skips zero contributions without advancing the counter and stores blank texts as NULL', async () => {
    await seedGoal({ id: 'goal-b', target: 5000 });
    // The zero comes first in the map, so the contribution that follows shows whether the counter
    // moved: its id must end in 0, not 1. The date is in the past to show that `effective_date`
    // follows the registration and not the clock.
    await repository.recordDay(
      registration({ date: date('2026-02-28'), contributions: new Map([['goal-open', pen(0)], ['goal-b', pen(250)]]), incomeSource: '   ', notes: ' \t ' }),
    );
    // UNION ALL is needed here, since a plain UNION would merge the two equal zero rows into one.
    expect(rows('SELECT COUNT(*) AS n FROM income_entries UNION ALL SELECT COUNT(*) FROM expense_entries')).toEqual([{ n: 0 }, { n: 0 }]);
    expect(rows("SELECT id, goal_id, effective_date, notes FROM goal_movements WHERE movement_type = 'CONTRIBUTION'")).toEqual([
      { id: expect.stringMatching(/^contribution-\d+-0$/), goal_id: 'goal-b', effective_date: '2026-02-28', notes: null },
    ]);
  });

  it.each([
    ['income only', { income: pen(10000) }, [1, 0, 0]],
    ['expense only', { expense: pen(10000) }, [0, 1, 0]],
    ['a contribution only', { contributions: new Map([['goal-open', pen(100)]]) }, [0, 0, 1]],
  ] as const)('writes only the rows that carry an amount: %s', async (_case, fields, counts) => {
    await repository.recordDay(registration(fields));
    // Only contributions are counted among the movements, because the seeded goals already have
    // opening rows in the same table.
    const stored = rows(
      "SELECT (SELECT COUNT(*) FROM income_entries) AS income, (SELECT COUNT(*) FROM expense_entries) AS expense, (SELECT COUNT(*) FROM goal_movements WHERE movement_type = 'CONTRIBUTION') AS contribution",
    )[0];
    expect([stored.income, stored.expense, stored.contribution]).toEqual(counts);
  });

  // With 4000 already saved, 6000 reaches the target exactly and completes the goal even from
  // paused, while 5999 stops at 9999 and leaves the status alone.
  it.each([
    ['an active goal reaching exactly its target', 'ACTIVE', 6000, 'COMPLETED'],
    ['a paused goal reaching its target', 'PAUSED', 6000, 'COMPLETED'],
    ['a paused goal short of its target', 'PAUSED', 5999, 'PAUSED'],
    ['an active goal short of its target', 'ACTIVE', 1, 'ACTIVE'],
  ])('completes %s in the same write', async (_case, status, amount, expected) => {
    await seedGoal({ id: 'goal-x', status, target: 10000, opening: 4000 });
    await repository.recordDay(registration({ income: pen(10000), contributions: new Map([['goal-x', pen(amount)]]) }));
    const goal = rows("SELECT status, updated_at FROM goals WHERE id = 'goal-x'")[0];
    expect(goal.status).toBe(expected);
    // The goal's row is touched only when its status changes. A contribution that does not
    // complete the goal leaves the seeded `updated_at`, although the balance has grown.
    expect(goal.updated_at).toBe(expected === status ? '2026-01-01T00:00:00.000Z' : NOW.toISOString());
  });

  it('rolls back the income and expense when a later statement fails in the database', async () => {
    // The trigger makes SQLite itself refuse the movement, after the repository's own checks have
    // passed. RAISE(ABORT) undoes just the failing statement and leaves the transaction open, so
    // the income and expense disappear only if the repository rolls back.
    await temp.connection.execute("CREATE TRIGGER refuse_contributions BEFORE INSERT ON goal_movements BEGIN SELECT RAISE(ABORT, 'sin aportes'); END");
    const before = wholeFile();
    await expect(repository.recordDay(registration({ income: pen(100), expense: pen(50), contributions: new Map([['goal-open', pen(10)]]) }))).rejects.toThrow(
      'sin aportes',
    );
    expect(wholeFile()).toEqual(before);
    // The connection is usable again afterwards.
    await repository.recordDay(registration({ income: pen(100) }));
    // The trigger is still in place, but this registration has no contribution and so does not
    // fire it. A transaction left open by the failure would get in the way of this write.
    expect(rows('SELECT amount_minor FROM income_entries')).toEqual([{ amount_minor: 100 }]);
  });
});

describe('goal writes', () => {
  // Only the settings are common here; each test seeds or creates the goals it needs, so tests can
  // compare the whole `goals` table.
  beforeEach(async () => {
    await seedSettings();
  });

  // The cases fix the order name, target, initial amount, by breaking two rules together. The
  // zero-width name matters because `trim` removes U+FEFF but not U+200B or U+200D, so trimming
  // alone would let an invisible name through. An initial amount may equal the target; 1001
  // against 1000 is the first one refused.
  it.each([
    ['a blank name', { name: '  \t ' }, 'Escribe el nombre de la meta.'],
    ['a name of zero-width characters only', { name: '\u200B\u200D\uFEFF' }, 'Escribe el nombre de la meta.'],
    ['a blank name before a bad target', { name: '', targetAmount: pen(0) }, 'Escribe el nombre de la meta.'],
    ['a zero target', { targetAmount: pen(0) }, 'El monto objetivo debe ser mayor que cero.'],
    ['a negative target before a bad initial amount', { targetAmount: pen(-5), initialAmount: pen(-1) }, 'El monto objetivo debe ser mayor que cero.'],
    ['a negative initial amount', { initialAmount: pen(-1) }, 'El ahorro inicial no es válido.'],
    ['an initial amount above the target', { targetAmount: pen(1000), initialAmount: pen(1001) }, 'El ahorro inicial no es válido.'],
  ])('createGoal refuses %s and stores nothing', async (_case, fields, message) => {
    const before = wholeFile();
    const failure = await repository.createGoal(newGoal(fields)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as Error).message).toBe(message);
    expect(wholeFile()).toEqual(before);
  });

  it('createGoal stores the goal and its opening movement in their stored forms', async () => {
    // The target date is already past, and creation accepts it, unlike `updateGoal`, which refuses
    // a date before today.
    const id = await repository.createGoal(
      newGoal({ name: '  Moto nueva ', description: '  ', targetDate: date('2025-01-01'), priority: GoalPriority.high, initialAmount: pen(0) }),
    );
    expect(id).toMatch(/^goal-[1-9]\d*$/);
    // The goal and its opening movement share this stamp and differ only in their prefixes.
    const stamp = id.slice('goal-'.length);
    const timestamp = NOW.toISOString();
    expect(rows('SELECT * FROM goals')).toEqual([
      {
        id,
        name: 'Moto nueva',
        description: null,
        category: 'Moto',
        icon: '🏍️',
        target_amount_minor: 500000,
        start_date: TODAY,
        target_date: '2025-01-01',
        planning_mode: 'TARGET_DATE',
        fixed_daily_contribution_minor: null,
        priority: 'HIGH',
        status: 'ACTIVE',
        deleted_at: null,
        created_at: timestamp,
        updated_at: timestamp,
      },
    ]);
    // The opening row is written even for an amount of 0, so a goal created this way has at least
    // one movement.
    expect(rows('SELECT * FROM goal_movements')).toEqual([
      { id: `movement-${stamp}`, goal_id: id, movement_type: 'OPENING', amount_minor: 0, effective_date: TODAY, notes: 'Saldo inicial', created_at: timestamp },
    ]);
  });

  // Shows both sides of the limit for a target of 1000: an opening of 999 leaves the goal active,
  // and 1000 stores it as completed from the start.
  it.each([
    [GoalPriority.medium, 'MEDIUM', 999, 'ACTIVE'],
    [GoalPriority.low, 'LOW', 1000, 'COMPLETED'],
  ])('createGoal stores priority %s as %s and an opening equal to the target as completed', async (priority, text, initial, status) => {
    const id = await repository.createGoal(newGoal({ priority, targetAmount: pen(1000), initialAmount: pen(initial), description: ' para el trabajo ' }));
    expect(rows('SELECT priority, status, description FROM goals WHERE id = ?', id)).toEqual([{ priority: text, status, description: 'para el trabajo' }]);
    // A goal row has no balance column to compare, so the balance is the sum of its movements.
    expect(rows('SELECT SUM(amount_minor) AS balance FROM goal_movements WHERE goal_id = ?', id)).toEqual([{ balance: initial }]);
  });

  it('stores two goals created in the same millisecond under different ids', async () => {
    // The first two calls overlap and the third comes after them, all with the clock on one
    // millisecond, so the time alone cannot tell the ids apart.
    const ids = await Promise.all([repository.createGoal(newGoal({ name: 'Uno' })), repository.createGoal(newGoal({ name: 'Dos' }))]);
    const third = await repository.createGoal(newGoal({ name: 'Tres' }));
    expect(new Set([...ids, third]).size).toBe(3);
    // Sorting by id gives the order of creation, which shows that the stamps grow and do not
    // merely differ.
    expect(rows('SELECT name FROM goals ORDER BY id')).toEqual([{ name: 'Uno' }, { name: 'Dos' }, { name: 'Tres' }]);
    expect(rows("SELECT COUNT(DISTINCT id) AS n FROM goal_movements WHERE movement_type = 'OPENING'")).toEqual([{ n: 3 }]);
  });

  // Here the order of checks is name, positive target, date, then balance. The goal holds 2000 +
  // 1000 = 3000, so a target of 2999 is the highest one refused, and 2026-03-04 is the day just
  // before `TODAY`.
  it.each([
    ['a blank name', { name: ' ' }, ArgumentError, 'Escribe el nombre de la meta.'],
    ['a name of zero-width spaces only', { name: '\u200B\u200B' }, ArgumentError, 'Escribe el nombre de la meta.'],
    ['a blank name before a zero target', { name: '', targetAmount: pen(0) }, ArgumentError, 'Escribe el nombre de la meta.'],
    ['a zero target', { targetAmount: pen(0) }, ArgumentError, 'El monto objetivo debe ser mayor que cero.'],
    ['a zero target before a past target date', { targetAmount: pen(0), targetDate: date('2026-03-04') }, ArgumentError, 'El monto objetivo debe ser mayor que cero.'],
    ['a target date before today', { targetDate: date('2026-03-04') }, ArgumentError, 'La fecha objetivo no puede estar vencida.'],
    ['a past target date before a target below the balance', { targetDate: date('2026-03-04'), targetAmount: pen(2999) }, ArgumentError, 'La fecha objetivo no puede estar vencida.'],
    ['a target below the balance', { targetAmount: pen(2999) }, ArgumentError, 'El monto objetivo no puede ser menor que lo ya ahorrado.'],
  ] as const)('updateGoal refuses %s and changes nothing', async (_case, fields, kind, message) => {
    await seedGoal({ id: 'goal-a', target: 10000, opening: 2000 });
    await seedMovement('goal-a', 'CONTRIBUTION', 1000, '2026-02-01');
    const before = wholeFile();
    const failure = await repository.updateGoal('goal-a', goalUpdate(fields)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
    expect(wholeFile()).toEqual(before);
  });

  it.each([
    ['a missing goal', 'goal-none'],
    ['a deleted goal', 'goal-deleted'],
  ])('updateGoal refuses %s with a state error', async (_case, id) => {
    // Seeded in both cases, so even when the id does not exist there is another goal in the file
    // that must stay untouched.
    await seedGoal({ id: 'goal-deleted', deletedAt: '2026-02-01T00:00:00.000Z' });
    const before = wholeFile();
    const failure = await repository.updateGoal(id, goalUpdate()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe('La meta ya no existe.');
    expect(wholeFile()).toEqual(before);
  });

  // The new status follows from balance and target. When they are equal the goal becomes
  // completed, whatever it was before, even cancelled. When the target is higher, a completed goal
  // becomes active again, while paused and cancelled goals keep their status.
  it.each([
    ['a completed goal given a higher target', 'COMPLETED', 5000, 6000, 'ACTIVE'],
    ['a paused goal whose target meets the balance', 'PAUSED', 5000, 5000, 'COMPLETED'],
    ['a cancelled goal whose target meets the balance', 'CANCELLED', 5000, 5000, 'COMPLETED'],
    ['a paused goal with a higher target', 'PAUSED', 5000, 9000, 'PAUSED'],
    ['a cancelled goal with a higher target', 'CANCELLED', 5000, 9000, 'CANCELLED'],
    ['an active goal lowered to its balance', 'ACTIVE', 5000, 5000, 'COMPLETED'],
  ])('updateGoal derives the status of %s', async (_case, status, balance, target, expected) => {
    // The balance is split in two, for instance 4000 as opening and 1000 as contribution, so a
    // status derived from only one kind of movement would come out wrong.
    await seedGoal({ id: 'goal-a', status, target: 10000, opening: balance - 1000 });
    await seedMovement('goal-a', 'CONTRIBUTION', 1000, '2026-02-01');
    const movements = rows('SELECT * FROM goal_movements ORDER BY id');
    // The date is `TODAY` itself, the earliest one an edit accepts.
    await repository.updateGoal('goal-a', goalUpdate({ targetAmount: pen(target), targetDate: date(TODAY) }));
    expect(rows("SELECT status FROM goals WHERE id = 'goal-a'")).toEqual([{ status: expected }]);
    // An edit changes the goal's row alone; what was saved earlier must not be rewritten to fit
    // the new target.
    expect(rows('SELECT * FROM goal_movements ORDER BY id')).toEqual(movements);
  });

  it('updateGoal rewrites the edited fields and keeps the rest', async () => {
    await seedGoal({ id: 'goal-a', createdAt: '2026-01-02T03:04:05.678Z', opening: 100 });
    await repository.updateGoal(
      'goal-a',
      goalUpdate({ name: ' Viaje ', description: ' a Cusco ', category: 'Viaje', icon: '✈️', targetAmount: pen(80000), targetDate: date('2027-01-15'), priority: GoalPriority.low }),
    );
    // The start date, the planning mode and the creation time survive the edit, while `updated_at`
    // moves to the clock's time.
    expect(rows("SELECT * FROM goals WHERE id = 'goal-a'")).toEqual([
      {
        id: 'goal-a',
        name: 'Viaje',
        description: 'a Cusco',
        category: 'Viaje',
        icon: '✈️',
        target_amount_minor: 80000,
        start_date: '2026-01-01',
        target_date: '2027-01-15',
        planning_mode: 'TARGET_DATE',
        fixed_daily_contribution_minor: null,
        priority: 'LOW',
        status: 'ACTIVE',
        deleted_at: null,
        created_at: '2026-01-02T03:04:05.678Z',
        updated_at: NOW.toISOString(),
      },
    ]);
    // A blank description clears the stored one to NULL; it does not mean that the old text should
    // be kept.
    await repository.updateGoal('goal-a', goalUpdate({ description: '   ' }));
    expect(rows("SELECT description FROM goals WHERE id = 'goal-a'")).toEqual([{ description: null }]);
  });

  it('deleteGoal marks the goal once and keeps its rows', async () => {
    await seedGoal({ id: 'goal-a', opening: 300 });
    await seedMovement('goal-a', 'CONTRIBUTION', 200, '2026-02-01');
    await repository.deleteGoal('goal-a');
    // Deletion only fills in `deleted_at`. The movements stay, because the day totals and the
    // recent activity still count a deleted goal's contributions.
    expect(rows("SELECT deleted_at, updated_at FROM goals WHERE id = 'goal-a'")).toEqual([{ deleted_at: NOW.toISOString(), updated_at: NOW.toISOString() }]);
    expect(rows("SELECT COUNT(*) AS n FROM goal_movements WHERE goal_id = 'goal-a'")).toEqual([{ n: 2 }]);

    const before = wholeFile();
    // Deleting again fails just like deleting an unknown id, and the unchanged file shows that the
    // first deletion time is not overwritten.
    for (const id of ['goal-a', 'goal-none']) {
      const failure = await repository.deleteGoal(id).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StateError);
      expect((failure as Error).message).toBe('La meta ya no existe.');
    }
    expect(wholeFile()).toEqual(before);
  });

  it('changeGoalStatus writes any status to a live goal and quietly ignores a deleted one', async () => {
    await seedGoal({ id: 'goal-a' });
    await seedGoal({ id: 'goal-deleted', deletedAt: '2026-02-01T00:00:00.000Z' });
    // No status is checked against the balance: this goal has 0 of 100000 and can still be marked
    // completed.
    for (const [status, text] of [
      [GoalStatus.paused, 'PAUSED'],
      [GoalStatus.cancelled, 'CANCELLED'],
      [GoalStatus.completed, 'COMPLETED'],
      [GoalStatus.active, 'ACTIVE'],
    ] as const) {
      await repository.changeGoalStatus('goal-a', status);
      expect(rows("SELECT status, updated_at FROM goals WHERE id = 'goal-a'")).toEqual([{ status: text, updated_at: NOW.toISOString() }]);
    }
    const before = wholeFile();
    // Unlike `deleteGoal`, these calls resolve without an error, so a caller cannot learn from
    // them that the goal was gone.
    await repository.changeGoalStatus('goal-deleted', GoalStatus.paused);
    await repository.changeGoalStatus('goal-none', GoalStatus.paused);
    expect(wholeFile()).toEqual(before);
  });
});

describe('profile and work-day overrides', () => {
  beforeEach(async () => {
    // Starts from Monday, Wednesday and Friday, a pattern that none of the updates below asks for,
    // so an old schedule left in place is noticed.
    await seedSettings({ weekdays: [1, 3, 5] });
  });

  // Reads by rowid and does not sort on the weekday, so the order in which the table holds the
  // rows is part of what gets compared.
  const schedule = () => rows('SELECT weekday, is_working_day FROM work_schedule ORDER BY rowid').map((row) => [row.weekday, row.is_working_day]);

  // The third case has a negative amount and no weekday, and the amounts are reported first.
  it.each([
    ['negative daily expenses', pen(-1), pen(0), [1], 'Los importes no pueden ser negativos.'],
    ['a negative margin', pen(0), pen(-1), [1], 'Los importes no pueden ser negativos.'],
    ['negative amounts and no weekday', pen(-1), pen(0), [], 'Los importes no pueden ser negativos.'],
    ['no working weekday', pen(100), pen(100), [], 'Selecciona por lo menos un día de trabajo.'],
  ])('updateProfile refuses %s and keeps the old profile', async (_case, expenses, margin, weekdays, message) => {
    const before = wholeFile();
    const failure = await repository.updateProfile(expenses, margin, new Set(weekdays)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as Error).message).toBe(message);
    expect(wholeFile()).toEqual(before);
  });

  // Numbers outside 1 to 7 are dropped without an error: from 7, 9, 0 and -1 only Sunday remains.
  // The zero amounts passed below are valid, since only negative ones are refused.
  it.each([
    [[1, 2, 3, 4, 5], [1, 1, 1, 1, 1, 0, 0]],
    [[7, 9, 0, -1], [0, 0, 0, 0, 0, 0, 1]],
    [[6], [0, 0, 0, 0, 0, 1, 0]],
  ])('updateProfile with weekdays %j stores seven schedule rows in order', async (weekdays, worked) => {
    await repository.updateProfile(pen(0), pen(0), new Set(weekdays));
    expect(schedule()).toEqual(worked.map((value, index) => [index + 1, value]));
    // The settings row is updated in place: the currency and the creation time stay, and no second
    // row appears.
    expect(rows('SELECT * FROM user_settings')).toEqual([
      { id: 1, currency_code: 'PEN', daily_expenses_minor: 0, safety_margin_minor: 0, created_at: '2026-01-01T00:00:00.000Z', updated_at: NOW.toISOString() },
    ]);
  });

  it('updateProfile keeps the old schedule and amounts when a statement inside fails', async () => {
    // Refuses only Sunday's row. With the weekdays written from 1 to 7, six new rows have gone in
    // by then, so this checks that a half-replaced schedule is undone together with the amounts.
    await temp.connection.execute("CREATE TRIGGER refuse_sunday BEFORE INSERT ON work_schedule WHEN NEW.weekday = 7 BEGIN SELECT RAISE(ABORT, 'sin domingo'); END");
    const before = wholeFile();
    await expect(repository.updateProfile(pen(9000), pen(100), new Set([1, 2]))).rejects.toThrow('sin domingo');
    expect(wholeFile()).toEqual(before);
    expect(schedule()).toEqual([[1, 1], [2, 0], [3, 1], [4, 0], [5, 1], [6, 0], [7, 0]]);
  });

  it('setWorkDayOverride keeps one row per date, the newest write winning', async () => {
    await repository.setWorkDayOverride(date('2026-03-07'), true, 'Día adicional de trabajo');
    // Moves the clock by a second and a half so that the stored `created_at` tells which of the
    // two writes the remaining row came from.
    vi.setSystemTime(new Date(NOW.getTime() + 1500));
    await repository.setWorkDayOverride(date('2026-03-07'), false, '  ');
    await repository.setWorkDayOverride(date('2026-03-09'), false, ' Día sin trabajo ');
    // The second write replaces the row as a whole: the blank reason becomes NULL and does not
    // leave the earlier reason behind.
    expect(rows('SELECT * FROM work_day_overrides ORDER BY override_date')).toEqual([
      { override_date: '2026-03-07', is_working_day: 0, reason: null, created_at: new Date(NOW.getTime() + 1500).toISOString() },
      { override_date: '2026-03-09', is_working_day: 0, reason: 'Día sin trabajo', created_at: new Date(NOW.getTime() + 1500).toISOString() },
    ]);
  });

  it('reads overrides of a month, ends included, and every override for the snapshot', async () => {
    const stored: [string, boolean][] = [
      ['2026-02-28', true],
      ['2026-03-01', false],
      ['2026-03-15', true],
      ['2026-03-31', true],
      ['2026-04-01', false],
      ['2031-07-04', true],
    ];
    for (const [day, worked] of stored) await repository.setWorkDayOverride(date(day), worked, '');
    const month = await repository.workDayOverridesBetween(date('2026-03-01'), date('2026-03-31'));
    // The default sort compares the pairs as text, which puts ISO dates in calendar order. The
    // slice keeps the 1st, the 15th and the 31st of March, so the neighbours on 28 February and 1
    // April must be left out.
    expect([...month].map(([day, worked]) => [day.toString(), worked]).sort()).toEqual(stored.slice(1, 4));
    // A stored `false` has to stay apart from a missing entry: one makes a weekday free, the other
    // falls back to the normal schedule.
    expect(month.get(date('2026-03-01'))).toBe(false);
    const all = await repository.loadWorkDayOverrides();
    expect([...all].map(([day, worked]) => [day.toString(), worked]).sort()).toEqual(stored);
  });
});

describe('reads', () => {
  // Each read is wrapped in a function because the table is built while the tests are being
  // collected, before the hook has assigned `repository`. No settings are seeded, which is the
  // state being tested.
  it.each([
    ['loadProfile', () => repository.loadProfile()],
    ['loadSnapshot', () => repository.loadSnapshot()],
    ['summariesBetween', () => repository.summariesBetween(date('2026-03-01'), date('2026-03-31'))],
    ['recentActivity', () => repository.recentActivity()],
  ])('%s fails with a state error before the setup exists', async (_name, read) => {
    const failure = await read().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe('Primero completa la configuración inicial.');
  });

  it('loads the profile, an empty schedule giving no working weekday', async () => {
    await seedSettings({ expenses: 2500, margin: 0, weekdays: [2, 6] });
    expect(await repository.loadProfile()).toEqual({ currencyCode: 'PEN', dailyExpenses: pen(2500), safetyMargin: pen(0), workingWeekdays: new Set([2, 6]) });
    // `updateProfile` would refuse a week without working days, so SQL puts the file in that
    // state. Reading must still succeed and give an empty set.
    await temp.connection.execute('UPDATE work_schedule SET is_working_day = 0');
    const snapshot = await repository.loadSnapshot();
    expect(snapshot.profile.workingWeekdays).toEqual(new Set());
    expect(snapshot.goals).toEqual([]);
    expect(snapshot.activeGoals).toEqual([]);
  });

  it('lists goals by status, priority and newest first, with balances of every movement', async () => {
    await seedSettings();
    // Seeded in a shuffled order, so insertion order cannot pass by chance. Sorting the stored
    // words would not do either: as text, CANCELLED comes before PAUSED and LOW before MEDIUM.
    const goals: GoalSeed[] = [
      { id: 'cancelled-high', status: 'CANCELLED', priority: 'HIGH', createdAt: '2026-01-09T00:00:00.000Z' },
      { id: 'completed-low', status: 'COMPLETED', priority: 'LOW' },
      { id: 'active-low', status: 'ACTIVE', priority: 'LOW', createdAt: '2026-01-09T00:00:00.000Z' },
      { id: 'paused-high', status: 'PAUSED', priority: 'HIGH' },
      { id: 'active-high-old', status: 'ACTIVE', priority: 'HIGH', createdAt: '2026-01-02T00:00:00.000Z', opening: null },
      { id: 'active-medium', status: 'ACTIVE', priority: 'MEDIUM' },
      { id: 'active-high-new', status: 'ACTIVE', priority: 'HIGH', createdAt: '2026-01-03T00:00:00.000Z', opening: 1000 },
      { id: 'deleted-high', status: 'ACTIVE', priority: 'HIGH', createdAt: '2026-02-01T00:00:00.000Z', deletedAt: '2026-02-02T00:00:00.000Z' },
    ];
    for (const goal of goals) await seedGoal(goal);
    await seedMovement('active-high-new', 'CONTRIBUTION', 500, '2026-02-01');
    await seedMovement('active-high-new', 'WITHDRAWAL', -300, '2026-02-02');
    await seedMovement('active-high-new', 'ADJUSTMENT', 25, '2026-02-03');

    const listed = await repository.listGoals('PEN');
    // The two active goals of high priority are told apart by creation time, newest first, and the
    // deleted goal is left out although it would otherwise lead the list.
    expect(listed.map((goal) => goal.id)).toEqual(['active-high-new', 'active-high-old', 'active-medium', 'active-low', 'paused-high', 'completed-low', 'cancelled-high']);
    // All kinds of movement count towards the balance: 1000 + 500 - 300 + 25 = 1225.
    expect(listed[0].balance).toEqual(pen(1225));
    // This goal was seeded without any movement, so a goal with nothing to sum must still be
    // listed, with a balance of zero.
    expect(listed[1].balance).toEqual(pen(0));
    expect(listed[0]).toMatchObject({
      name: 'active-high-new',
      description: undefined,
      category: 'Moto',
      icon: '🏍️',
      targetAmount: pen(100000),
      startDate: date('2026-01-01'),
      targetDate: date('2026-12-31'),
      priority: GoalPriority.high,
      status: GoalStatus.active,
    });
    // Compared with plain words, which also fixes the values behind the `GoalStatus` and
    // `GoalPriority` members.
    expect(listed.map((goal) => goal.status)).toEqual(['active', 'active', 'active', 'active', 'paused', 'completed', 'cancelled']);
    expect(listed.map((goal) => goal.priority)).toEqual(['high', 'high', 'medium', 'low', 'high', 'low', 'high']);
  });

  it('reads a goal stored without a target date', async () => {
    await seedSettings();
    // The null is passed on purpose, because leaving the field out would seed a date. A NULL
    // column is read back as undefined.
    await seedGoal({ id: 'goal-a', targetDate: null });
    const [goal] = await repository.listGoals('PEN');
    expect(goal.targetDate).toBeUndefined();
  });

  it('reads each goal in its stored planning mode, with its fixed daily amount', async () => {
    await seedSettings();
    await seedGoal({ id: 'goal-a', createdAt: '2026-01-02T00:00:00.000Z' });
    await seedGoal({ id: 'goal-b' });
    // The mode is set with SQL, as the goals seeded here start out in the target-date mode. The
    // first goal was created a day later, which keeps it ahead in the list.
    await temp.connection.execute("UPDATE goals SET planning_mode = 'FIXED_CONTRIBUTION', fixed_daily_contribution_minor = 1500 WHERE id = 'goal-b'");
    const goals = await repository.listGoals('PEN');
    expect(goals.map((goal) => [goal.id, goal.planningMode, goal.fixedDailyContribution])).toEqual([
      ['goal-a', PlanningMode.targetDate, undefined],
      ['goal-b', PlanningMode.fixedContribution, pen(1500)],
    ]);
  });

  it("builds the snapshot from today's totals, leaving opening balances out and keeping deleted goals' contributions", async () => {
    await seedSettings();
    await seedGoal({ id: 'goal-live', opening: 0 });
    await seedGoal({ id: 'goal-gone', deletedAt: '2026-03-05T10:00:00.000Z' });
    // An opening dated today is a balance brought in, not money put aside today, so these 90000
    // must not reach the day's contribution.
    await seedMovement('goal-live', 'OPENING', 90000, TODAY);
    await seedMovement('goal-live', 'CONTRIBUTION', 700, TODAY);
    await seedMovement('goal-gone', 'CONTRIBUTION', 300, TODAY);
    await seedMovement('goal-live', 'CONTRIBUTION', 5000, '2026-03-04');
    await seedEntry('income_entries', 'income-1', TODAY, 8000, null);
    await seedEntry('income_entries', 'income-2', TODAY, 2000, 'Ventas');
    await seedEntry('income_entries', 'income-3', '2026-03-06', 99999, null);
    await seedEntry('expense_entries', 'expense-1', TODAY, 1500, 'Comida');
    await repository.setWorkDayOverride(date('2030-01-01'), true, '');

    const snapshot = await repository.loadSnapshot();
    expect(snapshot.profile.currencyCode).toBe('PEN');
    expect(snapshot.goals.map((goal) => goal.id)).toEqual(['goal-live']);
    // The income is 8000 + 2000, without tomorrow's 99999. The contribution is 700 + 300, where
    // the 300 belongs to the deleted goal and yesterday's 5000 stays out.
    expect(snapshot.today).toMatchObject({ income: pen(10000), expense: pen(1500), contribution: pen(1000) });
    expect(snapshot.workDayOverrides.get(date('2030-01-01'))).toBe(true);

    // One second past local midnight, the same repository must treat the 6th as today, so the date
    // cannot be remembered from an earlier load.
    vi.setSystemTime(new Date(2026, 2, 6, 0, 0, 1));
    // The income dated the 6th, left out a moment ago, is now the whole of today's total.
    expect((await repository.loadSnapshot()).today).toMatchObject({ income: pen(99999), expense: pen(0), contribution: pen(0) });
  });

  it('summarises only the dates with activity in a range, in date order', async () => {
    await seedSettings();
    await seedGoal({ id: 'goal-a', opening: 0 });
    await seedGoal({ id: 'goal-gone', deletedAt: '2026-03-20T00:00:00.000Z' });
    await seedMovement('goal-a', 'OPENING', 5000, '2026-03-10'); // an opening never makes a date appear
    await seedMovement('goal-a', 'CONTRIBUTION', 400, '2026-03-31');
    await seedMovement('goal-gone', 'CONTRIBUTION', 100, '2026-03-31');
    await seedEntry('expense_entries', 'expense-1', '2026-03-01', 1200, 'Comida');
    await seedEntry('income_entries', 'income-1', '2026-03-15', 5000, null);
    await seedEntry('income_entries', 'income-2', '2026-03-15', 2500, null);
    await seedEntry('expense_entries', 'expense-2', '2026-03-15', 300, 'Comida');
    // This entry and the next lie one day outside each end of March, to catch a range that is too
    // wide by one.
    await seedEntry('income_entries', 'income-0', '2026-02-28', 1, null);
    await seedEntry('expense_entries', 'expense-9', '2026-04-01', 1, 'Comida');

    const month = await repository.summariesBetween(date('2026-03-01'), date('2026-03-31'));
    // The rows were seeded out of order, yet the map gives its dates in order. The 15th adds up to
    // 5000 + 2500 = 7500, and the 31st to 400 + 100, the deleted goal's part included.
    expect([...month].map(([day, summary]) => [day.toString(), summary.income.minorUnits, summary.expense.minorUnits, summary.contribution.minorUnits])).toEqual([
      ['2026-03-01', 0n, 1200n, 0n],
      ['2026-03-15', 7500n, 300n, 0n],
      ['2026-03-31', 0n, 0n, 500n],
    ]);
    // A day that has only contributions still has an income, of zero and in the right currency, so
    // callers need no check for a missing amount.
    expect(month.get(date('2026-03-31'))?.income).toEqual(pen(0));
    // The opening on the 10th lies inside this range and is the only row there, so the result is
    // empty.
    expect((await repository.summariesBetween(date('2026-03-02'), date('2026-03-14'))).size).toBe(0);
  });

  it('lists the newest 50 movements of every kind, newest date first', async () => {
    await seedSettings();
    await seedGoal({ id: 'goal-a', name: 'Moto', opening: 9000 });
    await seedGoal({ id: 'goal-gone', name: 'Celular', deletedAt: '2026-03-01T00:00:00.000Z' });
    // 60 incomes on 60 consecutive days, the oldest first.
    const first = date('2026-01-01');
    // Amounts run from 100 to 159, one per day, so an amount identifies its day. Even numbers
    // carry a source and odd ones do not, which covers both forms of the subtitle.
    for (let i = 0; i < 60; i++) await seedEntry('income_entries', `income-${i}`, first.addDays(i).toString(), 100 + i, i % 2 === 0 ? 'Ventas' : null);
    const last = first.addDays(59).toString();
    // Shares its date with the last income and with the contribution below, so only the creation
    // times, 10:00 and 12:00 against the income's much earlier one, can order the three.
    await seedEntry('expense_entries', 'expense-late', last, 40, 'Transporte', '2026-03-01T10:00:00.000Z');
    await temp.connection.execute(
      "INSERT INTO goal_movements (id, goal_id, movement_type, amount_minor, effective_date, notes, created_at) VALUES ('c-1', 'goal-gone', 'CONTRIBUTION', 70, ?, 'antes de borrar', '2026-03-01T12:00:00.000Z')",
      [last],
    );

    const activity = await repository.recentActivity();
    expect(activity).toHaveLength(50);
    // On the same date the latest created comes first. The contribution still shows its goal's
    // name after that goal was deleted, and the expense uses its category as the title.
    expect(activity.slice(0, 3)).toEqual([
      { activityDate: date(last), title: 'Aporte a Celular', subtitle: 'antes de borrar', amount: pen(70), kind: 'contribution' },
      { activityDate: date(last), title: 'Transporte', subtitle: undefined, amount: pen(40), kind: 'expense' },
      { activityDate: date(last), title: 'Ingreso registrado', subtitle: undefined, amount: pen(159), kind: 'income' },
    ]);
    // An income keeps its fixed title, and the source, when there is one, becomes the subtitle.
    expect(activity[3]).toEqual({ activityDate: first.addDays(58), title: 'Ingreso registrado', subtitle: 'Ventas', amount: pen(158), kind: 'income' });
    // 50 rows: the three of the last day and the incomes of the 47 days before it; no opening balance.
    expect(activity[49].activityDate).toEqual(first.addDays(59 - 47));
    expect(activity.some((item) => item.amount.equals(pen(9000)))).toBe(false);
    const dates = activity.map((item) => item.activityDate.epochDay);
    // Compared with a sorted copy, because `sort` works in place and would otherwise reorder the
    // very list being checked.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
  });
});

describe('totals beyond the 64-bit range', () => {
  // The largest integer SQLite can store, 9223372036854775807. Two amounts of 5e18 fit one by one,
  // but their sum of 1e19 does not.
  const MAX = 2n ** 63n - 1n;
  const TOO_LARGE = 'El importe es demasiado grande: el total del día pasaría el máximo que se puede guardar.';
  const big = (minor: bigint) => pen(minor);

  // Both goals aim for the maximum, so a large contribution is stopped by the day's total and not
  // by what its goal still lacks.
  beforeEach(async () => {
    await seedSettings();
    await seedGoal({ id: 'goal-a', target: MAX });
    await seedGoal({ id: 'goal-b', target: MAX });
  });

  // Each pair is fine on its own and too large together. The third pair uses two different goals,
  // so the limit applies to the day's contributions as a whole, and the small extra amounts in
  // some second registrations must vanish along with the refused one.
  it.each([
    ['a second income of 5e18 on the same day', { income: big(5n * 10n ** 18n) }, { income: big(5n * 10n ** 18n), expense: pen(100) }],
    ['a second expense of 5e18 on the same day', { expense: big(5n * 10n ** 18n) }, { expense: big(5n * 10n ** 18n) }],
    [
      'a contribution of 6e18 to another goal after one of 6e18',
      { contributions: new Map([['goal-a', big(6n * 10n ** 18n)]]) },
      { income: pen(100), contributions: new Map([['goal-b', big(6n * 10n ** 18n)]]) },
    ],
    ['one cent more on a day already at the maximum', { income: big(MAX) }, { income: pen(1) }],
  ] as const)('refuses %s with a Spanish message and stores nothing', async (_case, first, second) => {
    await repository.recordDay(registration(first));
    const before = wholeFile();
    const failure = await repository.recordDay(registration(second)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ArgumentError);
    // The refusal is the repository's own readable message, not an overflow error passed on from
    // the database.
    expect((failure as Error).message).toBe(TOO_LARGE);
    expect(wholeFile()).toEqual(before);
    // Another day has its own totals.
    await repository.recordDay(registration({ ...second, date: date('2026-03-04') }));
  });

  it('refuses one registration whose contributions together pass the range', async () => {
    const before = wholeFile();
    // Each contribution fits its goal, and nothing is stored for the day yet, so only adding up
    // the registration's own parts, 5e18 + 5e18, reveals the excess.
    const contributions = new Map([
      ['goal-a', big(5n * 10n ** 18n)],
      ['goal-b', big(5n * 10n ** 18n)],
    ]);
    await expect(repository.recordDay(registration({ contributions }))).rejects.toThrow(TOO_LARGE);
    expect(wholeFile()).toEqual(before);
  });

  it('accepts a day whose totals reach the maximum exactly', async () => {
    // Leaves room for exactly one more unit, which the next registration uses up: MAX - 1 + 1 is
    // still allowed.
    await repository.recordDay(registration({ income: big(MAX - 1n) }));
    await repository.recordDay(registration({ income: pen(1), expense: big(MAX), contributions: new Map([['goal-a', big(MAX)]]) }));
    expect((await repository.loadSnapshot()).today).toMatchObject({ income: big(MAX), expense: big(MAX), contribution: big(MAX) });
  });

  it('reads every figure of a file whose rows already sum past the range, exactly', async () => {
    const five = 5n * 10n ** 18n;
    const six = 6n * 10n ** 18n;
    // Seeded with SQL, since `recordDay` would refuse the second row. SQLite's SUM fails with an
    // integer overflow on such rows, so a plain SUM in a query could not produce these figures.
    await seedEntry('income_entries', 'income-1', TODAY, five, null);
    await seedEntry('income_entries', 'income-2', TODAY, five, null);
    await seedEntry('expense_entries', 'expense-1', TODAY, MAX, 'Comida');
    await seedEntry('expense_entries', 'expense-2', TODAY, MAX, 'Comida');
    await seedMovement('goal-a', 'CONTRIBUTION', six, TODAY);
    await seedMovement('goal-b', 'CONTRIBUTION', six, TODAY);
    // An adjustment on another day: it raises the goal's balance but belongs to no day's
    // contributions.
    await seedMovement('goal-a', 'ADJUSTMENT', six, '2026-03-01');
    // Below the range too: two withdrawals of the smallest 64-bit integer.
    await seedGoal({ id: 'goal-c', target: 100, opening: -(2n ** 63n) });
    // Together with the opening, the balance is twice the lowest 64-bit value, -(2^64), which
    // covers the overflow in the other direction.
    await seedMovement('goal-c', 'WITHDRAWAL', -(2n ** 63n), '2026-03-02');

    const snapshot = await repository.loadSnapshot();
    // The day's contribution is 6e18 from each of two goals, so the 1.2e19 here and the equal
    // balance of `goal-a` below come from different rows.
    expect(snapshot.today).toMatchObject({ income: big(2n * five), expense: big(2n * MAX), contribution: big(2n * six) });
    expect(snapshot.goals.map((goal) => [goal.id, goal.balance.minorUnits])).toEqual([
      ['goal-a', 2n * six],
      ['goal-b', six],
      ['goal-c', -(2n ** 64n)],
    ]);
    const month = await repository.summariesBetween(date('2026-03-01'), date('2026-03-31'));
    // Only one date appears, although the adjustment and the withdrawal also fall in March,
    // because neither kind counts as activity of a day.
    expect([...month].map(([day, summary]) => [day.toString(), summary.income.minorUnits, summary.expense.minorUnits, summary.contribution.minorUnits])).toEqual([
      [TODAY, 2n * five, 2n * MAX, 2n * six],
    ]);
    // The write side reads the same totals, so it refuses instead of failing in SQLite.
    await expect(repository.recordDay(registration({ income: pen(1) }))).rejects.toThrow(TOO_LARGE);
    // The balance of 1.2e19 is above the largest amount that can be stored, so even the maximum
    // target is too low and the normal balance message applies.
    await expect(repository.updateGoal('goal-a', goalUpdate({ targetAmount: big(MAX) }))).rejects.toThrow(
      'El monto objetivo no puede ser menor que lo ya ahorrado.',
    );
  });
});

describe('concurrency', () => {
  it('a snapshot started while a registration is being written sees all of it or none of it', async () => {
    await seedSettings();
    await seedGoal({ id: 'goal-a', target: 100000, opening: 0 });
    // Created a day later, so this goal is listed first, which fixes the order expected in
    // `after`.
    await seedGoal({ id: 'goal-b', target: 100000, opening: 0, createdAt: '2026-01-02T00:00:00.000Z' });
    // Reduces a snapshot to the figures that the registration changes, so whole states can be
    // compared in one step.
    const view = (snapshot: FinanceSnapshot) => ({
      goals: snapshot.goals.map((goal) => [goal.id, goal.balance.minorUnits, goal.status]),
      today: [snapshot.today.income.minorUnits, snapshot.today.expense.minorUnits, snapshot.today.contribution.minorUnits],
    });
    // A second connection of our own tells when the registration's transaction holds the write lock.
    const probe = new Database(temp.connection.path, { timeout: 0 });
    // Asking for the write lock is the test: BEGIN IMMEDIATE fails while another connection holds
    // it. The timeout of 0 makes it fail at once; waiting would block the thread on which the
    // registration has to go on.
    const transactionOpen = () => {
      try {
        probe.exec('BEGIN IMMEDIATE');
        // Gives the lock straight back, otherwise the probe itself would keep the registration
        // from starting its transaction.
        probe.exec('ROLLBACK');
        return false;
      } catch {
        return true;
      }
    };
    try {
      const before = view(await repository.loadSnapshot());
      // Not awaited here, so that the loop below can run between the steps of the write.
      const recording = repository.recordDay(
        registration({ income: pen(5000), expense: pen(1000), contributions: new Map([['goal-a', pen(300)], ['goal-b', pen(200)]]) }),
      );
      let finished = false;
      void recording.then(() => (finished = true));
      const during: Promise<FinanceSnapshot>[] = [];
      // The cap on turns ends the loop even if the registration stops making progress.
      for (let turn = 0; !finished && turn < 100_000; turn++) {
        // Starts one load for each turn on which the lock is held, which spreads the reads over
        // the different stages of the write. They are collected now and awaited only after the
        // write has finished.
        if (transactionOpen()) during.push(repository.loadSnapshot());
        // Gives pending promise callbacks a chance to run, so the registration can take its next
        // step before the following probe.
        await Promise.resolve();
      }
      await recording;
      const after = view(await repository.loadSnapshot());
      // Both goals and all three totals of the day have moved together: the contribution of 500 is
      // the 200 and the 300 of the two goals.
      expect(after).toEqual({ goals: [['goal-b', 200n, 'active'], ['goal-a', 300n, 'active']], today: [5000n, 1000n, 500n] });
      // Without this, a run that never caught the transaction open would have nothing to compare
      // and would still pass.
      expect(during.length).toBeGreaterThan(0);
      // A mixed state, such as one goal raised and the other not, equals neither `before` nor
      // `after` and fails here.
      for (const snapshot of await Promise.all(during)) expect([before, after]).toContainEqual(view(snapshot));
    } finally {
      // Closed even when an assertion fails, so no second connection stays open on the temporary
      // file.
      probe.close();
    }
  });
});
