/**
 * Shared browser-test fixtures.
 *
 *   import { test, expect, seedSetup } from './fixtures';
 *
 *   test.use({ today: '2025-03-05' });          // optional; this is the default
 *   test('…', async ({ page }) => {
 *     await seedSetup(page, { dailyExpensesMinor: 4000n, goals: [{ name: 'Moto', targetAmountMinor: 800000 }] });
 *     await page.goto('/');
 *   });
 *
 * - `test` fixes the page's clock before anything runs: `Date` reads the chosen day at 12:00 UTC
 *   (the same calendar day in every zone from UTC-11 to UTC+11); timers keep running.
 * - The seed helpers write rows exactly in the stored forms of the database file, through the test
 *   harness (e2e/harness.ts). Call them before `page.goto('/')`: the app holds the file while open.
 *   Each call opens and closes the harness itself; `seed(page, async (db) => …)` batches many writes.
 * - Amounts are minor units (céntimos), as number or bigint. Dates are 'YYYY-MM-DD' texts.
 * - `expectAccessible(page)` fails on any serious or critical axe finding on what is shown.
 */
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { closeHarness, harnessExec, harnessQuery, openHarness, type HarnessParam, type HarnessRow } from './harness';

export { expect };

type Minor = number | bigint;
type SqlParam = HarnessParam;

export interface Fixtures {
  /** The day the page's clock reads, 'YYYY-MM-DD'. Change with `test.use({ today: … })`. */
  today: string;
}

export const test = base.extend<Fixtures>({
  today: ['2025-03-05', { option: true }],
  page: async ({ page, today }, run) => {
    await fixToday(page, today);
    await run(page);
  },
});

/** Fixes the page's clock on `date` at `time` UTC (default noon); must run before the first navigation. */
export async function fixToday(page: Page, date: string, time = '12:00:00'): Promise<void> {
  await page.clock.setFixedTime(new Date(`${date}T${time}Z`));
  fixedDays.set(page, date);
}

const fixedDays = new WeakMap<Page, string>();

/**
 * Fails with the rule ids and targets of every serious or critical accessibility finding.
 * `exclude`: CSS selectors of toolkit parts whose insides we do not control.
 */
export async function expectAccessible(page: Page, { exclude = [] }: { exclude?: readonly string[] } = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(serious).toEqual([]);
}

/** A writer handed to `seed`: every value is a bound parameter. */
export interface SeedWriter {
  exec(sql: string, params?: readonly SqlParam[]): Promise<void>;
  query(sql: string, params?: readonly SqlParam[]): Promise<HarnessRow[]>;
}

/** Opens the harness once, runs `body`, and closes it again so the app can open the file. */
export async function seed<T>(page: Page, body: (db: SeedWriter) => Promise<T>): Promise<T> {
  await openHarness(page);
  try {
    return await body({
      exec: async (sql, params = []) => {
        await harnessExec(page, sql, params);
      },
      query: (sql, params = []) => harnessQuery(page, sql, params),
    });
  } finally {
    await closeHarness(page);
  }
}

/** Reads rows back (integers as numbers), e.g. to check what a screen stored. */
export async function readRows(page: Page, sql: string, params: readonly SqlParam[] = []): Promise<HarnessRow[]> {
  return seed(page, (db) => db.query(sql, params));
}

