// Hurried fingers, extreme amounts, a clock that moves on and storage that misbehaves: none of it
// may lock the app up or show a figure that is not true.
import type { Locator, Page } from '@playwright/test';
import { expect, holdableDatabase, openRegisterSheet, readRows, registerSheet, seed, seedIncomes, seedMovements, seedSetup, test } from './fixtures';

// Seeded rows dated 2025-03-05 fall on the app's current day because of this setting. The group
// with the 2019 clock replaces it, and the midnight tests move the clock themselves.
test.use({ today: '2025-03-05' });

/**
 * The largest signed 64-bit integer, 9,223,372,036,854,775,807. It is a bigint because a number is
 * exact only up to 2^53 - 1. Read as minor units it is 92,233,720,368,547,758.07, which the goal
 * text shows without its cents.
 */
const MAX = 2n ** 63n - 1n;

/**
 * Lookups go through this pane because the other tabs' panes stay in the document while hidden,
 * where the same words could match twice.
 */
function hoy(page: Page): Locator {
  return page.locator('.shell-pane[data-tab="hoy"]');
}

/**
 * Takes the data-tab value ('mas'), not the label on the tab ('Más').
 */
function pane(page: Page, tab: string): Locator {
  return page.locator(`.shell-pane[data-tab="${tab}"]`);
}

/**
 * Returns only once the heading shows, so later steps do not act on a loading screen. Callers seed
 * a setup first: with nothing stored the wizard opens instead and this wait would time out.
 */
async function openHoy(page: Page): Promise<void> {
  await page.goto('/');
  await expect(hoy(page).getByRole('heading', { name: 'Tu ruta financiera' })).toBeVisible();
}

/**
 * Both matches are exact, so 'S/ 150' is not satisfied by 'S/ 150,000'. The assertion retries
 * until it holds or times out, so callers need no wait of their own after a save.
 */
async function expectFigure(page: Page, label: string, amount: string): Promise<void> {
  await expect(hoy(page).getByRole('group', { name: label, exact: true }).getByText(amount, { exact: true })).toBeVisible();
}

