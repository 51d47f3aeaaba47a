// Test-only access to the app's database from Playwright. The harness page is
// built apart from the app (e2e/harness, into e2e/.harness-dist) and served on
// the app's own origin by a route, so it sees the same browser storage.
import type { Page, Route } from '@playwright/test';
import { existsSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HarnessParam, HarnessRow } from './harness/harness_api';

export type { HarnessParam, HarnessRow, HarnessValue } from './harness/harness_api';

const builtHarness = fileURLToPath(new URL('./.harness-dist/', import.meta.url));
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};
const routed = new WeakSet<Page>();

/** Answers a request under /__harness/ with the built page; openHarness routes it on the app's origin. */
export async function serveHarness(route: Route): Promise<void> {
  const path = new URL(route.request().url()).pathname.replace(/^\/__harness\/?/, '') || 'index.html';
  const file = normalize(join(builtHarness, path));
  if (!file.startsWith(builtHarness) || !existsSync(file)) {
    await route.fulfill({ status: 404, body: 'not found' });
    return;
  }
  await route.fulfill({ path: file, contentType: contentTypes[extname(file)] ?? 'application/octet-stream' });
}

/**
 * Navigates the page to the harness on the app's origin and opens the app's
 * database (its schema exists afterwards). If the app was open in this page it
 * is left, and the harness waits until the app's worker has let the files go.
 */
export async function openHarness(page: Page): Promise<void> {
  if (!existsSync(join(builtHarness, 'index.html'))) {
    throw new Error('The harness is not built: run `npx vite build --config e2e/harness/vite.config.ts` (npm run test:e2e does).');
  }
  if (!routed.has(page)) {
    routed.add(page);
    await page.route('**/__harness/**', serveHarness);
  }
  await page.goto('/__harness/index.html');
  await page.waitForFunction(() => window.plenvoHarness !== undefined);
  await page.evaluate(() => window.plenvoHarness!.open());
}

/** Runs one statement on the app's database; gives the number of rows changed. */
export async function harnessExec(page: Page, sql: string, params: readonly HarnessParam[] = []): Promise<number> {
  return page.evaluate(([sql, params]) => window.plenvoHarness!.exec(sql, params), [sql, params] as const);
}

/** Runs one query on the app's database; integers come back as numbers (bigints beyond 2^53). */
export async function harnessQuery(page: Page, sql: string, params: readonly HarnessParam[] = []): Promise<HarnessRow[]> {
  return page.evaluate(([sql, params]) => window.plenvoHarness!.query(sql, params), [sql, params] as const);
}

/** The app's whole file, exported between statements. */
export async function harnessExportFile(page: Page): Promise<Buffer> {
  return Buffer.from(await page.evaluate(() => window.plenvoHarness!.exportFile()));
}

/** Closes the database and lets the storage go: call it before navigating to the app. */
export async function closeHarness(page: Page): Promise<void> {
  await page.evaluate(() => window.plenvoHarness!.close());
}
