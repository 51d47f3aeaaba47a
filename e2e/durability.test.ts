import type { Page } from '@playwright/test';
import { expect, fixToday, readRows, seedIncomes, seedSetup, test } from './fixtures';
import { openHarness, serveHarness, type HarnessRow } from './harness';
import { firstPage, killAndReopen, newProfile, registerIncome } from './persistent_browser';

const today = '2025-03-05';
const register = (page: Page) => page.getByRole('button', { name: 'Registrar hoy', exact: true });

/**
 * Saves registrations one after another on the app's file, each with the statements of a day's
 * registration (income, expense, the goal's read and its contribution) in one transaction, and
 * logs each commit. Registration `pauseAt` stops for good after its income and expense.
 */
async function startRegistering(page: Page, round: number, goalId: string, pauseAt: number | undefined): Promise<void> {
  await page.evaluate(
    ({ round, goalId, pauseAt }) => {
      const db = window.plenvoHarness!;
      void (async () => {
        for (let n = 0; ; n++) {
          const stamp = `${round}${String(n).padStart(6, '0')}`;
          const notes = `round ${round} registration ${n}`;
          const at = '2025-03-05T12:00:00.000Z';
          await db.exec('BEGIN IMMEDIATE', []);
          await db.exec('INSERT INTO income_entries (id, entry_date, amount_minor, source, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)', [`income-${stamp}`, '2025-03-05', 9000, 'Ventas', notes, at]);
          await db.exec('INSERT INTO expense_entries (id, entry_date, amount_minor, category, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)', [`expense-${stamp}`, '2025-03-05', 3000, 'Transporte', notes, at]);
          if (n === pauseAt) {
            console.log(`inside ${notes}`);
            await new Promise(() => undefined);
          }
          await db.query('SELECT g.target_amount_minor, COALESCE(SUM(m.amount_minor), 0) AS balance_minor, g.status FROM goals g LEFT JOIN goal_movements m ON m.goal_id = g.id WHERE g.id = ? AND g.deleted_at IS NULL GROUP BY g.id', [goalId]);
          await db.exec("INSERT INTO goal_movements (id, goal_id, movement_type, amount_minor, effective_date, notes, created_at) VALUES (?, ?, 'CONTRIBUTION', ?, ?, ?, ?)", [`contribution-${stamp}-0`, goalId, 700, '2025-03-05', notes, at]);
          await db.exec('COMMIT', []);
          console.log(`committed ${notes}`);
        }
      })();
    },
    { round, goalId, pauseAt },
  );
}

/** Every registration on file, by stamp, with the kinds of row it has. */
function registrationsIn(rows: HarnessRow[]): Map<string, { notes: string; kinds: string[] }> {
  const registrations = new Map<string, { notes: string; kinds: string[] }>();
  for (const { id, notes } of rows) {
    const [, kind, stamp] = /^(income|expense|contribution)-(\d+)(?:-0)?$/.exec(String(id))!;
    const registration = registrations.get(stamp) ?? { notes: String(notes), kinds: [] };
    expect(registration.notes).toBe(notes);
    registration.kinds.push(kind);
    registrations.set(stamp, registration);
  }
  return registrations;
}

test('a browser killed while it saves registrations leaves a sound file in which each registration is whole or absent', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const profile = await newProfile(test.info());
  try {
    const stops: readonly ({ readonly pauseAt: number } | { readonly afterCommits: number })[] = [{ pauseAt: 5 }, { afterCommits: 40 }, { pauseAt: 0 }, { afterCommits: 15 }];
    let goalId = '';
    let before: string[] = [];
    for (const [round, stop] of stops.entries()) {
      const context = await profile.launch({ baseURL: baseURL!, serviceWorkers: 'block' });
      const page = await firstPage(context, today);
      if (round === 0) [goalId] = await seedSetup(page, { goals: [{ name: 'Moto', targetAmountMinor: 1_000_000_000 }] });
      await openHarness(page);
      const committed: string[] = [];
      let inside: string | undefined;
      page.on('console', (message) => {
        const text = message.text();
        if (text.startsWith('committed ')) committed.push(text.slice('committed '.length));
        if (text.startsWith('inside ')) inside = text.slice('inside '.length);
      });
      await startRegistering(page, round, goalId, 'pauseAt' in stop ? stop.pauseAt : undefined);
      if ('pauseAt' in stop) await expect.poll(() => inside).toBe(`round ${round} registration ${stop.pauseAt}`);
      else await expect.poll(() => committed.length).toBeGreaterThanOrEqual(stop.afterCommits);
      const { again, query } = await killAndReopen(profile, context, baseURL!, today);
      expect(await query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      const registrations = registrationsIn(
        await query("SELECT id, notes FROM income_entries UNION ALL SELECT id, notes FROM expense_entries UNION ALL SELECT id, notes FROM goal_movements WHERE movement_type = 'CONTRIBUTION'"),
      );
      for (const registration of registrations.values()) {
        expect(registration.kinds.sort(), registration.notes).toEqual(['contribution', 'expense', 'income']);
      }
      const stored = [...registrations.values()].map((registration) => registration.notes);
      expect(stored).toEqual(expect.arrayContaining([...before, ...committed]));
      const extra = stored.filter((notes) => !before.includes(notes) && !committed.includes(notes));
      if ('pauseAt' in stop) {
        expect(committed).toHaveLength(stop.pauseAt);
        expect(extra).toEqual([]);
      } else {
        // Commits whose message had not reached the test before the kill: however many there were
        // under load, they can only be the registrations right after the last one reported.
        const numbers = extra.map((notes) => Number(/registration (\d+)$/.exec(notes)![1])).sort((a, b) => a - b);
        expect(extra.every((notes) => notes.startsWith(`round ${round} `))).toBe(true);
        expect(numbers).toEqual(numbers.map((_, k) => committed.length + k));
      }
      before = stored;
      await again.close();
    }
  } finally {
    await profile.remove();
  }
});