test.describe('sums past the 64-bit range', () => {
  test('a second huge income on one day is refused in Spanish and nothing locks up', async ({ page }) => {
    await seedSetup(page);
    await openHoy(page);
    let sheet = await openRegisterSheet(page);
    // This is 5 × 10^18 in minor units, under the limit of about 9.22 × 10^18, so the first save
    // must pass. The same amount again makes 10^19 for the day, which no longer fits.
    await sheet.getByLabel('Cuánto ganaste').fill('50000000000000000');
    await sheet.getByRole('button', { name: 'Guardar registro' }).click();
    await expect(registerSheet(page)).toBeHidden();
    await expectFigure(page, 'Generado', 'S/ 50,000,000,000,000,000');

    sheet = await openRegisterSheet(page);
    await sheet.getByLabel('Cuánto ganaste').fill('50000000000000000');
    await sheet.getByRole('button', { name: 'Guardar registro' }).click();
    await expect(sheet.getByRole('alert')).toHaveText('El importe es demasiado grande: el total del día pasaría el máximo que se puede guardar.');
    // A refusal must leave the typed amount in place, so the user can correct it instead of typing
    // it again.
    await expect(sheet.getByLabel('Cuánto ganaste')).toHaveValue('50000000000000000');

    // After the reload the figure comes from storage, which shows that the refused amount was not
    // added to the first.
    await page.reload();
    await expectFigure(page, 'Generado', 'S/ 50,000,000,000,000,000');
  });

  test('a file already holding rows beyond the range opens, with exact figures on every screen', async ({ page }) => {
    // The ids are taken by position with Moto's skipped, so the huge movements below go to the two
    // goals whose target is already the largest value.
    const [, goalA, goalB] = await seedSetup(page, {
      goals: [
        { name: 'Moto', targetAmountMinor: 800_000 },
        { name: 'Casa', targetAmountMinor: MAX, priority: 'LOW' },
        { name: 'Barco', targetAmountMinor: MAX, priority: 'LOW' },
      ],
    });
    // Each row fits in 64 bits alone, but the two add up to 10^19, so the total is out of range
    // without any single stored value being so.
    await seedIncomes(page, [
      { date: '2025-03-05', amountMinor: 5n * 10n ** 18n },
      { date: '2025-03-05', amountMinor: 5n * 10n ** 18n },
    ]);
    // Two different sums of 12 × 10^18 come out of these rows: the two movements dated 5 March,
    // for the calendar's day, and goalB's two movements over both days, for its goal card.
    await seedMovements(page, [
      { goalId: goalA, amountMinor: 6n * 10n ** 18n, date: '2025-03-05' },
      { goalId: goalB, amountMinor: 6n * 10n ** 18n, date: '2025-03-05' },
      { goalId: goalB, amountMinor: 6n * 10n ** 18n, date: '2025-03-04', type: 'ADJUSTMENT' },
    ]);
    await openHoy(page);
    await expectFigure(page, 'Generado', 'S/ 100,000,000,000,000,000');
    // SQLite's SUM fails with "integer overflow" when an integer total leaves the 64-bit range.
    // That message must not reach the screen.
    await expect(page.getByText(/integer overflow/)).toHaveCount(0);

    await page.getByRole('tab', { name: 'Metas' }).click();
    // The saved sum is larger than the target here, and both are still written in full rather than
    // capped or rounded.
    await expect(pane(page, 'metas').getByText('S/ 120,000,000,000,000,000 de S/ 92,233,720,368,547,758', { exact: true })).toBeVisible();

    await page.getByRole('tab', { name: 'Calendario' }).click();
    const detail = pane(page, 'calendario').getByRole('region', { name: 'Día seleccionado' });
    await expect(detail.getByText('S/ 100,000,000,000,000,000', { exact: true })).toBeVisible();
    await expect(detail.getByText('S/ 120,000,000,000,000,000', { exact: true })).toBeVisible();

    await page.getByRole('tab', { name: 'Más' }).click();
    await pane(page, 'mas').getByRole('button', { name: /Resumen de los últimos 30 días/ }).click();
    await expect(page.getByRole('dialog', { name: 'Últimos 30 días' })).toBeVisible();
    // An array makes toHaveText check the number and order of the rows as well as their text;
    // label and figure join without a space. The contributions stay at 120,000,000,000,000,000
    // although the ADJUSTMENT of 4 March is within the 30 days: with it they would read
    // 180,000,000,000,000,000. Both incomes share one day, so the average divides by 1 and equals
    // the total.
    const stats = page.locator('ion-modal[aria-label="Últimos 30 días"] .more-stat-row');
    await expect(stats).toHaveText([
      'Ingresos registradosS/ 100,000,000,000,000,000',
      'Gastos registradosS/ 0',
      'Aportes a metasS/ 120,000,000,000,000,000',
      'Ingreso promedio por día registradoS/ 100,000,000,000,000,000',
    ]);
  });
});

/**
 * The values serve twice: they select the branch in pressRepeatedly and are printed in the test
 * titles.
 */
type Presses = 'two taps 0 ms apart' | 'Enter three times';

/** Presses a button as hurried fingers do: a double tap with no pause, or Enter three times in a row. */
async function pressRepeatedly(page: Page, button: Locator, presses: Presses): Promise<void> {
  // Only the state before the first press is checked. Whether the button is disabled or gone by
  // the second press is the app's business, and is what these tests put under strain.
  await expect(button).toBeEnabled();
  if (presses === 'two taps 0 ms apart') {
    // One call sends both taps without coming back to the test in between. Two click() calls would
    // each wait for the button to be ready, so the second could stall on a disabled button instead
    // of reaching the app.
    await button.dblclick({ delay: 0 });
    return;
  }
  // Key presses go to the focused element, so without this the Enters would land wherever the
  // focus was left, such as in the amount field.
  await button.focus();
  // Sent together, so they arrive as fast as keys can be pressed.
  await Promise.all([page.keyboard.press('Enter'), page.keyboard.press('Enter'), page.keyboard.press('Enter')]);
}

