/*
 * Drives the backup card in a real browser: saving a copy, restoring one, refusing bad files,
 * going back to the earlier data and exporting the movements as CSV. Each test seeds its rows
 * first, then loads the page and works through the small helpers at the top, which find the card,
 * its alert and the selected tab. Files enter through the browser's file chooser and leave as
 * downloads, whose bytes are read from disk. Where the screen cannot prove what is stored, the
 * test opens the harness and compares the file or queries the database there.
 */
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { backupFixtures, type BackupFixture } from '../src/data/testing/backup_fixtures';
import { expect, expectAccessible, fixToday, seed, seedExpenses, seedIncomes, seedMovements, seedSetup, test } from './fixtures';
import { closeHarness, harnessExportFile, openHarness } from './harness';
import { registerIncome } from './persistent_browser';

/**
 * Pages a test opens itself get this day through fixToday; the literal file names and the "hoy"
 * labels below rely on the same day.
 */
const today = '2025-03-05';
/**
 * The order matters: `figures` pairs each label with a data-tab value by its index.
 */
const tabs = ['Hoy', 'Metas', 'Calendario', 'Más'] as const;
const card = (page: Page) => page.getByRole('region', { name: 'Copia de seguridad' });
/**
 * Looked up inside the card, so an alert elsewhere on the page does not pass for a refusal.
 */
