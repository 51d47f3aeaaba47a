// A real browser profile on disk, for tests that close, crash or take the network away from the
// browser and then come back to the same storage.
import { chromium, expect, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fixToday } from './fixtures';
import { openHarness } from './harness';

export interface Profile {
  readonly folder: string;
  launch(options: { baseURL: string; serviceWorkers: 'allow' | 'block' }): Promise<BrowserContext>;
  remove(): Promise<void>;
}

export async function newProfile(testInfo: TestInfo): Promise<Profile> {
  const folder = await mkdtemp(path.join(tmpdir(), 'plenvo-profile-'));
  const use = testInfo.project.use;
  return {
    folder,
    launch: ({ baseURL, serviceWorkers }) =>
      chromium.launchPersistentContext(folder, {
        executablePath: use.launchOptions?.executablePath,
        args: use.launchOptions?.args,
        baseURL,
        viewport: use.viewport ?? { width: 390, height: 844 },
        locale: use.locale,
        timezoneId: use.timezoneId,
        serviceWorkers,
      }),
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}

/** The context's one page, its clock fixed on `today`. */
export async function firstPage(context: BrowserContext, today: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await fixToday(page, today);
  return page;
}

/**
 * The process group of the browser running on `profile`. Playwright starts the browser as the
 * leader of its own group, so the group holds the browser and every renderer and worker of it.
 */
export async function browserProcessGroup(profile: Profile): Promise<number> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const commandLine = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    const args = commandLine.split('\0');
    if (!args.includes(`--user-data-dir=${profile.folder}`) || args.some((arg) => arg.startsWith('--type='))) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
    // Fields after the parenthesised command name: state, ppid, pgrp.
    const [, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    expect(Number(pgrp), 'the browser leads its own process group').toBe(Number(entry));
    return Number(entry);
  }
  throw new Error(`No browser runs on ${profile.folder}`);
}

/**
 * Kills the browser running on `profile` at once, every renderer and worker with it, and starts it
 * again on the same storage with the harness open, to read what the kill left on file.
 */
export async function killAndReopen(profile: Profile, context: BrowserContext, baseURL: string, today: string) {
  const closed = new Promise((resolve) => context.once('close', resolve));
  process.kill(-(await browserProcessGroup(profile)), 'SIGKILL');
  await closed;
  const again = await profile.launch({ baseURL, serviceWorkers: 'block' });
  const reader = await firstPage(again, today);
  await openHarness(reader);
  const query = (sql: string) => reader.evaluate((sql) => window.plenvoHarness!.query(sql, []), sql);
  return { again, reader, query };
}

/** Registers today through the app's sheet with only an income, and waits until the sheet has closed. */
export async function registerIncome(page: Page, amount: string): Promise<void> {
  await page.getByRole('button', { name: 'Registrar hoy', exact: true }).click();
  // The sheet's fields are slotted into the modal, outside its dialog element.
  const income = page.getByRole('textbox', { name: 'Cuánto ganaste' });
  await income.fill(amount);
  await page.getByRole('button', { name: 'Guardar registro' }).click();
  await expect(income).toBeHidden();
}

async function step(page: Page, n: number): Promise<void> {
  await expect(page.locator('.onboarding-counter')).toHaveText(`${n} de 6`);
  await expect(page.locator('.onboarding-layer')).toHaveCount(1);
}

/** Walks the six setup steps as a person would, up to the "Hoy" screen. */
export async function onboard(page: Page): Promise<void> {
  const next = () => page.getByRole('button', { name: 'Continuar' }).click();
  await step(page, 1);
  await page.getByRole('textbox', { name: 'Nombre de la meta' }).fill('Mi moto');
  await next();
  await step(page, 2);
  await page.getByRole('textbox', { name: 'Monto total' }).fill('8000');
  await next();
  await step(page, 3);
  await page.getByRole('textbox', { name: 'Dinero ya ahorrado' }).fill('1500');
  await next();
  await step(page, 4);
  await next();
  await step(page, 5);
  for (const weekday of [1, 2, 3, 4, 5, 6]) await page.locator(`[data-weekday="${weekday}"]`).click();
  await next();
  await step(page, 6);
  await page.getByRole('textbox', { name: 'Gastos diarios aproximados' }).fill('40');
  await page.getByRole('button', { name: 'Crear mi plan' }).click();
  await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
}