/** Answers steps 1 to 5 of the wizard, leaving "5 de 6" on screen. */
async function wizardToStepFive(page: Page): Promise<void> {
  // The counter alone is not enough: waiting for a single layer makes sure no second step is still
  // in the document, whose fields or "Continuar" button could be matched as well.
  const step = async (n: number) => {
    await expect(page.locator('.onboarding-counter')).toHaveText(`${n} de 6`);
    await expect(page.locator('.onboarding-layer')).toHaveCount(1);
  };
  const next = () => page.getByRole('button', { name: 'Continuar' }).click();
  await page.goto('/');
  await step(1);
  await page.getByRole('textbox', { name: 'Nombre de la meta' }).fill('Mi moto');
  await next();
  await step(2);
  await page.getByRole('textbox', { name: 'Monto total' }).fill('8000');
  await next();
  await step(3);
  // Steps 3 and 4 are passed with the answers they start with.
  await next();
  await step(4);
  await next();
  await step(5);
  // Picks days 1 to 5 and leaves 6 and 7 alone. "Continuar" is not pressed here, because the
  // callers press it in their own way.
  for (const weekday of [1, 2, 3, 4, 5]) await page.locator(`[data-weekday="${weekday}"]`).click();
}

test.describe('repeated presses save once', () => {
  // Each button gets one test for each kind of press. The const assertion keeps the two strings as
  // literals, so they fit the Presses type.
  for (const presses of ['two taps 0 ms apart', 'Enter three times'] as const) {
    test(`"Guardar registro", ${presses}`, async ({ page }) => {
      const database = await holdableDatabase(page);
      await seedSetup(page);
      await openHoy(page);
      const sheet = await openRegisterSheet(page);
      await sheet.getByLabel('Cuánto ganaste').fill('150');
      await pressRepeatedly(page, sheet.getByRole('button', { name: 'Guardar registro' }), presses);
      await expect(registerSheet(page)).toBeHidden();
      await expectFigure(page, 'Generado', 'S/ 150');
      // The sheet hides after one successful save, while a second write could still be on its way.
      // Reading the table before the database has settled could miss it and pass wrongly.
      await database.settled();
      // The whole result is compared, so a second row fails the test, and so does one row in which
      // the amount was added twice: 150 is stored as 15,000 minor units, twice would be 30,000.
      expect(await readRows(page, 'SELECT amount_minor FROM income_entries')).toEqual([{ amount_minor: 15_000 }]);
    });

    test(`"Crear meta", ${presses}`, async ({ page }) => {
      const database = await holdableDatabase(page);
      await seedSetup(page);
      await page.goto('/');
      await page.getByRole('tab', { name: 'Metas' }).click();
      await pane(page, 'metas').getByRole('button', { name: 'Nueva', exact: true }).click();
      // Ionic marks overlays that are not on screen with overlay-hidden, so this matches the form
      // only while it is presented.
      const sheet = page.locator('ion-modal.goal-form-sheet:not(.overlay-hidden)');
      await sheet.getByLabel('Nombre').fill('Celular');
      await sheet.getByLabel('Monto objetivo').fill('1500');
      await pressRepeatedly(page, sheet.getByRole('button', { name: 'Crear meta' }), presses);
      await expect(page.getByRole('article', { name: 'Celular', exact: true })).toBeVisible();
      await database.settled();
      // The filter leaves out the goal that the setup itself stored; a repeated save would return
      // the name twice.
      expect(await readRows(page, "SELECT name FROM goals WHERE name = 'Celular'")).toEqual([{ name: 'Celular' }]);
    });

    test(`"Crear mi plan", ${presses}`, async ({ page }) => {
      const database = await holdableDatabase(page);
      // Nothing is seeded, so the app opens at the wizard, and the goals table can end up holding
      // only what "Crear mi plan" creates.
      await wizardToStepFive(page);
      await page.getByRole('button', { name: 'Continuar' }).click();
      await expect(page.locator('.onboarding-counter')).toHaveText('6 de 6');
      await page.getByRole('textbox', { name: 'Gastos diarios aproximados' }).fill('40');
      await pressRepeatedly(page, page.getByRole('button', { name: 'Crear mi plan' }), presses);
      await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
      await database.settled();
      expect(await readRows(page, 'SELECT name FROM goals')).toEqual([{ name: 'Mi moto' }]);
    });

    test(`"Guardar" of the profile dialog, ${presses}`, async ({ page }) => {
      const database = await holdableDatabase(page);
      await seedSetup(page, { dailyExpensesMinor: 4000 });
      // The settings row is rewritten in place, so each write leaves a mark of its own.
      await seed(page, async (db) => {
        await db.exec('CREATE TABLE settings_writes (daily_expenses_minor INTEGER)');
        // The trigger runs for each updated row even when the value stays the same, so a second
        // save of 45 would add a second 4500, though user_settings itself would look no different.
        // It is created after seedSetup, so the seeding leaves no mark.
        await db.exec('CREATE TRIGGER settings_written AFTER UPDATE ON user_settings BEGIN INSERT INTO settings_writes VALUES (NEW.daily_expenses_minor); END');
      });
      await page.goto('/');
      await page.getByRole('tab', { name: 'Más' }).click();
      await pane(page, 'mas').getByRole('button', { name: 'Editar' }).click();
      const dialog = page.locator('ion-modal.more-dialog:not(.overlay-hidden)');
      await dialog.getByLabel('Gasto diario').fill('45');
      await pressRepeatedly(page, dialog.getByRole('button', { name: 'Guardar', exact: true }), presses);
      await expect(dialog).toHaveCount(0);
      await expect(pane(page, 'mas').locator('.more-metric', { hasText: 'Gasto estimado' })).toContainText('S/ 45');
      await database.settled();
      expect(await readRows(page, 'SELECT daily_expenses_minor FROM settings_writes')).toEqual([{ daily_expenses_minor: 4500 }]);
    });
  }
});