test('a second tab shows that the app is open elsewhere, writes nothing, and takes over once the first closes', async ({ page, context }) => {
  await seedSetup(page, { dailyExpensesMinor: 4000 });
  await page.goto('/');
  await expect(register(page)).toBeVisible();

  const second = await context.newPage();
  const secondRequests: string[] = [];
  second.on('request', (request) => secondRequests.push(new URL(request.url()).pathname));
  await second.goto('/');
  await expect(second.getByText('Plenvo está abierto en otra pestaña.', { exact: true })).toBeVisible();
  await expect(register(second)).toHaveCount(0);

  // The first tab goes on working meanwhile; the second never started the database.
  await registerIncome(page, '100');
  await expect(page.getByText('S/ 100', { exact: true }).first()).toBeVisible();
  await expect(second.getByText('Plenvo está abierto en otra pestaña.', { exact: true })).toBeVisible();
  expect(secondRequests.filter((path) => path.endsWith('.wasm'))).toEqual([]);
  await second.screenshot({ path: test.info().outputPath('second-tab-waiting.png') });

  await page.close();
  await second.bringToFront();
  await expect(register(second)).toBeVisible();
  await expect(second.getByText('S/ 100', { exact: true }).first()).toBeVisible();
  // The clock is fixed for the whole context and row ids come from it: move it on, within the day.
  await fixToday(second, today, '12:05:00');
  await registerIncome(second, '50');
  await expect(second.getByText('S/ 150', { exact: true }).first()).toBeVisible();

  expect(await readRows(second, 'SELECT amount_minor FROM income_entries ORDER BY amount_minor')).toEqual([{ amount_minor: 5_000 }, { amount_minor: 10_000 }]);
  expect(await readRows(second, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});

// The goals' page breaks the first reads themselves; the page of an income of another day only
// the check finds, after the first figures may already be drawn.
for (const table of ['goals', 'income_entries']) {
  test(`a damaged file (${table}) is not opened for writing: the gate says why and the file stays as it was`, async ({ page }) => {
    await seedSetup(page);
    await seedIncomes(page, [{ date: '2025-02-10', amountMinor: 5000 }]);
    const [{ rootpage }] = await readRows(page, 'SELECT rootpage FROM sqlite_schema WHERE name = ?', [table]);
    // Overwrite the cell pointers of the table's page on disk, where the storage pool keeps the file behind a
    // header of one 4096-byte sector; the page size is in the file's own header.
    await page.route('**/__harness/**', serveHarness);
    await page.goto('/__harness/index.html');
    const damage = (write: boolean) =>
      page.evaluate(
        async ({ write, rootpage }) => {
          const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool');
          const opaque = await pool.getDirectoryHandle('.opaque');
          // (TypeScript's DOM library here lacks the async iteration of a directory.)
          for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
            if (handle.kind !== 'file') continue;
            const file = await (handle as FileSystemFileHandle).getFile();
            const path = new TextDecoder().decode(await file.slice(0, 512).arrayBuffer()).split('\0')[0];
            if (path !== '/databases/plenvo.db') continue;
            if (write) {
              const header = new DataView(await file.slice(4096, 4096 + 100).arrayBuffer());
              const offset = 4096 + (rootpage - 1) * header.getUint16(16) + 8;
              const writable = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: true });
              await writable.write({ type: 'write', position: offset, data: new Uint8Array(4).fill(0x41) });
              await writable.close();
            }
            return Array.from(new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
          }
          throw new Error('no plenvo.db in the storage pool');
        },
        { write, rootpage: Number(rootpage) },
      );
    // The harness page just left may still hold the pool's files for a moment.
    let damaged: number[] = [];
    await expect(async () => {
      damaged = await damage(true);
    }).toPass();

    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText(/^No pudimos abrir tus datos: El archivo de datos está dañado \(.+\)\.$/);
    await expect(register(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('damaged-file.png') });

    await page.goto('/__harness/index.html');
    await expect.poll(() => damage(false).then((bytes) => bytes.every((byte, index) => byte === damaged[index]) && bytes.length === damaged.length)).toBe(true);
  });
}
