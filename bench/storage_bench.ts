// The finance store on a ten-year file, against the same statements run straight on better-sqlite3.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { today } from '../src/core/clock';
import { Money } from '../src/core/money/money';
import { daysInMonth, LocalDate } from '../src/core/time/local_date';
import { AppDatabase } from '../src/data/app_database';
import { MovementType, statements as SQL } from '../src/data/statements';
import { FinanceRepository } from '../src/features/finance/data/finance_repository';
import { createNodeDatabaseFactory } from '../src/platform/sqlite/node_database_factory';
import { measure, ms, printTable, snapshotStatements } from './bench_util';
import { CONTRIBUTIONS_PER_DAY, DAYS, GOALS, tenYearStatements } from './ten_year_file';

export default async function (): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'plenvo-bench-storage-'));
  try {
    const database = new AppDatabase(createNodeDatabaseFactory(folder));
    const connection = await database.instance(); // creates the schema
    const last = today();
    // One transaction for the whole file means a single commit instead of one per inserted row,
    // which keeps the setup short.
    await connection.transaction(async (tx) => {
      for (const [sql, params] of tenYearStatements(last)) await tx.execute(sql, params);
    });
    const repository = new FinanceRepository(database);
    // A second connection to the same file, so both sides of each comparison read the same rows.
    const direct = new Database(connection.path);
    // Integers come back as BigInt instead of number on this connection.
    direct.defaultSafeIntegers(true);
    // Prepares the statement on every call, so the direct times include compiling the SQL.
    const all = (sql: string, ...params: unknown[]) => direct.prepare(sql).all(...params);

    const monthFirst = new LocalDate(last.year, last.month, 1);
    // The range covers the whole calendar month, so it can reach past today: on 10 March it runs
    // from the 1st to the 31st.
    const monthEnd = new LocalDate(last.year, last.month, daysInMonth(last.year, last.month));
    // Both ends count, so going back 29 days gives a range of 30.
    const thirtyFirst = last.addDays(-29);
    // The summaries statement takes the same pair of dates three times, as six positional
    // parameters in the order from, to, from, to, from, to.
    const range = (a: LocalDate, b: LocalDate) => [a, b, a, b, a, b].map(String);

    let written = 0;
    // A function rather than a constant, so that each run passes a fresh object and a fresh Map.
    const registration = () => ({
      date: last,
      income: new Money(9_000n, 'PEN'),
      expense: new Money(3_000n, 'PEN'),
      expenseCategory: 'Transporte',
      contributions: new Map([
        ['goal-0', new Money(700n, 'PEN')],
        ['goal-1', new Money(300n, 'PEN')],
      ]),
      incomeSource: 'Ventas',
      notes: '',
    });
    // Writes by hand what one recorded day needs: an income, an expense and two contributions in a
    // single transaction, with the same amounts as registration.
    const directRecordDay = () => {
      // Makes the ids unique across warm-up and measured runs; contributions add their index k, as
      // in bench-contribution-1-0 and bench-contribution-1-1.
      written += 1;
      const day = last.toString();
      const at = new Date().toISOString();
      // IMMEDIATE takes the write lock at the start instead of at the first insert.
      direct.exec('BEGIN IMMEDIATE');
      try {
        direct.prepare(SQL.insertIncome).run(`bench-income-${written}`, day, 9_000, 'Ventas', null, at);
        direct.prepare(SQL.insertExpense).run(`bench-expense-${written}`, day, 3_000, 'Transporte', null, at);
        for (const [k, [goal, amount]] of [['goal-0', 700], ['goal-1', 300]].entries()) {
          // The result is dropped; the lookup is there so that its cost is part of the direct
          // time.
          direct.prepare(SQL.contributionGoal).get(goal);
          direct.prepare(SQL.insertMovement).run(`bench-contribution-${written}-${k}`, goal, MovementType.contribution, amount, day, null, at);
        }
        direct.exec('COMMIT');
      } catch (error) {
        // Without the rollback the connection would stay inside the failed transaction, and the
        // next BEGIN would fail.
        direct.exec('ROLLBACK');
        throw error;
      }
    };

    // Each entry holds a name, the repository call and its direct counterpart. recordDay comes
    // last because it adds rows, so the reading cases before it all see the file as it was seeded.
    const cases: [string, () => Promise<unknown>, () => unknown][] = [
      [
        'loadSnapshot',
        () => repository.loadSnapshot(),
        () => snapshotStatements(last.toString()).forEach(([sql, params]) => all(sql, ...params)),
      ],
      [
        'summariesBetween, this month',
        () => repository.summariesBetween(monthFirst, monthEnd),
        () => {
          // The settings and weekdays are read here as well, so the direct side is not credited
          // for skipping them.
          all(SQL.settings);
          all(SQL.workingWeekdays);
          all(SQL.summaries, ...range(monthFirst, monthEnd));
        },
      ],
      [
        'summariesBetween, last 30 days',
        () => repository.summariesBetween(thirtyFirst, last),
        () => {
          all(SQL.settings);
          all(SQL.workingWeekdays);
          all(SQL.summaries, ...range(thirtyFirst, last));
        },
      ],
      [
        'recentActivity',
        () => repository.recentActivity(),
        () => {
          all(SQL.settings);
          all(SQL.workingWeekdays);
          all(SQL.recentActivity, 50);
        },
      ],
      ['recordDay (income, expense, 2 contributions)', () => repository.recordDay(registration()), directRecordDay],
    ];

    const rows: string[][] = [];
    for (const [name, store, straight] of cases) {
      const viaStore = await measure(store, { runs: 60, warmup: 10 });
      const viaDirect = await measure(straight, { runs: 60, warmup: 10 });
      // A ratio of 1.50 means the repository took half as long again as the bare statements.
      rows.push([name, ms(viaStore.median), ms(viaDirect.median), (viaStore.median / viaDirect.median).toFixed(2)]);
    }
    // The row count is worked out from the constants of the seeded file, so the rows added by the
    // recordDay case are not in it.
    printTable(
      `Storage: ${DAYS} days, ${GOALS} goals, ${DAYS * (2 + CONTRIBUTIONS_PER_DAY)} rows of entries and contributions (median of 60 runs)`,
      ['operation', 'FinanceRepository', 'better-sqlite3 direct', 'ratio'],
      rows,
    );

    // Each entry lists a label, the SQL and its parameters; their number has to match the
    // placeholders, or binding throws.
    const plans: [string, string, unknown[]][] = [
      ['settings', SQL.settings, []],
      ['schedule', SQL.workingWeekdays, []],
      ['goal list', SQL.goals, []],
      ['day income', SQL.dayIncome, [last.toString()]],
      ['day expense', SQL.dayExpense, [last.toString()]],
      ['day contribution', SQL.dayContribution, [last.toString()]],
      ['overrides', SQL.overrides, []],
      ['summaries', SQL.summaries, range(thirtyFirst, last)],
      ['recent activity', SQL.recentActivity, [50]],
      ['contribution goal', SQL.contributionGoal, ['goal-0']],
    ];
    const planRows: string[][] = [];
    for (const [name, sql, params] of plans) {
      // SQLite describes how it would run the statement, such as a table scan or an index search,
      // without running it.
      const details = (direct.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((step) => step.detail);
      // A plan can have several steps; the label is printed on the first one only, so the rest
      // read as its continuation.
      details.forEach((detail, index) => planRows.push([index === 0 ? name : '', detail]));
    }
    printTable('Storage query plans (EXPLAIN QUERY PLAN)', ['query', 'step'], planRows);
    // Both connections are closed before the folder is deleted, since some platforms refuse to
    // remove files that are still open.
    direct.close();
    await connection.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
