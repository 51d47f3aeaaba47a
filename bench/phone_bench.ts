// The built app as a slow phone runs it: the main thread throttled 4× (CDP Emulation.setCPUThrottlingRate)
// beside the unthrottled machine, on a ten-year file, every measure over several fresh browser profiles.
// ×1 and ×4 runs alternate, so a machine busy with other work slows both alike; the calibration loop
// shows how busy it was. Then Lighthouse's mobile profile on the first visit and on "Hoy", and the
// JavaScript the page loads before its first figure and in all.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { median, printTable } from './bench_util';
import { benchPageRoute, filesUnder, launch, serveBuiltApp } from './browser_bench';
import { DAYS, GOALS } from './ten_year_file';
import { chromiumArgs, chromiumPath } from '../e2e/browser_env';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const RUNS = Number(process.env.PLENVO_BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.PLENVO_BENCH_LIGHTHOUSE_RUNS ?? 5);
const RATES = [1, 4] as const;
// What a person takes between seeing the figure and the first tap; the same for every version.
const SETTLE_MS = 1500;

/**
 * In-page probes, as a string: the TypeScript loader would wrap a function's inner names in helpers
 * the page does not have. `arm` waits for the next event of a type, then for the first frame in which
 * the condition holds, and gives the time from the event to just after that frame was produced: the
 * condition is read in the frame's animation callbacks, before it is drawn, and a task posted
 * there runs once the frame is made (a second animation callback would wait for the next frame,
 * and for whatever runs before it). The task asks for the highest priority a page can: a plain
 * message waited behind the app's own tasks queued meanwhile (a month change's frame made at 80 ms
 * was read at 171), though that frame was already on its way to the screen.
 */
const FIGURE_SHOWN = 'plenvo-bench: figure shown';

const probes = `
(() => {
  const FIGURE_SHOWN = ${JSON.stringify(FIGURE_SHOWN)};
  const visible = (element) => element instanceof Element && element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && element.getBoundingClientRect().height > 0;
  const withText = (text) => document.evaluate("//*[text()='" + text + "']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
  const busy = () => document.querySelector('[role="status"][aria-busy="true"]') !== null;
  const afterThisFrame = (then) => scheduler.postTask(then, { priority: 'user-blocking' });
  const afterFrame = (then) => requestAnimationFrame(() => afterThisFrame(then));
  const conditions = {
    figure: () => visible(withText('Debes generar hoy')),
    pane: (tab) => {
      const pane = document.querySelector('.shell-pane.is-selected[data-tab="' + tab + '"]');
      return visible(pane) && pane.textContent.length > 0;
    },
    shown: (selector) => visible(document.querySelector(selector)),
    changed: (selector, before) => {
      const element = document.querySelector(selector);
      return !busy() && visible(element) && element.textContent !== before;
    },
    typed: (before) => document.activeElement !== null && document.activeElement.value !== before,
    month: (before) => {
      const label = document.querySelector('.calendar-month__label');
      const grid = document.querySelector('.calendar-grid');
      return label !== null && label.textContent !== before && grid !== null && grid.getAttribute('aria-busy') === 'false';
    },
  };
  const figure = new MutationObserver(() => {
    if (!conditions.figure()) return;
    figure.disconnect();
    afterFrame(() => {
      window.__shownAt = performance.now();
      console.debug(FIGURE_SHOWN);
    });
  });
  figure.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  window.__phone = {
    arm(name, args, eventType) {
      this.pending = new Promise((resolve) => {
        const check = (start) => requestAnimationFrame(() => {
          if (conditions[name](...args)) afterThisFrame(() => resolve(performance.now() - start));
          else check(start);
        });
        const onEvent = (event) => {
          removeEventListener(eventType, onEvent, true);
          check(event.timeStamp);
        };
        addEventListener(eventType, onEvent, true);
      });
    },
    text(selector) {
      const element = document.querySelector(selector);
      return element === null ? '' : element.textContent;
    },
    calibrate() {
      const start = performance.now();
      let x = 0;
      for (let i = 0; i < 20_000_000; i++) x = (x * 31 + i) % 1_000_003;
      window.__sink = x;
      return performance.now() - start;
    },
  };
})();
`;

export type Measure =
  | 'calibration'
  | 'cold'
  | 'warm'
  | 'fcp'
  | 'tab'
  | 'sheet'
  | 'picker'
  | 'select'
  | 'keystrokeSheet'
  | 'save'
  | 'month'
  | 'simulatorOpen'
  | 'keystroke'
  | 'heap';

