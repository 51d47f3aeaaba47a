// Saving and restoring the ten-year file in Chromium through the app's own backup store: the copy
// (export out of the worker), the check, the swap that keeps the previous copy, and reopening,
// each against reading the same bytes from a plain file of the browser's private storage.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath, freePort } from '../e2e/browser_env';
import { median, ms, printTable } from './bench_util';
import { benchPageRoute, buildBenchPage } from './browser_bench';

const RUNS = 7;

export default async function (): Promise<void> {
  const pageFolder = await buildBenchPage();
  const profile = mkdtempSync(join(tmpdir(), 'plenvo-bench-backup-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs, serviceWorkers: 'block' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Routed, not served: the page needs only a secure origin of its own.
    await page.route('**/__bench/**', benchPageRoute(pageFolder));
    await page.goto(`http://localhost:${await freePort()}/__bench/index.html`);
    await page.waitForFunction(() => window.plenvoBench !== undefined);
    await page.evaluate(() => window.plenvoBench!.fill());
    const times = await page.evaluate((runs) => window.plenvoBench!.backupTimes(runs), RUNS);
    await page.evaluate(() => window.plenvoBench!.close());
    const read = median(times.readOpfs);
    const row = (label: string, values: number[], note = '') => [label, ms(median(values)), (median(values) / read).toFixed(1), note];
    printTable(
      `Backup: the ten-year file (${(times.bytes / 1024 / 1024).toFixed(2)} MiB) saved and restored in Chromium, median of ${RUNS}`,
      ['measure', 'time', '× reading it from OPFS', 'note'],
      [
        ['read the same bytes from a plain OPFS file', ms(read), '1.0', 'the yardstick, same run'],
        row('"Guardar copia": export from the worker', times.save, 'the file handed over, share sheet aside'),
        row('check of the chosen file', times.check, 'header, quick_check, foreign keys, values, counts'),
        row('restore: the swap keeping the previous copy', times.restore, 'two journaled copies into the pool'),
        row('reopen after the restore', times.reopen, 'quick_check at opening'),
        ['export + check + restore + reopen', ms(median(times.save) + median(times.check) + median(times.restore) + median(times.reopen)), ((median(times.save) + median(times.check) + median(times.restore) + median(times.reopen)) / read).toFixed(1), ''],
      ],
    );
  } finally {
    await context.close();
    for (const folder of [pageFolder, profile]) rmSync(folder, { recursive: true, force: true });
  }
}