const refusal = (page: Page) => card(page).getByRole('alert');
/** The app has started again from its gate: a fresh shell opens on Hoy. */
async function restarted(page: Page): Promise<void> {
  // An absent text proves little alone, since this also passes before the text has appeared. The
  // next check closes that gap: callers start from Más, so Hoy being selected means the shell has
  // started again.
  await expect(page.getByText(/^(Restaurando la copia|Volviendo a los datos anteriores)…$/)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Hoy', selected: true })).toBeVisible();
}
/**
 * Limited to the selected pane, so the same name in another tab's pane does not count.
 */
const goal = (page: Page, name: string) => page.locator('.shell-pane.is-selected').getByText(name, { exact: true });

async function openMore(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Más' }).click();
  await card(page).scrollIntoViewIfNeeded();
}

/** What each tab shows, the backup card aside (its state line belongs to the device). */
async function figures(page: Page): Promise<string[]> {
  // Waits until the shell is up, which also lets a caller use this right after confirming a
  // restore.
  await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
  const shown: string[] = [];
  for (const [index, name] of tabs.entries()) {
    await page.getByRole('tab', { name }).click();
    const pane = page.locator('.shell-pane.is-selected');
    // The attribute values are lower case and without the accent, so they are matched by position.
    // The check makes sure the pane read below belongs to the tab just pressed.
    await expect(pane).toHaveAttribute('data-tab', ['hoy', 'metas', 'calendario', 'mas'][index]);
    // A tab chosen before it was built draws once its code has arrived.
    await expect(pane).not.toBeEmpty();
    // The calendar pane can have content before it has amounts, so this waits for a first one.
    if (name === 'Calendario') await expect(pane.getByText('S/', { exact: false }).first()).toBeVisible();
    shown.push(
      await pane.evaluate((element) => {
        // The card is removed from a clone, which leaves the running app untouched. A detached
        // element is not rendered, so its innerText is its plain text content, hidden text
        // included.
        const copy = element.cloneNode(true) as HTMLElement;
        copy.querySelector('.backup-card')?.remove();
        return copy.innerText;
      }),
    );
  }
  // Leaves the page on the tab where it started, whatever the caller does next.
  await page.getByRole('tab', { name: 'Hoy' }).click();
  return shown;
}

async function pickFile(page: Page, opener: () => Promise<void>, file: { name: string; buffer: Buffer } | string): Promise<void> {
  // The wait is set up before the opener runs; started afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await opener();
  // A string is a path on disk, which spares the test from holding a very large file in memory; a
  // name with a buffer needs a MIME type added.
  await (await chooser).setFiles(typeof file === 'string' ? file : { ...file, mimeType: 'application/octet-stream' });
}

async function fixture(name: BackupFixture): Promise<{ name: string; buffer: Buffer }> {
  return { name: `${name}.db`, buffer: Buffer.from(await backupFixtures[name]()) };
}

/**
 * Leaves two goals and records on two days, 3 and 4 March. A test that also registers something
 * today therefore has three recorded days.
 */
async function seedRecords(page: Page): Promise<void> {
  // The ids come back in the order of the goals given, so the first one belongs to Moto.
  const [moto] = await seedSetup(page, { dailyExpensesMinor: 3_000, goals: [{ name: 'Moto', targetAmountMinor: 800_000, openingMinor: 20_000 }, { name: 'Viaje', targetAmountMinor: 150_000 }] });
  await seedIncomes(page, [
    { date: '2025-03-03', amountMinor: 9_000, source: 'Ventas' },
    { date: '2025-03-04', amountMinor: 12_550, source: 'Ventas' },
  ]);
  await seedExpenses(page, [{ date: '2025-03-04', amountMinor: 2_500, category: 'Transporte' }]);
  await seedMovements(page, [{ goalId: moto, amountMinor: 4_000, date: '2025-03-04', type: 'CONTRIBUTION' }]);
}

test('a copy saved here restores from the wizard of a fresh browser with the same figures on every tab', async ({ page, browser, baseURL }) => {
  await seedRecords(page);
  await page.goto('/');
  // Adds a third income, dated today, through the app itself. The count of 3 and the range ending
  // on 5/3/2025 further down both depend on it.
  await registerIncome(page, '80');
  const before = await figures(page);

  await openMore(page);
  // The colour is part of the message: one shade while no copy exists, another once a copy was
  // saved today.
  await expect(card(page).getByText('Última copia: nunca', { exact: true })).toHaveCSS('color', 'rgb(153, 113, 11)');
  const download = page.waitForEvent('download');
  await card(page).getByRole('button', { name: 'Guardar copia' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('plenvo-2025-03-05.db');
  await expect(card(page).getByRole('status')).toHaveText('Copia guardada: plenvo-2025-03-05.db');
  await expect(card(page).getByText('Última copia: hoy', { exact: true })).toHaveCSS('color', 'rgb(95, 111, 106)');
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('copy-saved.png') });
  const copy = await readFile(await saved.path());
  // The text has 15 characters and a closing NUL, which makes the 16 bytes compared.
  expect(copy.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
  // A standard SQLite file in rollback-journal mode, whole by the command-line shell's own check.
  expect([copy[18], copy[19]]).toEqual([1, 1]);
  // Runs where the command-line shell is installed; on other machines the header checks above have
  // to do.
  if (existsSync('/usr/bin/sqlite3')) {
    // One line of output per statement: a sound file, rollback journal mode, and three incomes,
    // two seeded and one registered.
    expect(execFileSync('/usr/bin/sqlite3', [await saved.path(), 'PRAGMA integrity_check; PRAGMA journal_mode; SELECT count(*) FROM income_entries;'], { encoding: 'utf8' })).toBe('ok\ndelete\n3\n');
  }

  // A new context has storage of its own, so the app starts without data. Service workers are
  // blocked because requests they handle could stay out of the page's request events collected
  // below.
  const fresh = await browser.newContext({ baseURL, serviceWorkers: 'block', viewport: { width: 390, height: 844 }, locale: 'es-PE', timezoneId: 'America/Lima' });
  const phone = await fresh.newPage();
  // The clock has to be fixed before the first load, or the app would start on the real date.
  await fixToday(phone, today, '13:00:00');
  const requests: string[] = [];
  // Listening starts before the navigation, so the requests of the first load are collected too.
  phone.on('request', (request) => requests.push(new URL(request.url()).origin));
  await phone.goto('/');
  await pickFile(phone, () => phone.getByRole('button', { name: 'Restaurar una copia' }).click(), { name: 'plenvo-2025-03-05.db', buffer: copy });
  const question = phone.getByRole('alertdialog', { name: '¿Restaurar esta copia?' });
  // Three days for five records: 3 March, 4 March with an income, an expense and a contribution,
  // and today.
  await expect(question).toContainText('Tiene 2 metas y 3 días registrados, del 3/3/2025 al 5/3/2025. Reemplaza los datos de este dispositivo');
  await phone.screenshot({ path: test.info().outputPath('wizard-question.png') });
  await question.getByRole('button', { name: 'Restaurar' }).click();
  expect(await figures(phone)).toEqual(before);
  await openMore(phone);
  // The browser that saved the copy says "hoy", this one still "nunca": restoring a file does not
  // count as saving one.
  await expect(card(phone).getByText('Última copia: nunca', { exact: true })).toBeVisible();
  // What the wizard replaced was no plan at all: there is nothing to go back to.
  await expect(card(phone).getByRole('button', { name: 'Volver a los datos anteriores' })).toHaveCount(0);
  // From first load to restored data, requests went to the app's own origin alone. An origin has
  // no path or final slash, so baseURL must be written that way too.
  expect(new Set(requests)).toEqual(new Set([baseURL]));
  await fresh.close();
});

test('every file that is not a sound copy is refused with its reason and the data stays byte for byte', async ({ page }) => {
  test.setTimeout(120_000);
  await seedRecords(page);
  await openHarness(page);
  // The reference bytes are read after seeding and before the app's card is used, so a write by
  // any refused file would show in the final comparison.
  const before = await harnessExportFile(page);
  await closeHarness(page);
  const folder = await mkdtemp(path.join(tmpdir(), 'plenvo-large-'));
  const large = path.join(folder, 'enorme.db');
  await writeFile(large, '');
  // Extends the empty file to 209,715,201 bytes, one more than 200 MB counted in units of 1024,
  // without writing that much data.
  await truncate(large, 200 * 1024 * 1024 + 1);
  try {
    await page.goto('/');
    await openMore(page);
    // "large" is not a fixture name: the loop hands over its path instead of building a buffer.
    const cases: readonly [BackupFixture | 'large', string][] = [
      ['nothing', 'Este archivo no es una copia de Plenvo.'],
      ['photo', 'Este archivo no es una copia de Plenvo.'],
      ['truncated', 'Este archivo no es una copia de Plenvo.'],
      ['foreign', 'Este archivo no es una copia de Plenvo.'],
      ['damaged', 'La copia está dañada.'],
      ['brokenForeignKeys', 'La copia está dañada.'],
      ['unreadableAmount', 'La copia está dañada.'],
      ['newer', 'Esta copia es de una versión más nueva de Plenvo.'],
      ['large', 'Este archivo pesa más de 200 MB: es demasiado grande para ser una copia de Plenvo.'],
    ];
    for (const [name, message] of cases) {
      await pickFile(page, () => card(page).getByRole('button', { name: 'Restaurar copia' }).click(), name === 'large' ? large : await fixture(name));
      await expect(refusal(page), name).toHaveText(message);
      await expect(refusal(page)).toHaveCSS('color', 'rgb(174, 54, 44)');
      // The refusal comes before any question, so there is never a button that could restore a bad
      // file.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      if (name === 'damaged') await page.screenshot({ path: test.info().outputPath('refused.png') });
    }
    // The next action puts the refusal away; saving a copy writes nothing either.
    const download = page.waitForEvent('download');
    await card(page).getByRole('button', { name: 'Guardar copia' }).click();
    await download;
    await expect(card(page).getByRole('status')).toHaveText('Copia guardada: plenvo-2025-03-05.db');
    await expect(refusal(page)).toHaveCount(0);
    await openHarness(page);
    // Compares whole files, so a write that changed no visible figure would fail here as well.
    expect((await harnessExportFile(page)).equals(before)).toBe(true);
  } finally {
    // Runs after a failure too, so the large file does not stay behind in the temporary folder.
    await rm(folder, { recursive: true, force: true });
  }
});

test('a restore can be cancelled, and once made, "Volver a los datos anteriores" puts the data back', async ({ page }) => {
  // Bici marks the old data and Viaje the restored data; each later check looks for one and the
  // absence of the other.
  await seedSetup(page, { goals: [{ name: 'Bici', targetAmountMinor: 90_000 }] });
  await page.goto('/');
  await openMore(page);
  await expect(card(page).getByRole('button', { name: 'Volver a los datos anteriores' })).toHaveCount(0);

  const restore = () => card(page).getByRole('button', { name: 'Restaurar copia' }).click();
  const question = page.getByRole('alertdialog', { name: '¿Restaurar esta copia?' });
  await pickFile(page, restore, await fixture('version2'));
  await expect(question).toContainText('Tiene 2 metas y 3 días registrados, del 1/3/2025 al 4/3/2025.');
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toHaveCount(0);
  // Cancelling must leave the old goal in place, so the tab is read before the same file is picked
  // again.
  await page.getByRole('tab', { name: 'Metas' }).click();
  await expect(goal(page, 'Bici')).toBeVisible();

  // A version 2 file is upgraded by the ordinary opening.
  await openMore(page);
  await pickFile(page, restore, await fixture('version2'));
  await question.getByRole('button', { name: 'Restaurar' }).click();
  await restarted(page);
  await page.getByRole('tab', { name: 'Metas' }).click();
  await expect(goal(page, 'Viaje')).toBeVisible();
  await expect(goal(page, 'Bici')).toHaveCount(0);

  await openMore(page);
  await card(page).getByRole('button', { name: 'Volver a los datos anteriores' }).click();
  const back = page.getByRole('alertdialog', { name: '¿Volver a los datos anteriores?' });
  await expect(back).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('go-back.png') });
  await back.getByRole('button', { name: 'Volver' }).click();
  await restarted(page);
  await page.getByRole('tab', { name: 'Metas' }).click();
  await expect(goal(page, 'Bici')).toBeVisible();
  await expect(goal(page, 'Viaje')).toHaveCount(0);
  await openHarness(page);
  // The data put back is at version 3, not at the 2 of the file restored in between.
  expect(await page.evaluate(() => window.plenvoHarness!.query('PRAGMA user_version', []))).toEqual([{ user_version: 3 }]);
});