/** From here on, notes whether the shell reads the snapshot again: it says so while it reads. */
export async function watchReloads(page: Page): Promise<void> {
  await page.evaluate(() => {
    const flag = window as unknown as { __reloaded: boolean };
    flag.__reloaded = false;
    new MutationObserver(() => {
      if (document.querySelector('[role="status"][aria-busy="true"]')) flag.__reloaded = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** Whether the snapshot has been read again since `watchReloads`. */
export function reloaded(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __reloaded: boolean }).__reloaded);
}

// Stamps and timestamps: deterministic and strictly increasing, so ids never collide and creation
// order is seeding order. Timestamps fall on the test's today, whatever date a row carries.
let sequence = 0;
function nextStamp(): string {
  sequence += 1;
  return String(1_741_176_000_000_000 + sequence);
}
function nextTimestamp(today: string): string {
  sequence += 1;
  return new Date(Date.parse(`${today}T12:00:00.000Z`) + sequence).toISOString();
}

export interface SettingsSeed {
  currencyCode?: string;
  dailyExpensesMinor?: Minor;
  safetyMarginMinor?: Minor;
}

export interface GoalSeed {
  id?: string;
  name: string;
  description?: string | null;
  category?: string;
  icon?: string;
  targetAmountMinor: Minor;
  /** Default: the test's today. */
  startDate?: string;
  /** Default: 240 days after the test's today; `null` stores NULL. */
  targetDate?: string | null;
  planningMode?: 'TARGET_DATE' | 'FIXED_CONTRIBUTION';
  fixedDailyContributionMinor?: Minor | null;
  priority?: 'HIGH' | 'MEDIUM' | 'LOW';
  status?: 'ACTIVE' | 'PAUSED' | 'COMPLETED' | 'CANCELLED';
  deletedAt?: string | null;
  /** Default: the test's today at noon UTC plus a step per row seeded, so seeding order is creation order. */
  createdAt?: string;
  /** The OPENING movement's amount; written also when 0 (as the app does). `null` writes none. */
  openingMinor?: Minor | null;
}

export interface MovementSeed {
  goalId: string;
  amountMinor: Minor;
  date: string;
  type?: 'OPENING' | 'CONTRIBUTION' | 'WITHDRAWAL' | 'ADJUSTMENT';
  notes?: string | null;
}

export interface IncomeSeed {
  date: string;
  amountMinor: Minor;
  source?: string | null;
  notes?: string | null;
}

export interface ExpenseSeed {
  date: string;
  amountMinor: Minor;
  /** One of the register-day sheet's categories; default "Alimentación". */
  category?: string;
  notes?: string | null;
}

export interface OverrideSeed {
  date: string;
  working: boolean;
  reason?: string | null;
}

export interface SetupSeed extends SettingsSeed {
  /** ISO weekdays worked, 1 Monday … 7 Sunday. Default Monday to Friday. */
  weekdays?: readonly number[];
  /** Default: one active "Moto" goal of S/ 8,000 with nothing saved. */
  goals?: readonly GoalSeed[];
}

function plusDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

async function writeSettings(db: SeedWriter, today: string, settings: SettingsSeed): Promise<void> {
  const stamp = nextTimestamp(today);
  await db.exec(
    'INSERT OR REPLACE INTO user_settings (id, currency_code, daily_expenses_minor, safety_margin_minor, created_at, updated_at) VALUES (1, ?, ?, ?, ?, ?)',
    [settings.currencyCode ?? 'PEN', settings.dailyExpensesMinor ?? 0, settings.safetyMarginMinor ?? 0, stamp, stamp],
  );
}

async function writeSchedule(db: SeedWriter, weekdays: readonly number[]): Promise<void> {
  await db.exec('DELETE FROM work_schedule');
  for (let weekday = 1; weekday <= 7; weekday += 1) {
    await db.exec('INSERT INTO work_schedule (weekday, is_working_day) VALUES (?, ?)', [weekday, weekdays.includes(weekday) ? 1 : 0]);
  }
}

async function writeGoal(db: SeedWriter, today: string, goal: GoalSeed): Promise<string> {
  const id = goal.id ?? `goal-${nextStamp()}`;
  const startDate = goal.startDate ?? today;
  const createdAt = goal.createdAt ?? nextTimestamp(today);
  const targetDate = goal.targetDate === undefined ? plusDays(today, 240) : goal.targetDate;
  await db.exec(
    `INSERT INTO goals (id, name, description, category, icon, target_amount_minor, start_date, target_date, planning_mode,
       fixed_daily_contribution_minor, priority, status, deleted_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      goal.name,
      goal.description ?? null,
      goal.category ?? 'Moto',
      goal.icon ?? '\u{1F3CD}\u{FE0F}',
      goal.targetAmountMinor,
      startDate,
      targetDate,
      goal.planningMode ?? 'TARGET_DATE',
      goal.fixedDailyContributionMinor ?? null,
      goal.priority ?? 'HIGH',
      goal.status ?? 'ACTIVE',
      goal.deletedAt ?? null,
      createdAt,
      createdAt,
    ],
  );
  const opening = goal.openingMinor === undefined ? 0 : goal.openingMinor;
  if (opening !== null) {
    await writeMovement(db, today, { goalId: id, amountMinor: opening, date: startDate, type: 'OPENING', notes: 'Saldo inicial' }, createdAt);
  }
  return id;
}

async function writeMovement(db: SeedWriter, today: string, movement: MovementSeed, createdAt?: string): Promise<void> {
  const type = movement.type ?? 'CONTRIBUTION';
  const stamp = nextStamp();
  const id = type === 'CONTRIBUTION' ? `contribution-${stamp}-0` : `movement-${stamp}`;
  await db.exec(
    'INSERT INTO goal_movements (id, goal_id, movement_type, amount_minor, effective_date, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [id, movement.goalId, type, movement.amountMinor, movement.date, movement.notes ?? null, createdAt ?? nextTimestamp(today)],
  );
}

/** The settings row, the seven schedule rows and the goals (each with its opening movement). Gives the goal ids. */
export async function seedSetup(page: Page, setup: SetupSeed = {}): Promise<string[]> {
  const today = pageToday(page);
  return seed(page, async (db) => {
    await writeSettings(db, today, setup);
    await writeSchedule(db, setup.weekdays ?? [1, 2, 3, 4, 5]);
    const goals = setup.goals ?? [{ name: 'Moto', targetAmountMinor: 800_000 }];
    const ids: string[] = [];
    for (const goal of goals) ids.push(await writeGoal(db, today, goal));
    return ids;
  });
}

export async function seedSettings(page: Page, settings: SettingsSeed): Promise<void> {
  const today = pageToday(page);
  await seed(page, (db) => writeSettings(db, today, settings));
}

export async function seedSchedule(page: Page, weekdays: readonly number[]): Promise<void> {
  await seed(page, (db) => writeSchedule(db, weekdays));
}

export async function seedGoals(page: Page, goals: readonly GoalSeed[]): Promise<string[]> {
  const today = pageToday(page);
  return seed(page, async (db) => {
    const ids: string[] = [];
    for (const goal of goals) ids.push(await writeGoal(db, today, goal));
    return ids;
  });
}

export async function seedMovements(page: Page, movements: readonly MovementSeed[]): Promise<void> {
  const today = pageToday(page);
  await seed(page, async (db) => {
    for (const movement of movements) await writeMovement(db, today, movement);
  });
}

export async function seedIncomes(page: Page, incomes: readonly IncomeSeed[]): Promise<void> {
  const today = pageToday(page);
  await seed(page, async (db) => {
    for (const income of incomes) {
      await db.exec('INSERT INTO income_entries (id, entry_date, amount_minor, source, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
        `income-${nextStamp()}`,
        income.date,
        income.amountMinor,
        income.source ?? null,
        income.notes ?? null,
        nextTimestamp(today),
      ]);
    }
  });
}

export async function seedExpenses(page: Page, expenses: readonly ExpenseSeed[]): Promise<void> {
  const today = pageToday(page);
  await seed(page, async (db) => {
    for (const expense of expenses) {
      await db.exec('INSERT INTO expense_entries (id, entry_date, amount_minor, category, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
        `expense-${nextStamp()}`,
        expense.date,
        expense.amountMinor,
        expense.category ?? 'Alimentación',
        expense.notes ?? null,
        nextTimestamp(today),
      ]);
    }
  });
}

export async function seedOverrides(page: Page, overrides: readonly OverrideSeed[]): Promise<void> {
  const today = pageToday(page);
  await seed(page, async (db) => {
    for (const override of overrides) {
      await db.exec(
        'INSERT OR REPLACE INTO work_day_overrides (override_date, is_working_day, reason, created_at) VALUES (?, ?, ?, ?)',
        [override.date, override.working ? 1 : 0, override.reason ?? null, nextTimestamp(today)],
      );
    }
  });
}

// The seeders date rows by the day the page's clock was fixed on, so seeded "today" matches the app's.
function pageToday(page: Page): string {
  return fixedDays.get(page) ?? new Date().toISOString().slice(0, 10);
}

/**
 * Holds the page's database calls until released, and tells when every call sent has been answered:
 * for seeing a screen while its save is pending. Call before the first navigation.
 */
export async function holdableDatabase(page: Page) {
  await page.addInitScript(() => {
    const state = { hold: false, held: [] as (() => void)[], unanswered: 0 };
    (window as unknown as { __database: typeof state }).__database = state;
    const answered = new WeakSet<Worker>();
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      if (!answered.has(this)) {
        answered.add(this);
        this.addEventListener('message', () => (state.unanswered -= 1));
      }
      state.unanswered += 1;
      const send = () => post.apply(this, args as [unknown, StructuredSerializeOptions]);
      if (state.hold) state.held.push(send);
      else send();
    } as Worker['postMessage'];
  });
  type Gate = { __database: { hold: boolean; held: (() => void)[]; unanswered: number } };
  return {
    hold: () => page.evaluate(() => ((window as unknown as Gate).__database.hold = true)),
    release: () =>
      page.evaluate(() => {
        const state = (window as unknown as Gate).__database;
        state.hold = false;
        for (const send of state.held.splice(0)) send();
      }),
    settled: () => page.waitForFunction(() => (window as unknown as Gate).__database.unanswered === 0),
  };
}

/** The register-day sheet, open or not. */
export function registerSheet(page: Page): Locator {
  return page.locator('ion-modal.register-day-sheet');
}

/** Opens the register-day sheet from Hoy and waits until it has finished sliding in: taps aimed at it only land then. */
export async function openRegisterSheet(page: Page): Promise<Locator> {
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const done = (event: Event) => {
          if (!(event.target as Element).classList.contains('register-day-sheet')) return;
          document.removeEventListener('ionModalDidPresent', done);
          resolve();
        };
        document.addEventListener('ionModalDidPresent', done);
      }),
  );
  await page.getByRole('button', { name: 'Registrar hoy', exact: true }).click();
  await presented;
  const sheet = registerSheet(page);
  await expect(sheet.getByRole('heading', { name: 'Registrar el día' })).toBeVisible();
  return sheet;
}