test.describe('a double tap in the wizard', () => {
  // Two gaps are tried because the screen may be at a different point of the change from step 5 to
  // step 6 when the second tap lands.
  for (const gap of [120, 250]) {
    test(`on "Continuar" of step 5, ${gap} ms apart, shows step 6 and creates nothing`, async ({ page }) => {
      await wizardToStepFive(page);
      // The position is measured once, before the first tap. The second tap goes to the same point
      // whatever is there by then, as a finger would; a locator click would look for "Continuar"
      // again and wait for it.
      const box = (await page.getByRole('button', { name: 'Continuar' }).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // The pause between two taps of one finger, not a measurement.
      await page.waitForTimeout(gap);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(page.locator('.onboarding-counter')).toHaveText('6 de 6');
      await expect(page.getByRole('textbox', { name: 'Gastos diarios aproximados' })).toBeVisible();
      // The stray tap must be ignored without leaving the button disabled, or the user could not
      // finish the wizard.
      await expect(page.getByRole('button', { name: 'Crear mi plan' })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toHaveCount(0);
      // No setup was seeded, so one row here would mean the second tap had created the plan.
      expect(await readRows(page, 'SELECT name FROM goals')).toEqual([]);
    });
  }
});

test.describe('after midnight "Hoy" shows the new day only', () => {
  // Lima is UTC-5: 04:58 UTC on the 6th is 23:58 on the 5th there.
  const beforeMidnight = new Date('2025-03-06T04:58:00Z');
  // 05:02 UTC is 00:02 on the 6th in Lima, four minutes after the other moment. In UTC both fall
  // on the 6th, so a day taken from UTC would not change between them.
  const afterMidnight = new Date('2025-03-06T05:02:00Z');
  // Each entry pairs a test title with one thing that should make the app look at the date again.
  // None of them reloads the page. The void operator drops the boolean that dispatchEvent returns.
  const triggers: readonly (readonly [string, (page: Page) => Promise<void>])[] = [
    [
      'on a tab switch',
      async (page) => {
        await page.getByRole('tab', { name: 'Metas' }).click();
        await page.getByRole('tab', { name: 'Hoy' }).click();
      },
    ],
    ['on coming back to the app', (page) => page.evaluate(() => void document.dispatchEvent(new Event('visibilitychange')))],
    ['on the window taking focus', (page) => page.evaluate(() => void window.dispatchEvent(new Event('focus')))],
    ['on the next touch', (page) => hoy(page).getByRole('heading', { name: 'Tu ruta financiera' }).click()],
  ];
  for (const [when, trigger] of triggers) {
    test(when, async ({ page }) => {
      await seedSetup(page);
      // The time is set before the app loads, so it starts on the 5th. A fixed time holds the date
      // still while timers keep running, so midnight passes only when the test says so.
      await page.clock.setFixedTime(beforeMidnight);
      await openHoy(page);
      const sheet = await openRegisterSheet(page);
      await sheet.getByLabel('Cuánto ganaste').fill('150');
      await sheet.getByRole('button', { name: 'Guardar registro' }).click();
      await expect(registerSheet(page)).toBeHidden();
      // The 5th must have a figure and a saved mark of its own first; otherwise the S/ 0 expected
      // later would prove nothing.
      await expectFigure(page, 'Generado', 'S/ 150');
      await expect(hoy(page).getByRole('heading', { name: 'Registro de hoy guardado' })).toBeVisible();

      // Changing the fixed time sends the page no event, so it is the trigger that makes the app
      // notice the new day.
      await page.clock.setFixedTime(afterMidnight);
      await trigger(page);
      await expectFigure(page, 'Generado', 'S/ 0');
      await expect(hoy(page).getByRole('heading', { name: 'Registro de hoy guardado' })).toHaveCount(0);
      await expect(hoy(page).getByRole('heading', { name: 'Si cumples la meta de hoy' })).toBeVisible();
    });
  }
});

test.describe('a date picker closed without a choice keeps the date', () => {
  test('a goal dated beyond the form’s range keeps 31/12/2044', async ({ page }) => {
    // The stored date lies past what the form offers, so a picker that forced its value into that
    // range would change it without being asked.
    await seedSetup(page, { goals: [{ name: 'Casa', targetAmountMinor: 800_000, targetDate: '2044-12-31' }] });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Metas' }).click();
    await page.getByRole('button', { name: 'Opciones de Casa' }).click();
    await page.getByRole('button', { name: 'Editar meta' }).click();
    const sheet = page.locator('ion-modal.goal-form-sheet:not(.overlay-hidden)');
    const dateButton = sheet.locator('ion-button.goal-form-date');
    await expect(dateButton).toHaveText('Fecha objetivo: 31/12/2044');
    await dateButton.click();
    const picker = page.locator('ion-modal.goal-date-picker:not(.overlay-hidden) ion-datetime');
    // Waits until the picker has drawn the stored month, so that "Done" is pressed on a picker
    // that is ready and no day has been chosen.
    await expect(picker.getByText('December 2044')).toBeVisible();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('ion-modal.goal-date-picker:not(.overlay-hidden)')).toHaveCount(0);
    await expect(dateButton).toHaveText('Fecha objetivo: 31/12/2044');
    // Saving without any other edit sends the date through the form and back into storage, which
    // the label on the button alone would not test.
    await sheet.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByRole('article', { name: 'Casa', exact: true }).getByText('Hasta 31/12/2044')).toBeVisible();
    expect(await readRows(page, 'SELECT target_date FROM goals')).toEqual([{ target_date: '2044-12-31' }]);
  });

  test.describe('with the device clock on 1 June 2019', () => {
    // Replaces the file's date for this group only.
    test.use({ today: '2019-06-01' });

    test('the register-day sheet keeps its day', async ({ page }) => {
      await seedSetup(page);
      await openHoy(page);
      const sheet = await openRegisterSheet(page);
      // The button is named by its date, so finding it also checks the day before the picker
      // opens. The same lookup after closing shows that the day was kept.
      await sheet.getByRole('button', { name: '01/06/2019' }).click();
      const picker = page.locator('ion-modal.register-day-picker:not(.overlay-hidden) ion-datetime');
      await expect(picker.getByText('June 2019')).toBeVisible();
      await picker.getByRole('button', { name: 'Done' }).click();
      await expect(page.locator('ion-modal.register-day-picker:not(.overlay-hidden)')).toHaveCount(0);
      await expect(sheet.getByRole('button', { name: '01/06/2019' })).toBeVisible();
      await sheet.getByLabel('Cuánto ganaste').fill('20');
      await sheet.getByRole('button', { name: 'Guardar registro' }).click();
      await expect(registerSheet(page)).toBeHidden();
      // The screen writes the date as 01/06/2019 and storage as 2019-06-01. Reading the row rules
      // out a swap of day and month on the way.
      expect(await readRows(page, 'SELECT entry_date FROM income_entries')).toEqual([{ entry_date: '2019-06-01' }]);
    });
  });
});

