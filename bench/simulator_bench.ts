// Typing into the what-if simulator at its worst case, in the built app in Chromium: from a keystroke
// to the updated "Nueva fecha estimada" text.
import { chromium, type Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedSetup } from '../e2e/fixtures';
import { ms, printTable } from './bench_util';
import { chromiumArgs, chromiumPath, freePort } from '../e2e/browser_env';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An even count matters: keys alternate between typing a digit and deleting it, so the field ends
 * on the value it started with.
 */
const KEYSTROKES = 50;
const BUDGET_MS = 16;

/**
 * Resolves once the server answers with a success status. Up to 100 tries with 100 ms pauses allow
 * roughly ten seconds, plus the time spent in the requests.
 */
async function startPreview(port: number): Promise<ChildProcess> {
  // --strictPort makes vite fail rather than move to another port, which the polling below would
  // not find. detached puts npx and the vite process it starts in a group of their own, which
  // stopPreview relies on.
  const preview = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort'], { cwd: root, stdio: 'ignore', detached: true });
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      const response = await fetch(`http://localhost:${port}/`);
      if (response.ok) return preview;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The caller receives no handle when this throws, so the process has to be stopped here.
  stopPreview(preview);
  throw new Error(`vite preview did not answer on port ${port}`);
}

function stopPreview(preview: ChildProcess): void {
  if (preview.pid !== undefined) {
    try {
      // A negative pid signals the whole process group. Killing npx alone could leave vite running
      // and holding the port.
      process.kill(-preview.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

/**
 * Uses the local calendar fields because toISOString converts to UTC and could give the
 * neighbouring day near midnight.
 */
function isoDate(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * Every day worked, S/ 365.00 missing, target date 100 years out: the current plan walks 36,501 days
 * and puts 1 céntimo on today, so with no extra the fixed plan saves 1 céntimo a day and runs to the
 * end of the engine's window. Each keystroke in the one-off field moves the new date by one day.
 */
async function seedWorstCase(page: Page): Promise<void> {
  const today = new Date();
  const target = new Date(today.getFullYear() + 100, today.getMonth(), today.getDate());
  await seedSetup(page, {
    weekdays: [1, 2, 3, 4, 5, 6, 7],
    dailyExpensesMinor: 4000,
    goals: [{ name: 'Moto', targetAmountMinor: 36_500, openingMinor: 0, startDate: isoDate(today), targetDate: isoDate(target) }],
  });
}

async function typeAndTime(page: Page): Promise<{ toText: number[]; toFrame: number[] }> {
  const dialog = page.locator('ion-modal[aria-label="¿Qué pasa si…?"]');
  await dialog.getByLabel('Ahorro adicional diario').fill('0');
  const oneOff = dialog.getByLabel('Aporte extraordinario ahora');
  // From 0.0, typing 1 gives 0.01, one céntimo, and Backspace returns to 0.0, so every key changes
  // the amount and with it the date.
  await oneOff.fill('0.0');
  const newDate = dialog.locator('.more-sim-value').nth(1);
  await newDate.waitFor();

  await newDate.evaluate((element) => {
    const state = { down: 0, toText: [] as number[], toFrame: [] as number[] };
    (window as unknown as { __simBench: typeof state }).__simBench = state;
    // Listening in the capture phase records the time before the field's own handlers run.
    // event.timeStamp and performance.now() share one time origin, so they can be subtracted, and
    // any wait before the event was dispatched is included.
    document.addEventListener('keydown', (event) => (state.down = event.timeStamp), true);
    // The observer's callback runs as a microtask after the DOM change and before painting, so
    // toText excludes rendering.
    new MutationObserver(() => {
      state.toText.push(performance.now() - state.down);
      // Copied because state.down may hold a later key by the time the delayed callback runs.
      const down = state.down;
      // Animation frame callbacks run before the paint; the timeout queued from inside one fires
      // after that frame has been rendered.
      requestAnimationFrame(() => setTimeout(() => state.toFrame.push(performance.now() - down), 0));
    }).observe(element, { characterData: true, childList: true, subtree: true });
  });

  await oneOff.focus();
  for (let i = 0; i < KEYSTROKES; i++) {
    const before = await newDate.textContent();
    await page.keyboard.press(i % 2 === 0 ? '1' : 'Backspace');
    await page.waitForFunction(
      ([element, text]) => (element as Element).textContent !== text,
      [await newDate.elementHandle(), before] as const,
    );
    // Waits for this key's frame sample too, so that one keystroke's rendering does not run into
    // the next one's timing.
    await page.waitForFunction((count) => (window as unknown as { __simBench: { toFrame: number[] } }).__simBench.toFrame.length >= count, i + 1);
  }
  return page.evaluate(() => {
    const { toText, toFrame } = (window as unknown as { __simBench: { toText: number[]; toFrame: number[] } }).__simBench;
    return { toText, toFrame };
  });
}

/**
 * Sorts a copy, with a numeric comparator because the default order compares strings. For 50
 * values it takes index 25, the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values: number[]) => Math.max(...values);

export default async function (): Promise<void> {
  // Runs synchronously and throws if the build fails, so no server or browser is started on a
  // failed build.
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'ignore' });
  execFileSync('npx', ['vite', 'build', '--config', 'e2e/harness/vite.config.ts'], { cwd: root, stdio: 'ignore' });
  const port = process.env.PLENVO_PORT ? Number(process.env.PLENVO_PORT) : await freePort();
  const preview = await startPreview(port);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // Service workers are blocked so that none can answer requests in place of the preview server.
    const context = await browser.newContext({ baseURL: `http://localhost:${port}`, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await seedWorstCase(page);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Más' }).click();
    await page.getByRole('button', { name: /Simulador/ }).click();
    const { toText, toFrame } = await typeAndTime(page);
    // Read after the last Backspace, so the title shows the date for a one-off amount of 0.0.
    const endDate = await page.locator('ion-modal.more-dialog .more-sim-value').nth(1).textContent();

    printTable(
      `Simulator typing in Chromium (${toText.length} keystrokes; 1 céntimo a day against S/ 365.00, new date ${endDate})`,
      ['measure', 'median', 'worst', 'budget'],
      [
        ['keystroke → "Nueva fecha estimada" text updated', ms(median(toText)), ms(worst(toText)), `${BUDGET_MS} ms`],
        ['keystroke → next frame painted', ms(median(toFrame)), ms(worst(toFrame)), ''],
      ],
    );
  } finally {
    // Runs even when a step above throws; the detached server would otherwise outlive the bench.
    await browser.close();
    stopPreview(preview);
  }
}