export const rows: readonly { key: Measure; label: string; goal?: number; unit?: 'MiB' }[] = [
  { key: 'calibration', label: 'CPU calibration loop (in the page)' },
  { key: 'cold', label: 'cold start → "Debes generar hoy"', goal: 1500 },
  { key: 'warm', label: 'warm start (service worker) → "Debes generar hoy"', goal: 1200 },
  { key: 'fcp', label: 'first contentful paint (cold)' },
  { key: 'tab', label: 'tab switch → next frame', goal: 100 },
  { key: 'sheet', label: '"Registrar hoy" → sheet\'s first frame', goal: 100 },
  { key: 'picker', label: 'sheet date → picker\'s first frame', goal: 100 },
  { key: 'select', label: 'sheet "Meta" → choices\' first frame', goal: 100 },
  { key: 'keystrokeSheet', label: 'sheet keystroke → next frame', goal: 100 },
  { key: 'save', label: '"Guardar registro" → Hoy\'s new figure painted', goal: 300 },
  { key: 'month', label: 'calendar month change → drawn', goal: 100 },
  { key: 'simulatorOpen', label: 'simulator → dialog\'s first frame', goal: 100 },
  { key: 'keystroke', label: 'simulator keystroke → next frame', goal: 100 },
  { key: 'heap', label: 'page heap after the run, after GC', goal: 16, unit: 'MiB' },
];

export type Samples = Record<Measure, number[]>;

export function emptySamples(): Samples {
  return Object.fromEntries(rows.map((row) => [row.key, []])) as unknown as Samples;
}

