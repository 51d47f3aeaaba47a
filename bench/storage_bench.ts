// The finance store on a ten-year file, against the same statements run straight on better-sqlite3.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { today } from '../src/core/clock';
import { Money } from '../src/core/money/money';
import { daysInMonth, LocalDate } from '../src/core/time/local_date';
import { AppDatabase } from '../src/data/app_database';
import { FinanceRepository } from '../src/features/finance/data/finance_repository';
import { createNodeDatabaseFactory } from '../src/platform/sqlite/node_database_factory';
import { measure, ms, printTable } from './bench_util';

const DAYS = 3650;
const GOALS = 20;
const CONTRIBUTIONS_PER_DAY = 3;

// The store's statements, as it runs them; the direct side runs exactly these.
const SQL = {
  settings: 'SELECT * FROM user_settings LIMIT 1',
  schedule: 'SELECT * FROM work_schedule WHERE is_working_day = 1',
  goals:
    'SELECT g.*, COALESCE(SUM(m.amount_minor), 0) AS balance_minor FROM goals g LEFT JOIN goal_movements m ON m.goal_id = g.id ' +
    'WHERE g.deleted_at IS NULL GROUP BY g.id ' +
    "ORDER BY CASE g.status WHEN 'ACTIVE' THEN 1 WHEN 'PAUSED' THEN 2 WHEN 'COMPLETED' THEN 3 ELSE 4 END, " +
    "CASE g.priority WHEN 'HIGH' THEN 1 WHEN 'MEDIUM' THEN 2 ELSE 3 END, g.created_at DESC",
  dayIncome: 'SELECT COALESCE(SUM(amount_minor), 0) FROM income_entries WHERE entry_date = ?',
  dayExpense: 'SELECT COALESCE(SUM(amount_minor), 0) FROM expense_entries WHERE entry_date = ?',
  dayContribution: "SELECT COALESCE(SUM(amount_minor), 0) FROM goal_movements WHERE effective_date = ? AND movement_type = 'CONTRIBUTION'",
  overrides: 'SELECT * FROM work_day_overrides',
  summaries:
    'WITH dates AS ( SELECT entry_date AS day FROM income_entries WHERE entry_date BETWEEN ? AND ? ' +
    'UNION SELECT entry_date AS day FROM expense_entries WHERE entry_date BETWEEN ? AND ? ' +
    "UNION SELECT effective_date AS day FROM goal_movements WHERE effective_date BETWEEN ? AND ? AND movement_type = 'CONTRIBUTION' ) " +
    'SELECT dates.day, COALESCE((SELECT SUM(amount_minor) FROM income_entries WHERE entry_date = dates.day), 0) AS income_minor, ' +
    'COALESCE((SELECT SUM(amount_minor) FROM expense_entries WHERE entry_date = dates.day), 0) AS expense_minor, ' +
    "COALESCE((SELECT SUM(amount_minor) FROM goal_movements WHERE effective_date = dates.day AND movement_type = 'CONTRIBUTION'), 0) AS contribution_minor " +
    'FROM dates ORDER BY dates.day',
  recent:
    "SELECT entry_date AS activity_date, 'income' AS kind, 'Ingreso registrado' AS title, source AS subtitle, amount_minor, created_at FROM income_entries " +
    "UNION ALL SELECT entry_date, 'expense', category, notes, amount_minor, created_at FROM expense_entries " +
    "UNION ALL SELECT m.effective_date, 'contribution', 'Aporte a ' || g.name, m.notes, m.amount_minor, m.created_at " +
    "FROM goal_movements m JOIN goals g ON g.id = m.goal_id WHERE m.movement_type = 'CONTRIBUTION' " +
    'ORDER BY activity_date DESC, created_at DESC LIMIT ?',
  contributionGoal:
    'SELECT g.target_amount_minor, COALESCE(SUM(m.amount_minor), 0) AS balance_minor, g.status FROM goals g ' +
    'LEFT JOIN goal_movements m ON m.goal_id = g.id WHERE g.id = ? AND g.deleted_at IS NULL GROUP BY g.id',
  insertIncome: 'INSERT INTO income_entries (id, entry_date, amount_minor, source, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  insertExpense: 'INSERT INTO expense_entries (id, entry_date, amount_minor, category, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  insertMovement: 'INSERT INTO goal_movements (id, goal_id, movement_type, amount_minor, effective_date, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  completeGoal: 'UPDATE goals SET status = ?, updated_at = ? WHERE id = ?',
};

function generate(path: string, last: LocalDate): void {
  const db = new Database(path);
  const first = last.addDays(-(DAYS - 1));
  const stamp = (day: LocalDate, extra: number) => `${day.toString()}T12:00:00.${String(extra).padStart(3, '0')}Z`;
  db.transaction(() => {
    db.prepare("INSERT INTO user_settings VALUES (1, 'PEN', 3000, 500, ?, ?)").run(stamp(first, 0), stamp(first, 0));
    const schedule = db.prepare('INSERT INTO work_schedule (weekday, is_working_day) VALUES (?, ?)');
    for (let weekday = 1; weekday <= 7; weekday++) schedule.run(weekday, weekday <= 6 ? 1 : 0);
    const goal = db.prepare(
      'INSERT INTO goals (id, name, description, category, icon, target_amount_minor, start_date, target_date, planning_mode, priority, status, created_at, updated_at) ' +
        "VALUES (?, ?, NULL, 'Moto', '🏍️', ?, ?, ?, 'TARGET_DATE', ?, ?, ?, ?)",
    );
    const movement = db.prepare(SQL.insertMovement);
    const statuses = ['ACTIVE', 'ACTIVE', 'ACTIVE', 'PAUSED', 'COMPLETED'];
    const priorities = ['HIGH', 'MEDIUM', 'LOW'];
    for (let g = 0; g < GOALS; g++) {
      const start = first.addDays(g);
      goal.run(`goal-${g}`, `Meta ${g}`, 1_000_000_000_000, start.toString(), last.addDays(365).toString(), priorities[g % 3], statuses[g % 5], stamp(start, g), stamp(start, g));
      movement.run(`movement-${g}`, `goal-${g}`, 'OPENING', 10_000, start.toString(), 'Saldo inicial', stamp(start, g));
    }
    const income = db.prepare(SQL.insertIncome);
    const expense = db.prepare(SQL.insertExpense);
    for (let d = 0; d < DAYS; d++) {
      const day = first.addDays(d);
      const at = stamp(day, 500);
      income.run(`income-${d}`, day.toString(), 8_000 + (d % 50) * 100, d % 3 === 0 ? 'Ventas' : null, null, at);
      expense.run(`expense-${d}`, day.toString(), 2_500 + (d % 20) * 50, 'Comida', null, at);
      for (let c = 0; c < CONTRIBUTIONS_PER_DAY; c++) {
        movement.run(`contribution-${d}-${c}`, `goal-${(d + c * 7) % GOALS}`, 'CONTRIBUTION', 500 + c * 100, day.toString(), null, at);
      }
    }
    const override = db.prepare('INSERT INTO work_day_overrides VALUES (?, ?, NULL, ?)');
    for (let d = 0; d < DAYS; d += 30) override.run(first.addDays(d).toString(), d % 60 === 0 ? 1 : 0, stamp(first, 1));
  })();
  db.close();
}

export default async function (): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'plenvo-bench-storage-'));
  try {
    const database = new AppDatabase(createNodeDatabaseFactory(folder));
    const connection = await database.instance(); // creates the schema
    const last = today();
    generate(connection.path, last);
    const repository = new FinanceRepository(database);
    const direct = new Database(connection.path);
    direct.defaultSafeIntegers(true);
    const all = (sql: string, ...params: unknown[]) => direct.prepare(sql).all(...params);

    const monthFirst = new LocalDate(last.year, last.month, 1);
    const monthEnd = new LocalDate(last.year, last.month, daysInMonth(last.year, last.month));
    const thirtyFirst = last.addDays(-29);
    const range = (a: LocalDate, b: LocalDate) => [a, b, a, b, a, b].map(String);

    let written = 0;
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
    const directRecordDay = () => {
      written += 1;
      const day = last.toString();
      const at = new Date().toISOString();
      direct.exec('BEGIN IMMEDIATE');
      try {
        direct.prepare(SQL.insertIncome).run(`bench-income-${written}`, day, 9_000, 'Ventas', null, at);
        direct.prepare(SQL.insertExpense).run(`bench-expense-${written}`, day, 3_000, 'Transporte', null, at);
        for (const [k, [goal, amount]] of [['goal-0', 700], ['goal-1', 300]].entries()) {
          direct.prepare(SQL.contributionGoal).get(goal);
          direct.prepare(SQL.insertMovement).run(`bench-contribution-${written}-${k}`, goal, 'CONTRIBUTION', amount, day, null, at);
        }
        direct.exec('COMMIT');
      } catch (error) {
        direct.exec('ROLLBACK');
        throw error;
      }
    };

    const cases: [string, () => Promise<unknown>, () => unknown][] = [
      [
        'loadSnapshot',
        () => repository.loadSnapshot(),
        () => {
          all(SQL.settings);
          all(SQL.schedule);
          all(SQL.goals);
          const day = last.toString();
          all(SQL.dayIncome, day);
          all(SQL.dayExpense, day);
          all(SQL.dayContribution, day);
          all(SQL.overrides);
        },
      ],
      [
        'summariesBetween, this month',
        () => repository.summariesBetween(monthFirst, monthEnd),
        () => {
          all(SQL.settings);
          all(SQL.schedule);
          all(SQL.summaries, ...range(monthFirst, monthEnd));
        },
      ],
      [
        'summariesBetween, last 30 days',
        () => repository.summariesBetween(thirtyFirst, last),
        () => {
          all(SQL.settings);
          all(SQL.schedule);
          all(SQL.summaries, ...range(thirtyFirst, last));
        },
      ],
      [
        'recentActivity',
        () => repository.recentActivity(),
        () => {
          all(SQL.settings);
          all(SQL.schedule);
          all(SQL.recent, 50);
        },
      ],
      ['recordDay (income, expense, 2 contributions)', () => repository.recordDay(registration()), directRecordDay],
    ];

    const rows: string[][] = [];
    for (const [name, store, straight] of cases) {
      const viaStore = await measure(store, { runs: 60, warmup: 10 });
      const viaDirect = await measure(straight, { runs: 60, warmup: 10 });
      rows.push([name, ms(viaStore.median), ms(viaDirect.median), (viaStore.median / viaDirect.median).toFixed(2)]);
    }
    printTable(
      `Storage: ${DAYS} days, ${GOALS} goals, ${DAYS * (2 + CONTRIBUTIONS_PER_DAY)} rows of entries and contributions (median of 60 runs)`,
      ['operation', 'FinanceRepository', 'better-sqlite3 direct', 'ratio'],
      rows,
    );

    const plans: [string, string, unknown[]][] = [
      ['settings', SQL.settings, []],
      ['schedule', SQL.schedule, []],
      ['goal list', SQL.goals, []],
      ['day income', SQL.dayIncome, [last.toString()]],
      ['day expense', SQL.dayExpense, [last.toString()]],
      ['day contribution', SQL.dayContribution, [last.toString()]],
      ['overrides', SQL.overrides, []],
      ['summaries', SQL.summaries, range(thirtyFirst, last)],
      ['recent activity', SQL.recent, [50]],
      ['contribution goal', SQL.contributionGoal, ['goal-0']],
    ];
    const planRows: string[][] = [];
    for (const [name, sql, params] of plans) {
      const details = (direct.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((step) => step.detail);
      details.forEach((detail, index) => planRows.push([index === 0 ? name : '', detail]));
    }
    printTable('Storage query plans (EXPLAIN QUERY PLAN)', ['query', 'step'], planRows);
    direct.close();
    await connection.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
