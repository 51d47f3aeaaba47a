// The built app in Chromium on a ten-year file: cold start until "Debes generar hoy" shows,
// loadSnapshot in the browser's worker against the same statements on better-sqlite3, and the
// size of what is shipped.
import { chromium, type BrowserContext, type Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { today } from '../src/core/clock';
import { AppDatabase } from '../src/data/app_database';
import { FinanceRepository } from '../src/features/finance/data/finance_repository';
import { createNodeDatabaseFactory } from '../src/platform/sqlite/node_database_factory';
import { measure, median, ms, printTable, snapshotStatements } from './bench_util';
import { CONTRIBUTIONS_PER_DAY, DAYS, GOALS, tenYearStatements } from './ten_year_file';
import { chromiumArgs, chromiumPath, freePort } from '../e2e/browser_env';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const COLD_STARTS = 7;
const SNAPSHOT_RUNS = 60;
const SNAPSHOT_WARMUP = 10;

export function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** Serves the built benchmark page under /__bench/ on the app's origin, so it sees the app's OPFS. */
export function benchPageRoute(folder: string) {
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.wasm': 'application/wasm' };
  return async (route: Route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/__bench\/?/, '') || 'index.html';
    const file = normalize(join(folder, path));
    if (!file.startsWith(folder) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ path: file, contentType: types[extname(file)] ?? 'application/octet-stream' });
  };
}

/** The system Chromium on a profile folder of its own, as a phone of the reference size. */
export async function launch(profile: string, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'es-PE',
    serviceWorkers,
  });
}

/**
 * Time from navigation start until the text is laid out on screen, read by the page itself. A
 * string, not a function: the TypeScript loader would wrap a function's inner names in helpers
 * the page does not have.
 */
const watchForTodayFigure = `
  const shown = () => {
    const match = document.evaluate("//*[text()='Debes generar hoy']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    return match instanceof HTMLElement && match.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && match.getBoundingClientRect().height > 0;
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    window.shownAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
`;

/** Builds the benchmark page (bench/browser_page) into a temporary folder, served by benchPageRoute. */
export async function buildBenchPage(): Promise<string> {
  const pageFolder = mkdtempSync(join(tmpdir(), 'plenvo-bench-page-'));
  await build({
    configFile: false,
    root: join(root, 'bench/browser_page'),
    base: '/__bench/',
    worker: { format: 'es' },
    build: { outDir: pageFolder, emptyOutDir: true, target: 'es2022' },
    logLevel: 'warn',
  });
  return pageFolder;
}

/** Builds the app and the benchmark page, and serves the app's build on a free port of localhost. */
export async function serveBuiltApp(): Promise<{ origin: string; pageFolder: string; close: () => Promise<void> }> {
  await build({ root, logLevel: 'warn' });
  const pageFolder = await buildBenchPage();
  const port = await freePort();
  const server = await preview({ root, logLevel: 'warn', preview: { port, strictPort: true, host: 'localhost' } });
  return {
    origin: `http://localhost:${port}`,
    pageFolder,
    close: async () => {
      await server.close();
      rmSync(pageFolder, { recursive: true, force: true });
    },
  };
}