async function throttledPage(context: BrowserContext, rate: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(probes);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** Presses the locator and gives the time from its event to the first frame where the condition holds. */
async function timed(page: Page, press: () => Promise<void>, condition: string, args: unknown[], eventType = 'pointerdown'): Promise<number> {
  await page.evaluate(`window.__phone.arm(${JSON.stringify(condition)}, ${JSON.stringify(args)}, ${JSON.stringify(eventType)})`);
  await press();
  return page.evaluate('window.__phone.pending') as Promise<number>;
}

/**
 * Goes to the app and gives the time its first figure was shown. The page says so on its console:
 * polling it from here would put Playwright's own script and a callback in every frame on the
 * throttled page's thread while it starts.
 */
async function startAndWaitForFigure(page: Page, origin: string): Promise<number> {
  const shown = page.waitForEvent('console', { predicate: (message) => message.text() === FIGURE_SHOWN, timeout: 90_000 });
  await page.goto(origin);
  await shown;
  return page.evaluate('window.__shownAt') as Promise<number>;
}

async function presented(page: Page, selector: string): Promise<void> {
  await page.locator(selector).waitFor({ state: 'visible' });
  // Taps only land once an overlay has finished sliding in.
  await page.waitForTimeout(700);
}

/** One fresh profile with the ten-year file: a cold start, a warm one, then the taps a day brings. */
export async function oneRun(template: string, origin: string, rate: number, samples: Samples, loaded: Set<string>): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'plenvo-phone-run-'));
  cpSync(template, profile, { recursive: true });
  try {
    let context = await launch(profile, 'allow');
    let { page, cdp } = await throttledPage(context, rate);
    const cold = await startAndWaitForFigure(page, origin);
    samples.cold.push(cold);
    samples.fcp.push((await page.evaluate("performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN")) as number);
    const before = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((entry) => entry.responseEnd <= ${cold}).map((entry) => new URL(entry.name).pathname)`,
    )) as string[];
    for (const path of before) loaded.add(path);
    await page.evaluate('navigator.serviceWorker.ready.then((registration) => new Promise((resolve) => { const worker = registration.active; if (worker.state === "activated") resolve(); else worker.addEventListener("statechange", () => worker.state === "activated" && resolve()); }))');
    await context.close();

    context = await launch(profile, 'allow');
    ({ page, cdp } = await throttledPage(context, rate));
    samples.warm.push(await startAndWaitForFigure(page, origin));
    if (!(await page.evaluate('navigator.serviceWorker.controller !== null'))) throw new Error('The warm start was not served by the service worker.');
    await page.waitForTimeout(SETTLE_MS);
    samples.calibration.push((await page.evaluate('window.__phone.calibrate()')) as number);

    const tab = (name: string) => page.locator(`ion-tab-button[tab="${name}"]`);
    for (const name of ['metas', 'calendario', 'mas', 'hoy']) {
      samples.tab.push(await timed(page, () => tab(name).click(), 'pane', [name]));
      await page.waitForTimeout(300);
    }

    const sheet = 'ion-modal.register-day-sheet';
    samples.sheet.push(await timed(page, () => page.getByRole('button', { name: 'Registrar hoy', exact: true }).click(), 'shown', [`${sheet} .register-day-save`]));
    await presented(page, `${sheet} .register-day-save`);
    const sheetLocator = page.locator(sheet);
    samples.picker.push(await timed(page, () => sheetLocator.locator('.register-day-date').click(), 'shown', ['ion-modal.register-day-picker ion-datetime']));
    await presented(page, 'ion-modal.register-day-picker ion-datetime');
    await page.keyboard.press('Escape');
    await page.locator('ion-modal.register-day-picker').waitFor({ state: 'hidden' });
    // The list on screen; the sheet's lists, built ahead, wait hidden in the page.
    const choices = 'ion-action-sheet.select-action-sheet:not(.overlay-hidden)';
    samples.select.push(await timed(page, () => sheetLocator.getByRole('button', { name: /^Meta,/ }).click({ force: true }), 'shown', [`${choices} .select-interface-option`]));
    await page.waitForTimeout(700);
    await page.keyboard.press('Escape');
    await page.locator(choices).waitFor({ state: 'hidden' });
    const income = sheetLocator.getByLabel('Cuánto ganaste');
    await income.click();
    for (const digit of ['1', '2']) {
      const value = (await page.evaluate('document.activeElement.value')) as string;
      samples.keystrokeSheet.push(await timed(page, () => page.keyboard.press(digit), 'typed', [value], 'keydown'));
    }
    const hoyPane = '.shell-pane[data-tab="hoy"]';
    const hoyBefore = (await page.evaluate(`window.__phone.text('${hoyPane}')`)) as string;
    samples.save.push(await timed(page, () => sheetLocator.getByRole('button', { name: 'Guardar registro' }).click(), 'changed', [hoyPane, hoyBefore]));
    await page.locator(sheet).waitFor({ state: 'hidden' });

    await tab('calendario').click();
    await page.locator('.calendar-grid[aria-busy="false"]').waitFor({ state: 'visible' });
    for (let move = 0; move < 3; move++) {
      const label = (await page.evaluate("window.__phone.text('.calendar-month__label')")) as string;
      samples.month.push(await timed(page, () => page.getByRole('button', { name: 'Mes siguiente' }).click(), 'month', [label]));
      await page.waitForTimeout(200);
    }

    await tab('mas').click();
    await page.locator('.shell-pane.is-selected[data-tab="mas"]').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    samples.simulatorOpen.push(
      await timed(page, () => page.getByText('Simulador ¿Qué pasa si…?', { exact: true }).click(), 'shown', ['.more-sim-results']),
    );
    await page.waitForTimeout(700);
    const extra = page.getByLabel('Ahorro adicional diario');
    await extra.click();
    await extra.press('End');
    for (const digit of ['5', '0', '5']) {
      const results = (await page.evaluate("window.__phone.text('.more-sim-results')")) as string;
      samples.keystroke.push(await timed(page, () => page.keyboard.press(digit), 'changed', ['.more-sim-results', results], 'keydown'));
    }

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    samples.heap.push(heap.usedSize / (1024 * 1024));
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Fills the profile's file, and gives the worker's times for the integrity check run at every open. */
export async function fillTemplate(origin: string, profile: string, pageFolder: string): Promise<number[]> {
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs, serviceWorkers: 'block' });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.route('**/__bench/**', benchPageRoute(pageFolder));
  await page.goto(`${origin}/__bench/index.html`);
  await page.waitForFunction('window.plenvoBench !== undefined');
  await page.evaluate('window.plenvoBench.fill()');
  const checks = (await page.evaluate("window.plenvoBench.statementTimes('PRAGMA quick_check', 7)")) as number[];
  await page.evaluate('window.plenvoBench.close()');
  await context.close();
  return checks;
}

export interface LighthouseRun {
  score: number;
  lcp: number;
  tbt: number;
  fcp: number;
}

export async function lighthouseRun(url: string, profile: string, keepStorage: boolean): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    // Chromium refuses to start as root with its sandbox on; anyone else keeps it.
    chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...chromiumArgs],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], disableStorageReset: keepStorage, logLevel: 'error', output: 'json' });
    if (result === undefined) throw new Error('Lighthouse gave no result.');
    const { lhr } = result;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

function sortedCopy(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

function time(value: number): string {
  if (Number.isNaN(value)) return '–';
  return value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(0)} ms`;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export default async function (): Promise<void> {
  const { origin, pageFolder, close } = await serveBuiltApp();
  const template = mkdtempSync(join(tmpdir(), 'plenvo-phone-template-'));
  const bySpeed = new Map<number, Samples>(RATES.map((rate) => [rate, emptySamples()]));
  const loaded = new Set<string>();
  try {
    const checks = await fillTemplate(origin, template, pageFolder);
    for (let run = 0; run < RUNS; run++) {
      for (const rate of RATES) await oneRun(template, origin, rate, bySpeed.get(rate)!, loaded);
    }

    const format = (row: (typeof rows)[number], value: number) => (row.unit === 'MiB' ? `${value.toFixed(1)} MiB` : time(value));
    const cell = (row: (typeof rows)[number], values: readonly number[]) => {
      const sorted = sortedCopy(values);
      return `${format(row, sorted[0])} / ${format(row, median(sorted))} / ${format(row, sorted[sorted.length - 1])}`;
    };
    printTable(
      `Phone: the built app on a ten-year file (${DAYS} days, ${GOALS} goals), ${RUNS} fresh profiles per speed, min / median / max`,
      ['measure', '×1', '×4', '×4 / ×1', 'goal at ×4', 'met'],
      rows.map((row) => {
        const slow = bySpeed.get(4)![row.key];
        const fast = bySpeed.get(1)![row.key];
        const goal = row.goal === undefined ? '' : `≤ ${format(row, row.goal)}`;
        const met = row.goal === undefined ? '' : median(slow) <= row.goal ? 'yes' : 'no';
        return [row.label, cell(row, fast), cell(row, slow), (median(slow) / median(fast)).toFixed(2), goal, met];
      }),
    );

    // CDP slows only the page's thread, so the worker's check is timed as it is and scaled.
    const check = median(checks);
    console.log(
      `\nIntegrity check at open (PRAGMA quick_check) in the worker on the ten-year file: ${time(check)} median of ${checks.length}, ` +
        `so about ${time(check * 4)} on a phone 4× slower; it runs behind the first reads, before the first write.`,
    );

    // What the page had loaded by its first figure, against what is shipped.
    const jsFiles = filesUnder(dist).filter((file) => file.endsWith('.js'));
    const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
    const path = (file: string) => '/' + file.slice(dist.length + 1).replaceAll('\\', '/');
    const serviceWorker = (file: string) => /[/\\](sw|fresh_scripts|workbox-[^/\\]+)\.js$/.test(file);
    const sqliteWorker = (file: string) => /[/\\](sqlite_worker|sqlite3-opfs-async-proxy)-[^/\\]+\.js$/.test(file);
    const pageJs = jsFiles.filter((file) => !serviceWorker(file) && !sqliteWorker(file));
    const beforeFigure = pageJs.filter((file) => loaded.has(path(file)));
    const sum = (files: readonly string[]) => files.reduce((total, file) => total + gz(file), 0);
    const shipped = sum(jsFiles.filter((file) => !serviceWorker(file)));
    const wasm = filesUnder(dist).filter((file) => file.endsWith('.wasm'));
    printTable('Phone: JavaScript, gzip', ['what', 'size', 'goal', 'met'], [
      ['page JavaScript run before the first figure', kib(sum(beforeFigure)), '≤ 150 KiB', sum(beforeFigure) <= 150 * 1024 ? 'yes' : 'no'],
      ...beforeFigure.map((file) => [`  ${path(file)}`, kib(gz(file)), '', '']),
      ['all JavaScript of the page and the SQLite worker', kib(shipped), '≤ 250 KiB', shipped <= 250 * 1024 ? 'yes' : 'no'],
      ['  of which the page\'s', kib(sum(pageJs)), '', ''],
      ['  of which the SQLite worker\'s', kib(sum(jsFiles.filter(sqliteWorker))), '', ''],
      ['service worker JavaScript (aside)', kib(sum(jsFiles.filter(serviceWorker))), '', ''],
      ['SQLite wasm (aside)', kib(wasm.reduce((total, file) => total + gz(file), 0)), '', `${kib(wasm.reduce((total, file) => total + statSync(file).size, 0))} raw`],
    ]);

    if (LIGHTHOUSE_RUNS > 0) {
      const visits: { label: string; runs: LighthouseRun[] }[] = [
        { label: 'first visit (wizard)', runs: [] },
        { label: 'Hoy on the ten-year file', runs: [] },
      ];
      for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
        for (const [index, visit] of visits.entries()) {
          const profile = mkdtempSync(join(tmpdir(), 'plenvo-phone-lighthouse-'));
          if (index === 1) cpSync(template, profile, { recursive: true });
          try {
            visit.runs.push(await lighthouseRun(origin, profile, index === 1));
          } finally {
            rmSync(profile, { recursive: true, force: true });
          }
        }
      }
      printTable(`Phone: Lighthouse ${LIGHTHOUSE_RUNS} runs each, mobile profile (simulated 4× CPU), median`, ['page', 'score', 'goal', 'met', 'LCP', 'TBT', 'FCP'], visits.map((visit) => {
        const score = median(visit.runs.map((run) => run.score));
        return [visit.label, `${score} (${Math.min(...visit.runs.map((run) => run.score))}–${Math.max(...visit.runs.map((run) => run.score))})`, '≥ 95', score >= 95 ? 'yes' : 'no', time(median(visit.runs.map((run) => run.lcp))), time(median(visit.runs.map((run) => run.tbt))), time(median(visit.runs.map((run) => run.fcp)))];
      }));
    }
  } finally {
    await close();
    rmSync(template, { recursive: true, force: true });
  }
}