test('a copy whose sums pass 64 bits restores and every tab opens', async ({ page }) => {
  await seedSetup(page);
  await page.goto('/');
  await openMore(page);
  // SQLite's sum() over integers fails when the total leaves the 64-bit range, so a tab adding
  // these amounts that way would get an error instead of a figure.
  await pickFile(page, () => card(page).getByRole('button', { name: 'Restaurar copia' }).click(), await fixture('huge'));
  await page.getByRole('alertdialog').getByRole('button', { name: 'Restaurar' }).click();
  await restarted(page);
  for (const name of tabs) {
    await page.getByRole('tab', { name }).click();
    await expect(page.locator('.shell-pane.is-selected')).toBeVisible();
  }
  // Checked after all four tabs have been opened, and over the whole page instead of the last pane
  // alone.
  await expect(page.getByText(/^No pudimos/)).toHaveCount(0);
});

test('the movements spreadsheet has exact bytes: byte-order mark, header, quoting and the formula guard', async ({ page }) => {
  // The comma in the goal's name forces quotes around that field.
  const [moto] = await seedSetup(page, { goals: [{ name: 'Moto, roja', targetAmountMinor: 800_000, openingMinor: 5_000 }] });
  // This source needs both the guard for its equals sign and doubled quotes; the line break in the
  // note must survive inside its quotes.
  await seedIncomes(page, [{ date: '2025-03-03', amountMinor: 3_550, source: '=HYPERLINK("x")', notes: 'dos\nlíneas' }]);
  await seedExpenses(page, [{ date: '2025-03-04', amountMinor: 1_000, category: 'Comida', notes: '+51 999' }]);
  await seedMovements(page, [{ goalId: moto, amountMinor: 700, date: '2025-03-04', type: 'CONTRIBUTION', notes: '@ahorro' }]);
  await page.goto('/');
  await openMore(page);
  const download = page.waitForEvent('download');
  await card(page).getByRole('button', { name: 'Exportar movimientos (CSV)' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('plenvo-movimientos-2025-03-05.csv');
  await expect(card(page).getByRole('status')).toHaveText('Movimientos exportados: plenvo-movimientos-2025-03-05.csv');
  // The opening movement's note is written by the seeding, so it is read from the database instead
  // of being repeated here.
  const rows = await seed(page, (db) => db.query("SELECT notes FROM goal_movements WHERE movement_type = 'OPENING'"));
  // Rows run by date and end in CRLF, while the break inside a note stays a bare LF. An apostrophe
  // goes before a leading =, + or @. Quotes appear where a field holds a comma, a quote or a line
  // break, so '+51 999 stays bare. The amount 3550 becomes 35.50.
  expect((await readFile(await saved.path())).toString('utf8')).toBe(
    '\uFEFFfecha,tipo,concepto,meta,monto,nota\r\n' +
      '2025-03-03,Ingreso,"\'=HYPERLINK(""x"")",,35.50,"dos\nlíneas"\r\n' +
      "2025-03-04,Gasto,Comida,,10.00,'+51 999\r\n" +
      "2025-03-04,Aporte,,\"Moto, roja\",7.00,'@ahorro\r\n" +
      `2025-03-05,Saldo inicial,,"Moto, roja",50.00,${rows[0].notes ?? ''}\r\n`,
  );
});

test('a share the person cancels records nothing and says nothing; a finished share counts as the copy', async ({ page }) => {
  // Init scripts run before the page's own, so the app finds these share functions at its start.
  // The list is built anew with each page load, so both presses must happen within one load.
  await page.addInitScript(() => {
    const answers = ['cancel', 'share'];
    Object.assign(navigator, {
      canShare: () => true,
      share: async () => {
        // The Web Share API rejects with an AbortError when the person dismisses the sheet; the
        // second call resolves, as after a finished share.
        if (answers.shift() === 'cancel') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  });
  await seedSetup(page);
  await page.goto('/');
  await openMore(page);
  const save = card(page).getByRole('button', { name: 'Guardar copia' });
  await save.click();
  // The checks that follow look for things that are absent, so the button must be ready again
  // first.
  await expect(save).toBeEnabled();
  await expect(card(page).getByText('Última copia: nunca', { exact: true })).toBeVisible();
  await expect(card(page).getByRole('status')).toHaveCount(0);
  await expect(refusal(page)).toHaveCount(0);
  await save.click();
  await expect(card(page).getByRole('status')).toHaveText('Copia guardada: plenvo-2025-03-05.db');
  await expect(card(page).getByText('Última copia: hoy', { exact: true })).toBeVisible();
});

test('during a restore a second tab waits, and then opens the restored data', async ({ page, context }) => {
  await seedSetup(page, { goals: [{ name: 'Bici', targetAmountMinor: 90_000 }] });
  await page.goto('/');
  // A page of the same context shares its storage, which makes the two tabs compete for the same
  // data.
  const second = await context.newPage();
  await fixToday(second, today);
  await second.goto('/');
  await expect(second.getByText('Plenvo está abierto en otra pestaña.', { exact: true })).toBeVisible();
  await page.bringToFront();
  await openMore(page);
  await pickFile(page, () => card(page).getByRole('button', { name: 'Restaurar copia' }).click(), await fixture('version3'));
  await page.getByRole('alertdialog').getByRole('button', { name: 'Restaurar' }).click();
  await restarted(page);
  await page.getByRole('tab', { name: 'Metas' }).click();
  await expect(goal(page, 'Viaje')).toBeVisible();
  // The first tab restarted its app during the restore, yet the second did not get in between.
  await expect(second.getByText('Plenvo está abierto en otra pestaña.', { exact: true })).toBeVisible();
  // Closing the first tab is the signal the second waits for: it goes on without being loaded
  // again, and shows Viaje, not the Bici that was there when it was opened.
  await page.close();
  await second.bringToFront();
  await second.getByRole('tab', { name: 'Metas' }).click();
  await expect(goal(second, 'Viaje')).toBeVisible();
});