test.describe('digits from other keyboards', () => {
  test('Arabic-Indic digits in the register-day sheet are stored as typed, next to an expense too', async ({ page }) => {
    await seedSetup(page);
    await openHoy(page);
    const sheet = await openRegisterSheet(page);
    await sheet.getByLabel('Cuánto ganaste').fill('١٥٠');
    // This is 10.50 written with the Arabic decimal separator, so both the digits and the
    // separator have to be understood to reach 1,050 minor units.
    await sheet.getByLabel('Cuánto gastaste').fill('١٠٫٥٠');
    await sheet.getByRole('button', { name: 'Guardar registro' }).click();
    await expect(registerSheet(page)).toBeHidden();
    await expectFigure(page, 'Generado', 'S/ 150');
    // The tile leaves out the cents; the query on expense_entries below shows that they are stored
    // all the same.
    await expectFigure(page, 'Gastado', 'S/ 10');
    expect(await readRows(page, 'SELECT amount_minor FROM income_entries')).toEqual([{ amount_minor: 15_000 }]);
    expect(await readRows(page, 'SELECT amount_minor FROM expense_entries')).toEqual([{ amount_minor: 1_050 }]);
  });

  test('full-width digits stay in the wizard’s amount field', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Nombre de la meta' }).fill('Mi moto');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.locator('.onboarding-counter')).toHaveText('2 de 6');
    const amount = page.getByRole('textbox', { name: 'Monto total' });
    await amount.fill('８，０００．５');
    // The field rewrites full-width digits, comma and point to their ASCII forms and keeps the
    // grouping comma as typed.
    await expect(amount).toHaveValue('8,000.5');
    // Reaching step 3 shows that the rewritten text is also accepted as an amount, not merely
    // displayed.
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.locator('.onboarding-counter')).toHaveText('3 de 6');
  });
});