export default async function (): Promise<void> {
  const { origin, pageFolder, close } = await serveBuiltApp();
  const profile = mkdtempSync(join(tmpdir(), 'plenvo-bench-profile-'));
  const nodeFolder = mkdtempSync(join(tmpdir(), 'plenvo-bench-node-'));
  try {
    const last = today();

    // Node: the same file, the same store, and the bare statements on better-sqlite3.
    const nodeDatabase = new AppDatabase(createNodeDatabaseFactory(nodeFolder));
    const nodeConnection = await nodeDatabase.instance();
    await nodeConnection.transaction(async (tx) => {
      for (const [sql, params] of tenYearStatements(last)) await tx.execute(sql, params);
    });
    const nodeRepository = new FinanceRepository(nodeDatabase);
    const direct = new Database(nodeConnection.path);
    direct.defaultSafeIntegers(true);
    const statements = snapshotStatements(last.toString()).map(([sql, params]) => [direct.prepare(sql), params] as const);
    const viaNodeStore = await measure(() => nodeRepository.loadSnapshot(), { runs: SNAPSHOT_RUNS, warmup: SNAPSHOT_WARMUP });
    const viaDirect = await measure(() => statements.forEach(([statement, params]) => statement.all(...params)), { runs: SNAPSHOT_RUNS, warmup: SNAPSHOT_WARMUP });
    direct.close();
    const fileSize = statSync(nodeConnection.path).size;
    await nodeConnection.close();

    // Browser: fill the app's own file through the benchmark page, then time the store in the worker.
    let context = await launch(profile, 'block');
    let page = context.pages()[0] ?? (await context.newPage());
    await page.route('**/__bench/**', benchPageRoute(pageFolder));
    await page.goto(`${origin}/__bench/index.html`);
    await page.waitForFunction(() => window.plenvoBench !== undefined);
    await page.evaluate(() => window.plenvoBench!.fill());
    const browserTimes = await page.evaluate(([runs, warmup]) => window.plenvoBench!.loadSnapshotTimes(runs, warmup), [SNAPSHOT_RUNS, SNAPSHOT_WARMUP] as const);
    await page.evaluate(() => window.plenvoBench!.close());
    await context.close();
    const inWorker = median(browserTimes);

    // Cold starts: a fresh browser on the same profile each time. The first visit installs the
    // service worker; the starts after it are the ones a user sees every day.
    const starts: { pageMs: number; wallMs: number; controlled: boolean }[] = [];
    for (let run = 0; run <= COLD_STARTS; run++) {
      context = await launch(profile, 'allow');
      page = context.pages()[0] ?? (await context.newPage());
      await page.addInitScript(watchForTodayFigure);
      const begin = performance.now();
      await page.goto(origin);
      await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined, undefined, { timeout: 60_000 });
      const wallMs = performance.now() - begin;
      const pageMs = await page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
      const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
      if (run === 0) await page.evaluate(() => navigator.serviceWorker.ready);
      else starts.push({ pageMs, wallMs, controlled });
      await context.close();
    }

    const jsFiles = filesUnder(dist).filter((file) => file.endsWith('.js'));
    const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
    const appJs = jsFiles.filter((file) => !/[/\\](sw|workbox-[^/\\]+)\.js$/.test(file));
    const workerJs = jsFiles.filter((file) => !appJs.includes(file));
    const wasm = filesUnder(dist).filter((file) => file.endsWith('.wasm'));
    const sum = (files: string[], size: (file: string) => number) => files.reduce((total, file) => total + size(file), 0);
    const raw = (file: string) => statSync(file).size;

    printTable(
      `Browser: the built app on a ten-year file (${DAYS} days, ${GOALS} goals, ${DAYS * (2 + CONTRIBUTIONS_PER_DAY)} entries and contributions, ${kb(fileSize)} file)`,
      ['measure', 'value', 'note'],
      [
        ['cold start to "Debes generar hoy", median', ms(median(starts.map((s) => s.pageMs))), `from navigation start, ${starts.length} fresh browser launches, served by the service worker: ${starts.every((s) => s.controlled) ? 'yes' : 'no'}`],
        ['cold start, slowest', ms(Math.max(...starts.map((s) => s.pageMs))), ''],
        ['cold start, wall clock from goto, median', ms(median(starts.map((s) => s.wallMs))), 'includes Playwright round trips'],
        ['loadSnapshot in the worker (FinanceRepository, OPFS)', ms(inWorker), `median of ${SNAPSHOT_RUNS}`],
        ['loadSnapshot in Node (FinanceRepository, better-sqlite3)', ms(viaNodeStore.median), `median of ${SNAPSHOT_RUNS}`],
        ['its statements straight on better-sqlite3', ms(viaDirect.median), `median of ${SNAPSHOT_RUNS}`],
        ['ratio worker / better-sqlite3 statements', (inWorker / viaDirect.median).toFixed(2), 'aim: 3 or less'],
        ['ratio worker / Node store', (inWorker / viaNodeStore.median).toFixed(2), ''],
        ['JavaScript shipped to the page, gzip', kb(sum(appJs, gz)), `${appJs.length} files, ${kb(sum(appJs, raw))} raw; aim: 250 KB or less, wasm aside`],
        ...appJs
          .filter((file) => gz(file) > 5 * 1024)
          .map((file) => [`  of which ${file.slice(dist.length + 1)}`, kb(gz(file)), `${kb(raw(file))} raw`]),
        ['service worker JavaScript, gzip', kb(sum(workerJs, gz)), `${workerJs.length} files`],
        ['SQLite wasm, gzip (aside)', kb(sum(wasm, gz)), `${kb(sum(wasm, raw))} raw`],
      ],
    );
  } finally {
    await close();
    for (const folder of [profile, nodeFolder]) rmSync(folder, { recursive: true, force: true });
  }
}
