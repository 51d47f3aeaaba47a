import type { Page } from '@playwright/test';
import { LocalDate } from '../src/core/time/local_date';
import { appFile } from '../src/data/testing/backup_fixtures';
import { tenYearStatements } from '../bench/ten_year_file';
import { expect, seedSetup, test } from './fixtures';
import { firstPage, killAndReopen, newProfile } from './persistent_browser';

const today = '2025-03-05';

/**
 * Makes the database worker's `write` number `at` (counted from now) stop for good, after telling
 * the test so: the browser can then be killed at that exact point of a restore.
 */
async function stopWorkerAtWrite(page: Page, at: number): Promise<{ stopped: () => boolean; writes: () => Promise<number> }> {
  const [worker] = page.workers();
  let stopped = false;
  // The worker's console reaches the test through the debugger, which does not wait for its
  // event loop: the one way to hear from a thread that will run nothing more.
  worker.on('console', (message) => {
    if (message.text() === 'stopped inside the restore') stopped = true;
  });
  await worker.evaluate((at) => {
    type Write = (this: unknown, ...args: unknown[]) => number;
    // (TypeScript's DOM library here lacks the worker-only sync access handle.)
    const prototype = (globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: { write: Write } } }).FileSystemSyncAccessHandle.prototype;
    const write = prototype.write;
    const counter = globalThis as unknown as { killTestWrites: number };
    counter.killTestWrites = 0;
    prototype.write = function (this: unknown, ...args: unknown[]) {
      const count = ++counter.killTestWrites;
      if (count === at) {
        console.log('stopped inside the restore');
        for (;;) {
          // Nothing else may run in this worker until the kill.
        }
      }
      return write.apply(this, args);
    };
  }, at);
  return { stopped: () => stopped, writes: () => worker.evaluate(() => (globalThis as unknown as { killTestWrites: number }).killTestWrites) };
}

test('a browser killed inside a restore leaves the old data or the new, whole, and the app opens on it', async ({ baseURL }) => {
  test.setTimeout(240_000);
  const candidate = Buffer.from(
    await appFile((db) => {
      for (const [sql, params] of tenYearStatements(LocalDate.parse('2025-03-04'))) db.prepare(sql).run(...params);
    }),
  );
  const profile = await newProfile(test.info());
  // This restore makes about 400 writes: first the kept previous copy, then the app file's journal
  // and its new pages. Stopped in each part; the last round is never stopped and completes.
  const stops = [1, 3, 40, 200, 380, undefined];
  try {
    for (const [round, stopAt] of stops.entries()) {
      const context = await profile.launch({ baseURL: baseURL!, serviceWorkers: 'block' });
      const page = await firstPage(context, today);
      if (round === 0) await seedSetup(page, { goals: [{ name: 'Bici', targetAmountMinor: 90_000 }] });
      await page.goto('/');
      await page.getByRole('tab', { name: 'Más' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Restaurar copia' }).click();
      await (await chooser).setFiles({ name: 'plenvo-2025-03-04.db', mimeType: 'application/octet-stream', buffer: candidate });
      const question = page.getByRole('alertdialog', { name: '¿Restaurar esta copia?' });
      await expect(question).toContainText('Tiene 20 metas y 3650 días registrados');
      const trap = await stopWorkerAtWrite(page, stopAt ?? Infinity);
      await question.getByRole('button', { name: 'Restaurar' }).click();
      if (stopAt !== undefined) {
        await expect.poll(trap.stopped, { message: `round ${round}: stopped at write ${stopAt}`, timeout: 60_000 }).toBe(true);
      } else {
        await expect(page.getByText('Restaurando la copia…')).toHaveCount(0, { timeout: 60_000 });
        await expect(page.getByRole('tab', { name: 'Hoy', selected: true })).toBeVisible();
        // Every earlier stop fell inside a restore like this one.
        expect(await trap.writes()).toBeGreaterThan(Math.max(...stops.filter((stop) => stop !== undefined)));
      }
      const { again, reader, query } = await killAndReopen(profile, context, baseURL!, today);
      expect(await query('PRAGMA integrity_check'), `round ${round}`).toEqual([{ integrity_check: 'ok' }]);
      const state = await query('SELECT (SELECT count(*) FROM goals) AS goals, (SELECT count(*) FROM income_entries) AS incomes, (SELECT group_concat(name) FROM goals WHERE name = \'Bici\') AS bici');
      // Stopped anywhere inside, the restore left the old file; left to finish, the new one whole.
      expect(state, `round ${round}, stopped at write ${stopAt}`).toEqual(stopAt === undefined ? [{ goals: 20, incomes: 3650, bici: null }] : [{ goals: 1, incomes: 0, bici: 'Bici' }]);
      await reader.goto('/');
      await expect(reader.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
      await again.close();
    }
  } finally {
    await profile.remove();
  }
});