test.describe('invisible names and long ones', () => {
  // trim() does not remove U+200B, so a check that only trims would take this for a name of three
  // characters.
  const zeroWidth = '\u200B\u200B\u200B';

  test('a goal name of zero-width characters only is refused in the form and in the wizard', async ({ page }) => {
    await seedSetup(page);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Metas' }).click();
    await pane(page, 'metas').getByRole('button', { name: 'Nueva', exact: true }).click();
    const sheet = page.locator('ion-modal.goal-form-sheet:not(.overlay-hidden)');
    await sheet.getByLabel('Nombre').fill(zeroWidth);
    await sheet.getByLabel('Monto objetivo').fill('1500');
    await sheet.getByRole('button', { name: 'Crear meta' }).click();
    await expect(sheet.getByRole('alert')).toHaveText('Escribe el nombre de la meta.');
    // The one goal left is the seeded one, so the refused form stored nothing.
    expect(await readRows(page, 'SELECT COUNT(*) AS goals FROM goals')).toEqual([{ goals: 1 }]);

    // With its only goal paused, the app opens at the wizard on the next load, so the same name
    // can be tried there in the same test.
    await seed(page, (db) => db.exec("UPDATE goals SET status = 'PAUSED'"));
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Nombre de la meta' }).fill(zeroWidth);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByRole('alert')).toHaveText('Escribe el nombre de tu meta.');
    await expect(page.locator('.onboarding-counter')).toHaveText('1 de 6');
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`the delete dialog of a 500-character name keeps its buttons on a ${viewport.width}×${viewport.height} screen`, async ({ page }) => {
      await page.setViewportSize(viewport);
      // A hundred short words, which can wrap over many lines and make the dialog's heading as
      // tall as the screen allows.
      const name = 'Casa '.repeat(100).trim();
      await seedSetup(page, { goals: [{ name, targetAmountMinor: 800_000 }] });
      await page.goto('/');
      await page.getByRole('tab', { name: 'Metas' }).click();
      await page.getByRole('button', { name: `Opciones de ${name}` }).click();
      await page.getByRole('button', { name: 'Eliminar meta' }).click();
      const dialog = page.locator('ion-modal.goal-delete-dialog');
      await expect(dialog.getByRole('heading', { name: `¿Eliminar ${name}?` })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('delete-dialog.png') });
      // A ratio of 1 asks for the whole button inside the viewport. A heading that pushed the
      // buttons even partly off the screen would fail.
      for (const button of ['Volver', 'Eliminar meta']) await expect(dialog.getByRole('button', { name: button })).toBeInViewport({ ratio: 1 });
      await dialog.getByRole('button', { name: 'Eliminar meta' }).click();
      // It was the only goal, so deleting it leaves the empty list's text.
      await expect(pane(page, 'metas').getByText('Crea tu siguiente objetivo')).toBeVisible();
    });
  }

  test('amounts of 13 and more digits fit the "Hoy" tiles on a 320 px screen', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await seedSetup(page, { dailyExpensesMinor: 123_456_789_012_345n, goals: [{ name: 'Moto', targetAmountMinor: MAX }] });
    // This amount is above 2^53 - 1, hence the bigint. It stands for 98,765,432,109,876.54, and
    // the tile shows it without the cents.
    await seedIncomes(page, [{ date: '2025-03-05', amountMinor: 9_876_543_210_987_654n }]);
    await openHoy(page);
    await expectFigure(page, 'Generado', 'S/ 98,765,432,109,876');
    await page.screenshot({ path: test.info().outputPath('hoy-long-figures.png') });
    // Runs in the page and gives back the text of the box for each amount that sticks out to the
    // left or right, so a failure names the tile. Half a pixel is allowed for fractional layout
    // positions.
    const spills = await hoy(page)
      .locator('.today-tile, .today-summary')
      .evaluateAll((boxes) =>
        boxes.flatMap((box) => {
          const outer = box.getBoundingClientRect();
          return [...box.querySelectorAll('.amount')]
            .map((amount) => {
              // The text's own extent, not its box's: text spills out of a box that keeps its width.
              const range = document.createRange();
              range.selectNodeContents(amount);
              return range.getBoundingClientRect();
            })
            .filter((inner) => inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5)
            .map(() => box.textContent);
        }),
      );
    expect(spills).toEqual([]);
  });
});

