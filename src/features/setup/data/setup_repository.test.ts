/*
 * Runs the repository against a temporary database file with the clock set to NOW, and compares
 * what lands in the tables through plain SQL. The saving tests go through the repository and then
 * read the rows, or compare snapshots of the whole file when nothing may change. The loading tests
 * mostly go the other way: small helpers insert rows directly, so that states the wizard cannot
 * produce, such as a paused goal or a malformed date, can be read back. One loading test joins
 * both directions in a round trip.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError, FormatError, StateError } from '../../../core/errors';
import { Money } from '../../../core/money/money';
import { withTempDatabase } from '../../../data/testing/temp_database';
import { LocalDate } from '../../../core/time/local_date';
import type { InitialSetupData } from '../domain/setup_data';
import { SetupRepository } from './setup_repository';

/**
 * Built from local date parts, so the calendar day is the same in whatever time zone the tests
 * run. The ISO text expected for timestamps is UTC and shifts with the zone, which is why it is
 * computed from NOW and not written out.
 */
const NOW = new Date(2026, 2, 5, 9, 30, 0, 45); // local time: today is 2026-03-05
const TODAY = '2026-03-05';

/**
 * Takes minor units: pen(3000) is 30.00. BigInt throws on a fractional number, so a call such as
 * pen(0.5) fails at once.
 */
const pen = (minor: number) => new Money(BigInt(minor), 'PEN');

const temp = withTempDatabase(NOW, 'plenvo-setup-');
const { rows, wholeFile } = temp;
let repository: SetupRepository;

// temp.database is read before each test instead of once at the top, so a repository is built on
// the database that is current for its own test.
beforeEach(() => {
  repository = new SetupRepository(temp.database);
});

/**
 * A complete, valid set of answers. The overrides are spread last, so a test names only the fields
 * it is about and they win over these defaults.
 */
function setup(fields: Partial<InitialSetupData> = {}): InitialSetupData {
  return {
    goalName: 'Moto',
    category: 'Moto',
    icon: '🏍️',
    targetAmount: pen(800000),
    currentSavings: pen(50000),
    targetDate: LocalDate.parse('2026-12-20'),
    workingWeekdays: new Set([1, 2, 3, 4, 5]),
    dailyExpenses: pen(3000),
    safetyMargin: pen(1000),
    ...fields,
  };
}

