// A ten-year file written by SQL alone, so the very same statements fill it in Node and in the
// browser's worker: 3650 days of income and expense, three contributions a day spread over 20
// goals, an override every 30 days. The last day is `last`.
import type { LocalDate } from '../src/core/time/local_date';
import type { SqlValue } from '../src/platform/sqlite/database_factory';

export const DAYS = 3650;
export const GOALS = 20;
export const CONTRIBUTIONS_PER_DAY = 3;

/** Rows (n, day) for n from 0 to count - 1, day n counted from the bound first day. */
const daysFrom = (count: number) =>
  `WITH RECURSIVE d(n, day) AS (SELECT 0, ? UNION ALL SELECT n + 1, date(day, '+1 day') FROM d WHERE n < ${count - 1})`;

export function tenYearStatements(last: LocalDate): readonly (readonly [string, readonly SqlValue[]])[] {
  const first = last.addDays(-(DAYS - 1)).toString();
  const created = `${first}T12:00:00.000Z`;
  return [
    ["INSERT INTO user_settings VALUES (1, 'PEN', 3000, 500, ?, ?)", [created, created]],
    ['WITH RECURSIVE w(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM w WHERE n < 7) INSERT INTO work_schedule SELECT n, n <= 6 FROM w', []],
    [
      `${daysFrom(GOALS)} INSERT INTO goals (id, name, description, category, icon, target_amount_minor, start_date, target_date, planning_mode, priority, status, created_at, updated_at) ` +
        "SELECT 'goal-' || n, 'Meta ' || n, NULL, 'Moto', '🏍️', 1000000000000, day, ?, 'TARGET_DATE', " +
        "CASE n % 3 WHEN 0 THEN 'HIGH' WHEN 1 THEN 'MEDIUM' ELSE 'LOW' END, CASE n % 5 WHEN 3 THEN 'PAUSED' WHEN 4 THEN 'COMPLETED' ELSE 'ACTIVE' END, " +
        "day || 'T12:00:00.' || printf('%03d', n) || 'Z', day || 'T12:00:00.' || printf('%03d', n) || 'Z' FROM d",
      [first, last.addDays(365).toString()],
    ],
    ["INSERT INTO goal_movements SELECT 'movement-' || substr(id, 6), id, 'OPENING', 10000, start_date, 'Saldo inicial', created_at FROM goals", []],
    [
      `${daysFrom(DAYS)} INSERT INTO income_entries SELECT 'income-' || n, day, 8000 + (n % 50) * 100, CASE WHEN n % 3 = 0 THEN 'Ventas' END, NULL, day || 'T12:00:00.500Z' FROM d`,
      [first],
    ],
    [`${daysFrom(DAYS)} INSERT INTO expense_entries SELECT 'expense-' || n, day, 2500 + (n % 20) * 50, 'Comida', NULL, day || 'T12:00:00.500Z' FROM d`, [first]],
    [
      `${daysFrom(DAYS)}, c(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM c WHERE k < ${CONTRIBUTIONS_PER_DAY - 1}) ` +
        `INSERT INTO goal_movements SELECT 'contribution-' || n || '-' || k, 'goal-' || ((n + k * 7) % ${GOALS}), 'CONTRIBUTION', 500 + k * 100, day, NULL, day || 'T12:00:00.500Z' FROM d, c`,
      [first],
    ],
    [`${daysFrom(DAYS)} INSERT INTO work_day_overrides SELECT day, n % 60 = 0, NULL, day || 'T12:00:00.001Z' FROM d WHERE n % 30 = 0`, [first]],
  ];
}