test('a returning user starts the wizard from the stored expenses, margin and weekdays', async ({ page }) => {
  // A completed goal leaves none in progress, so the wizard opens again while the settings and the
  // schedule are still stored.
  await seedSetup(page, { dailyExpensesMinor: 4550, safetyMarginMinor: 1000, weekdays: [1, 3, 5], goals: [{ name: 'Moto', targetAmountMinor: 800_000, status: 'COMPLETED' }] });
  await page.goto('/');
  await expect(page.locator('.onboarding-counter')).toHaveText('1 de 6');
  await expect(page.getByText('Tus registros anteriores siguen guardados.', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Nombre de la meta' }).fill('Celular');
  const next = () => page.getByRole('button', { name: 'Continuar' }).click();
  await next();
  await page.getByRole('textbox', { name: 'Monto total' }).fill('1500');
  await next();
  await expect(page.locator('.onboarding-counter')).toHaveText('3 de 6');
  await next();
  await expect(page.locator('.onboarding-counter')).toHaveText('4 de 6');
  await next();
  await expect(page.locator('.onboarding-counter')).toHaveText('5 de 6');
  const pressed = await page.locator('[data-weekday]').evaluateAll((chips) => chips.map((chip) => chip.getAttribute('aria-pressed')));
  // The chips come in weekday order starting from 1, so the seeded days 1, 3 and 5 are the first,
  // third and fifth.
  expect(pressed).toEqual(['true', 'false', 'true', 'false', 'true', 'false', 'false']);
  await next();
  await expect(page.locator('.onboarding-counter')).toHaveText('6 de 6');
  // 4550 minor units are filled in as 45.50, while a whole amount such as 1000 appears as 10
  // without decimals.
  await expect(page.getByRole('textbox', { name: 'Gastos diarios aproximados' })).toHaveValue('45.50');
  await expect(page.getByRole('textbox', { name: 'Margen diario opcional' })).toHaveValue('10');
  await page.getByRole('button', { name: 'Crear mi plan' }).click();
  await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
  // Finishing the wizard without touching these answers must write back the same amounts, and the
  // same seven days below.
  expect(await readRows(page, 'SELECT daily_expenses_minor, safety_margin_minor FROM user_settings')).toEqual([{ daily_expenses_minor: 4550, safety_margin_minor: 1000 }]);
  const schedule = await readRows(page, 'SELECT is_working_day FROM work_schedule ORDER BY weekday');
  expect(schedule.map((row) => row.is_working_day)).toEqual([1, 0, 1, 0, 1, 0, 0]);
});

test('a new user sees no word of earlier records', async ({ page }) => {
  await page.goto('/');
  // The wizard has to be on screen first: a count of 0 would also hold on a page that has drawn
  // nothing yet.
  await expect(page.getByRole('textbox', { name: 'Nombre de la meta' })).toBeVisible();
  await expect(page.getByText('Tus registros anteriores siguen guardados.')).toHaveCount(0);
});

test.describe('storage that misbehaves speaks Spanish', () => {
  test('a full storage refuses the registration with what to do, and keeps what was typed', async ({ page }) => {
    await seedSetup(page);
    await openHoy(page);
    // The DevTools protocol is available only in Chromium, so the storage tests depend on that
    // browser.
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
    // The quota becomes what is already in use, so storage cannot grow any further while
    // everything stored stays readable.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.ceil(usage) });
    const sheet = await openRegisterSheet(page);
    await sheet.getByLabel('Cuánto ganaste').fill('150');
    // A short row might fit in space the database file already has. A note of 20,000 characters
    // makes the file grow and so run into the quota.
    await sheet.getByLabel('Nota opcional').fill('x'.repeat(20_000));
    await sheet.getByRole('button', { name: 'Guardar registro' }).click();
    // The text in parentheses is left open, since only the Spanish message and the advice are
    // fixed.
    await expect(sheet.getByRole('alert')).toHaveText(/^El almacenamiento del navegador está lleno\. Libera espacio en el teléfono y vuelve a intentarlo \(.+\)\.$/);
    await expect(sheet.getByLabel('Cuánto ganaste')).toHaveValue('150');
    // Without quotaSize the override is lifted and the browser's normal quota applies again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  });

  test('data cleared under the open app starts it again at the wizard, not on figures that are gone', async ({ page }) => {
    await seedSetup(page);
    await seedIncomes(page, [{ date: '2025-03-05', amountMinor: 15_000 }]);
    await openHoy(page);
    await expectFigure(page, 'Generado', 'S/ 150');
    const cdp = await page.context().newCDPSession(page);
    // The storage goes while the page stays open, so the app still shows S/ 150 and can notice the
    // loss only when it next uses the database, here on saving.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
    const sheet = await openRegisterSheet(page);
    await sheet.getByLabel('Cuánto ganaste').fill('20');
    await sheet.getByRole('button', { name: 'Guardar registro' }).click();
    await expect(page.locator('.onboarding-counter')).toHaveText('1 de 6');
    // This is SQLite's own wording for a failed read or write; the user should land in the wizard
    // without seeing it.
    await expect(page.getByText(/disk I\/O error/)).toHaveCount(0);
  });
});

test('on plain http from another host the gate says to open Plenvo from https:// or this device', async ({ page, baseURL }) => {
  // Another name for this server, so the page's origin is not a secure one.
  const app = new URL(baseURL!);
  await page.context().route('http://plenvo.test/**', async (route) => {
    const url = new URL(route.request().url());
    // host includes the port, so the request reaches the server on the port it listens on.
    url.host = app.host;
    await route.fulfill({ response: await route.fetch({ url: url.href }) });
  });
  await page.goto('http://plenvo.test/');
  // Checks the premise of the test: browsers treat localhost as secure even over plain http, so
  // under the server's usual name the message would have no cause to appear.
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expect(page.getByRole('alert')).toHaveText(
    /^No pudimos abrir tus datos: Plenvo necesita abrirse desde https:\/\/ o desde este dispositivo \(localhost\) para guardar tus datos; ábrelo desde una de esas direcciones \(.+\)$/,
  );
  // The page may still be fetching a file as the test ends; that answer is no longer wanted.
  await page.context().unrouteAll({ behavior: 'ignoreErrors' });
});