describe('saveInitialSetup', () => {
  // Rows that break several rules at once fix the order of the checks: name, then target, then
  // savings, then weekdays. Only the message of the first broken rule may come out.
  it.each([
    ['a blank goal name', { goalName: '   ' }, 'La meta necesita un nombre.'],
    ['a goal name of zero-width characters only', { goalName: '\u200B\u2060' }, 'La meta necesita un nombre.'],
    ['a blank name before every other fault', { goalName: '', targetAmount: pen(0), currentSavings: pen(-1), workingWeekdays: new Set<number>() }, 'La meta necesita un nombre.'],
    ['a zero target', { targetAmount: pen(0) }, 'El monto de la meta debe ser mayor que cero.'],
    ['a negative target before negative savings', { targetAmount: pen(-1), currentSavings: pen(-1) }, 'El monto de la meta debe ser mayor que cero.'],
    ['negative savings', { currentSavings: pen(-1) }, 'El ahorro actual no puede ser negativo.'],
    ['negative savings before an empty week', { currentSavings: pen(-1), workingWeekdays: new Set<number>() }, 'El ahorro actual no puede ser negativo.'],
    ['no working weekday', { workingWeekdays: new Set<number>() }, 'Selecciona por lo menos un día de trabajo.'],
  ])('refuses %s and writes nothing', async (_case, fields, message) => {
    const before = wholeFile();
    // The catch turns the rejection into an ordinary value. Had the save succeeded, failure would
    // be undefined and the instance check below would fail, so an accepted input cannot slip
    // through.
    const failure = await repository.saveInitialSetup(setup(fields)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as Error).message).toBe(message);
    expect(wholeFile()).toEqual(before);
  });

  it('writes settings, seven schedule rows, the first goal and its opening balance', async () => {
    // The spaces around the name show that it is stored trimmed. The zero savings show that an
    // opening movement is written even when there is nothing to open with.
    await repository.saveInitialSetup(setup({ goalName: '  Moto roja ', currentSavings: pen(0) }));
    const timestamp = NOW.toISOString();
    expect(rows('SELECT * FROM user_settings')).toEqual([
      { id: 1, currency_code: 'PEN', daily_expenses_minor: 3000, safety_margin_minor: 1000, created_at: timestamp, updated_at: timestamp },
    ]);
    // Index 0 to 6 becomes weekday 1 to 7. Days off are expected as rows holding 0, so a schedule
    // that left out days 6 and 7 would fail.
    expect(rows('SELECT weekday, is_working_day FROM work_schedule ORDER BY rowid')).toEqual(
      [1, 1, 1, 1, 1, 0, 0].map((worked, index) => ({ weekday: index + 1, is_working_day: worked })),
    );
    const goals = rows('SELECT * FROM goals');
    expect(goals).toEqual([
      {
        id: expect.stringMatching(/^goal-[1-9]\d*$/),
        name: 'Moto roja',
        description: null,
        category: 'Moto',
        icon: '🏍️',
        target_amount_minor: 800000,
        start_date: TODAY,
        target_date: '2026-12-20',
        planning_mode: 'TARGET_DATE',
        fixed_daily_contribution_minor: null,
        priority: 'HIGH',
        status: 'ACTIVE',
        deleted_at: null,
        created_at: timestamp,
        updated_at: timestamp,
      },
    ]);
    const movements = rows('SELECT * FROM goal_movements');
    expect(movements).toEqual([
      {
        id: expect.stringMatching(/^movement-[1-9]\d*$/),
        goal_id: goals[0].id,
        movement_type: 'OPENING',
        amount_minor: 0,
        effective_date: TODAY,
        notes: 'Saldo inicial indicado durante la configuración',
        created_at: timestamp,
      },
    ]);
    // The movement's stamp is a later reading than the goal's, even within one millisecond.
    const goalStamp = BigInt(String(goals[0].id).slice('goal-'.length));
    const movementStamp = BigInt(String(movements[0].id).slice('movement-'.length));
    // The id's number counts in microseconds, so the clock's milliseconds times 1000 is the lowest
    // value it may have.
    expect(goalStamp).toBeGreaterThanOrEqual(BigInt(NOW.getTime()) * 1000n);
    expect(movementStamp).toBeGreaterThan(goalStamp);
  });

  it('stores the goal active even when the savings already reach the target, and ignores weekdays outside 1 to 7', async () => {
    // Savings equal to the target do not complete the goal. Of the set 0, 6 and 8 only 6 matches a
    // day of the week: the others are dropped without an error, and the schedule still has its
    // seven rows.
    await repository.saveInitialSetup(setup({ currentSavings: pen(800000), workingWeekdays: new Set([0, 6, 8]) }));
    expect(rows('SELECT status FROM goals')).toEqual([{ status: 'ACTIVE' }]);
    expect(rows('SELECT SUM(amount_minor) AS saved FROM goal_movements')).toEqual([{ saved: 800000 }]);
    expect(rows('SELECT weekday FROM work_schedule WHERE is_working_day = 1')).toEqual([{ weekday: 6 }]);
    expect(rows('SELECT COUNT(*) AS n FROM work_schedule')).toEqual([{ n: 7 }]);
  });

  it('run again, replaces the settings and schedule and adds a second goal', async () => {
    await repository.saveInitialSetup(setup());
    const first = rows('SELECT * FROM goals');
    // 86,400,000 ms is one day, so the second run falls on 2026-03-06. That makes its timestamps
    // and start date differ from those of the first.
    vi.setSystemTime(new Date(NOW.getTime() + 86_400_000));
    await repository.saveInitialSetup(setup({ goalName: 'Celular', workingWeekdays: new Set([6, 7]), dailyExpenses: pen(2000), safetyMargin: pen(0) }));
    const later = new Date(NOW.getTime() + 86_400_000).toISOString();
    // created_at is the later time as well: the second run replaces the whole row and does not
    // keep the first creation time.
    expect(rows('SELECT * FROM user_settings')).toEqual([
      { id: 1, currency_code: 'PEN', daily_expenses_minor: 2000, safety_margin_minor: 0, created_at: later, updated_at: later },
    ]);
    expect(rows('SELECT weekday FROM work_schedule WHERE is_working_day = 1 ORDER BY weekday')).toEqual([{ weekday: 6 }, { weekday: 7 }]);
    expect(rows('SELECT COUNT(*) AS n FROM work_schedule')).toEqual([{ n: 7 }]);
    const goals = rows('SELECT * FROM goals ORDER BY created_at');
    // The earlier goal must come through the second run unchanged in every column.
    expect(goals[0]).toEqual(first[0]);
    expect(goals.map((goal) => [goal.name, goal.start_date])).toEqual([
      ['Moto', TODAY],
      ['Celular', '2026-03-06'],
    ]);
    // Two runs leave two opening movements, one per goal.
    expect(rows('SELECT COUNT(*) AS n FROM goal_movements')).toEqual([{ n: 2 }]);
  });

  // The two cases fail at opposite ends of the transaction. Negative daily expenses pass the
  // repository's own checks and are refused by the table at the first insert. The trigger strikes
  // at the movement, when settings, schedule and goal have already been written and must be
  // undone.
  it.each([
    ['its first statement is refused by a constraint', async () => undefined, { dailyExpenses: pen(-1) }, /CHECK constraint failed/],
    [
      'its last statement fails',
      () => temp.connection.execute("CREATE TRIGGER refuse_opening BEFORE INSERT ON goal_movements BEGIN SELECT RAISE(ABORT, 'sin saldo'); END"),
      {},
      /sin saldo/,
    ],
  ])('leaves the file as it was when %s', async (_case, prepare, fields, error) => {
    // A first setup puts rows in place that the failing second one would overwrite. On an empty
    // file a lost settings row or schedule could not be noticed.
    await repository.saveInitialSetup(setup({ goalName: 'Primera', workingWeekdays: new Set([2]) }));
    // Runs before the snapshot, so the trigger it may create counts as part of the expected state.
    await prepare();
    const before = wholeFile();
    // Five seconds later, so a settings row that was left replaced would show by its timestamps
    // even where its amounts are the same.
    vi.setSystemTime(new Date(NOW.getTime() + 5000));
    await expect(repository.saveInitialSetup(setup({ goalName: 'Segunda', ...fields }))).rejects.toThrow(error);
    expect(wholeFile()).toEqual(before);
  });
});

