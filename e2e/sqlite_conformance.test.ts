/*
 * Runs the SQLite adapter inside a real browser page, driving it through the harness object that
 * the page puts on `window`. The shared conformance cases come first, then tests of how the app
 * database persists, passes from one page to another and fails without browser storage. The last
 * test covers what the engine asks of the file system. Tests that watch those requests attach a
 * console listener before opening the harness and read the collected messages afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { conformanceCases } from '../src/platform/sqlite/adapter_conformance';
import { NO_FILE_SYSTEM } from '../sqlite_wasm_parts';
import { closeHarness, harnessExec, harnessExportFile, harnessQuery, openHarness, serveHarness } from './harness';

/** What the worker's engine asked of the file system it is built without (sqlite_wasm_parts.ts). */
function fileSystemCalls(page: Page): readonly string[] {
  // The array is handed back while still empty and fills as messages arrive, so callers keep the
  // reference. Call this before the page starts its worker: the `worker` event does not fire for
  // workers already running.
  const asked: string[] = [];
  page.on('worker', (worker) => worker.on('console', (message) => {
    if (message.text().startsWith(NO_FILE_SYSTEM)) asked.push(message.text());
  }));
  return asked;
}

test.describe('browser adapter conformance', () => {
  for (const { name } of conformanceCases) {
    test(name, async ({ page }) => {
      const asked = fileSystemCalls(page);
      await openHarness(page);
      // Only the name crosses into the page, since functions cannot be serialized; the page finds
      // the case by that name.
      await page.evaluate((name) => window.plenvoHarness!.runConformanceCase(name), name);
      expect(asked).toEqual([]);
    });
  }
});

test.describe('the app database in the browser', () => {
  test('is created at version 3 and keeps its rows across reloads', async ({ page }) => {
    await openHarness(page);
    expect(await harnessQuery(page, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    const tables = await harnessQuery(page, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.map((t) => t.name)).toEqual(['expense_entries', 'goal_movements', 'goals', 'income_entries', 'user_settings', 'work_day_overrides', 'work_schedule']);
    expect(await harnessQuery(page, 'PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    // The second amount is the largest signed 64-bit integer. A plain number is exact only up to
    // 2^53 - 1, so this row shows that big values come back as bigint while 2500 comes back as a
    // number.
    await harnessExec(page, "INSERT INTO user_settings VALUES (1, 'PEN', ?, ?, 'a', 'a')", [2500, 9223372036854775807n]);
    await page.reload();
    await openHarness(page);
    expect(await harnessQuery(page, 'SELECT id, daily_expenses_minor, safety_margin_minor FROM user_settings')).toEqual([
      { id: 1, daily_expenses_minor: 2500, safety_margin_minor: 9223372036854775807n },
    ]);
  });

  test('a second page waits for the first to let the storage go', async ({ page, context }) => {
    await openHarness(page);
    await harnessExec(page, "INSERT INTO work_day_overrides VALUES ('2025-03-08', 1, NULL, 'a')");
    const second = await context.newPage();
    // Listening starts before the second page opens, otherwise the refusal could be logged before
    // anyone waits for it.
    const refused = second.waitForEvent('console', { predicate: (message) => message.text().includes('NoModificationAllowedError') });
    // Left unawaited on purpose: it can finish only after the first page closes, so awaiting it
    // here would hang the test.
    const opening = openHarness(second);
    // The first page still holds the files: the second is refused and keeps trying.
    await refused;
    // Written after the refusal, so finding this row from the second page shows that the first
    // kept working until it closed.
    await harnessExec(page, "INSERT INTO work_day_overrides VALUES ('2025-03-09', 0, NULL, 'a')");
    await closeHarness(page);
    await opening;
    expect(await harnessQuery(second, 'SELECT override_date FROM work_day_overrides ORDER BY override_date')).toEqual([
      { override_date: '2025-03-08' },
      { override_date: '2025-03-09' },
    ]);
  });

  test('fails clearly instead of falling back where the browser storage is missing', async ({ page }) => {
    // An origin that is not secure has no origin-private file system.
    await page.route('http://plenvo.test/__harness/**', serveHarness);
    await page.goto('http://plenvo.test/__harness/index.html');
    await page.waitForFunction(() => window.plenvoHarness !== undefined);
    // Both outcomes become strings, so an unexpected success shows up as 'opened' in the
    // comparison.
    const failure = await page.evaluate(() => window.plenvoHarness!.open().then(
      () => 'opened',
      (error: Error) => `${error.name}: ${error.message}`,
    ));
    expect(failure).toBe(
      'Error: Plenvo necesita abrirse desde https:// o desde este dispositivo (localhost) para guardar tus datos; ábrelo desde una de esas direcciones (Missing required OPFS APIs.)',
    );
  });
});

test('the engine reads only /dev/urandom of the file system it is built without; a file outside the pool is refused, and said so', async ({ page }) => {
  const asked = fileSystemCalls(page);
  await openHarness(page);
  await harnessExec(page, "INSERT INTO work_day_overrides VALUES ('2025-03-08', 1, NULL, 'a')");
  // A database file starts with these 15 characters followed by a zero byte, which the slice
  // leaves out.
  expect((await harnessExportFile(page)).subarray(0, 15).toString()).toBe('SQLite format 3');
  // 16 random bytes give 32 hex digits; two differing draws rule out a constant source.
  const blobs = await harnessQuery(page, 'SELECT hex(randomblob(16)) AS a, hex(randomblob(16)) AS b');
  expect(blobs[0].a).toMatch(/^[0-9A-F]{32}$/);
  expect(blobs[0].a).not.toBe(blobs[0].b);
  expect(asked).toEqual([]);

  await expect(harnessExec(page, "ATTACH 'file:elsewhere.db?vfs=unix' AS elsewhere")).rejects.toThrow(/unable to open database/);
  // Polled because console messages reach the test separately from the rejected call. A message
  // here also proves that the listener works, which gives the empty list above its meaning.
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await closeHarness(page);
});