describe('load', () => {
  // Writes an earlier setup without a goal: expenses 2500, margin 700, working days 1, 3 and 6.
  // The 'x' timestamps do no harm because loading does not read them.
  async function settings(): Promise<void> {
    await temp.connection.execute(
      "INSERT INTO user_settings (id, currency_code, daily_expenses_minor, safety_margin_minor, created_at, updated_at) VALUES (1, 'PEN', 2500, 700, 'x', 'x')",
    );
    for (const [weekday, worked] of [
      [1, 1],
      [2, 0],
      [3, 1],
      [4, 0],
      [5, 0],
      [6, 1],
      [7, 0],
    ]) {
      await temp.connection.execute('INSERT INTO work_schedule (weekday, is_working_day) VALUES (?, ?)', [weekday, worked]);
    }
  }

  // createdAt has no default because the choice between goals of equal priority depends on it.
  async function goal(id: string, fields: { status?: string; priority?: string; createdAt: string; deletedAt?: string; targetDate?: string | null; startDate?: string }) {
    // For the target date, leaving the field out gives the default while null is stored as NULL.
    // The explicit comparison with undefined keeps the two apart; with ?? a null would turn into
    // the default date.
    await temp.connection.execute(
      'INSERT INTO goals (id, name, category, icon, target_amount_minor, start_date, target_date, planning_mode, priority, status, deleted_at, created_at, updated_at) ' +
        "VALUES (?, ?, 'Viaje', '✈️', 90000, ?, ?, 'TARGET_DATE', ?, ?, ?, ?, ?)",
      [
        id,
        `Meta ${id}`,
        fields.startDate ?? '2026-01-10',
        fields.targetDate === undefined ? '2026-09-01' : fields.targetDate,
        fields.priority ?? 'HIGH',
        fields.status ?? 'ACTIVE',
        fields.deletedAt ?? null,
        fields.createdAt,
        fields.createdAt,
      ],
    );
  }

  // Accepts bigint as well as number, since a number is exact only up to 2^53 and one test stores
  // 6 × 10^18.
  async function movement(id: string, goalId: string, amount: number | bigint): Promise<void> {
    await temp.connection.execute(
      "INSERT INTO goal_movements (id, goal_id, movement_type, amount_minor, effective_date, notes, created_at) VALUES (?, ?, 'CONTRIBUTION', ?, '2026-02-01', NULL, 'x')",
      [id, goalId, amount],
    );
  }

  // Shows where the two loading methods part: load needs an active goal, while loadSettings is
  // content with the settings row.
  it('gives an earlier setup\'s expenses, margin and weekdays even with no active goal, and nothing in a new file', async () => {
    expect(await repository.loadSettings()).toBeUndefined();
    await settings();
    await goal('done', { status: 'COMPLETED', createdAt: '2026-01-01T00:00:00.000Z' });
    expect(await repository.load()).toBeUndefined();
    expect(await repository.loadSettings()).toEqual({ dailyExpenses: 2500n, safetyMargin: 700n, workingWeekdays: new Set([1, 3, 6]) });
  });

  it('finds nothing in a new file', async () => {
    expect(await repository.load()).toBeUndefined();
  });

  it('finds nothing when no goal is active', async () => {
    await settings();
    await goal('paused', { status: 'PAUSED', createdAt: '2026-01-01T00:00:00.000Z' });
    await goal('completed', { status: 'COMPLETED', createdAt: '2026-01-02T00:00:00.000Z' });
    await goal('cancelled', { status: 'CANCELLED', createdAt: '2026-01-03T00:00:00.000Z' });
    expect(await repository.load()).toBeUndefined();
  });

  // Amounts go in as Money and come back as bare bigint minor units. savedAmount is not stored
  // with the goal: the 50000 comes from the opening movement.
  it('reads back what the first-run setup wrote', async () => {
    await repository.saveInitialSetup(setup({ goalName: ' Moto ' }));
    expect(await repository.load()).toEqual({
      currencyCode: 'PEN',
      goalName: 'Moto',
      category: 'Moto',
      icon: '🏍️',
      targetAmount: 800000n,
      savedAmount: 50000n,
      startDate: LocalDate.parse(TODAY),
      targetDate: LocalDate.parse('2026-12-20'),
      workingWeekdays: new Set([1, 2, 3, 4, 5]),
      dailyExpenses: 3000n,
      safetyMargin: 1000n,
      priority: 'HIGH',
    });
  });

  // The cases fix the order of choice: an active status is required, then the higher priority
  // wins, then the earlier creation time. In the second case the newer goal is inserted first, so
  // insertion order alone would give the wrong answer. The last case shows that deleted_at does
  // not rule a goal out.
  it.each([
    [
      'a high goal over an earlier medium one',
      [
        ['medium-first', { priority: 'MEDIUM', createdAt: '2026-01-01T00:00:00.000Z' }],
        ['high-later', { priority: 'HIGH', createdAt: '2026-02-01T00:00:00.000Z' }],
      ],
      'high-later',
    ],
    [
      'the older of two high goals',
      [
        ['high-new', { createdAt: '2026-02-01T00:00:00.000Z' }],
        ['high-old', { createdAt: '2026-01-15T00:00:00.000Z' }],
      ],
      'high-old',
    ],
    [
      'a medium goal over a low one and an inactive high one',
      [
        ['low', { priority: 'LOW', createdAt: '2026-01-01T00:00:00.000Z' }],
        ['paused-high', { status: 'PAUSED', createdAt: '2026-01-01T00:00:00.000Z' }],
        ['medium', { priority: 'MEDIUM', createdAt: '2026-03-01T00:00:00.000Z' }],
      ],
      'medium',
    ],
    [
      'a deleted goal whose status is still active',
      [
        ['live-medium', { priority: 'MEDIUM', createdAt: '2026-01-01T00:00:00.000Z' }],
        ['deleted-high', { createdAt: '2026-02-01T00:00:00.000Z', deletedAt: '2026-02-02T00:00:00.000Z' }],
      ],
      'deleted-high',
    ],
  ] as const)('picks %s', async (_case, goals, expected) => {
    await settings();
    for (const [id, fields] of goals) await goal(id, fields);
    // The expected goal gets 1200 + 300 = 1500. goals[0] is a different goal in all four cases, so
    // a sum that ignored the goal id would give 1599.
    await movement('m-1', expected, 1200);
    await movement('m-2', expected, 300);
    await movement('m-3', goals[0][0], 99); // another goal's money is not counted
    const found = await repository.load();
    expect(found).toMatchObject({ goalName: `Meta ${expected}`, savedAmount: 1500n, workingWeekdays: new Set([1, 3, 6]), dailyExpenses: 2500n, safetyMargin: 700n });
  });

  it('reads a top goal without target date, movements or working weekdays', async () => {
    await settings();
    // The seven rows stay, all set to 0, so the empty set comes from the flags and not from an
    // absent schedule.
    await temp.connection.execute('UPDATE work_schedule SET is_working_day = 0');
    await goal('bare', { createdAt: '2026-01-01T00:00:00.000Z', targetDate: null });
    expect(await repository.load()).toMatchObject({ targetDate: undefined, savedAmount: 0n, workingWeekdays: new Set() });
  });

  it('reads the saved amount of movements that sum past the 64-bit range, exactly', async () => {
    await settings();
    await goal('huge', { createdAt: '2026-01-01T00:00:00.000Z' });
    // Either amount fits a signed 64-bit integer, whose limit is about 9.22 × 10^18, but their sum
    // of 12 × 10^18 does not. SQLite's integer SUM raises an overflow error in that case, so the
    // total has to be formed in another way.
    await movement('m-1', 'huge', 6n * 10n ** 18n);
    await movement('m-2', 'huge', 6n * 10n ** 18n);
    expect(await repository.load()).toMatchObject({ goalName: 'Meta huge', savedAmount: 12n * 10n ** 18n });
  });

  it('fails when a stored amount is not an integer', async () => {
    await settings();
    await goal('odd', { createdAt: '2026-01-01T00:00:00.000Z' });
    // SQLite keeps the text in the column, so the fault shows only when the amount is read. It
    // must surface as an error and not as a zero or a guessed amount.
    await temp.connection.execute("UPDATE goals SET target_amount_minor = 'mucho'");
    await expect(repository.load()).rejects.toBeInstanceOf(StateError);
  });

  it('fails with the date-format error on a start date written with slashes', async () => {
    await settings();
    // The date is stored as ordinary text, so the insert succeeds and the parser is what refuses
    // it. The error must reach the caller with its own type and the offending text in the message.
    await goal('slashes', { createdAt: '2026-01-01T00:00:00.000Z', startDate: '2026/01/10' });
    const failure = await repository.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FormatError);
    expect((failure as Error).message).toBe('Fecha local inválida: 2026/01/10');
  });
});
