/*
 * Tests the "Más" tab: the planning dialog, the option tiles, the 30-day summary, the history and
 * the simulator. Tests put their data in first and then load the app, since figures seeded later
 * would need another load to show. Dialogs are reached through overlay, and what a save left
 * behind is read back from the database rather than trusted from the screen. Amounts are stored in
 * hundredths and shown as whole units with the rest cut off, so 1050 reads "S/ 10". The dates
 * expected below depend on the fixed today.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  reloaded,
  seed,
  seedExpenses,
  seedIncomes,
  seedMovements,
  seedOverrides,
  seedSetup,
  test,
  watchReloads,
  type GoalSeed,
} from './fixtures';

// Monday 10 March 2025.
test.use({ today: '2025-03-10' });

/**
 * Loads the app afresh, goes to the tab and returns its page. Data for the test has to be stored
 * before this call.
 */
async function openMore(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Más' }).click();
  const pane = page.locator('.more-page');
  await expect(pane.getByRole('heading', { name: 'Más', exact: true })).toBeVisible();
  return pane;
}

/**
 * An open dialog or sheet by its name. Its role="dialog" element lives in the modal's shadow root and
 * only slots the content in, so the content is searched under the modal element itself.
 */
async function overlay(page: Page, name: string): Promise<Locator> {
  // Waiting for visibility here lets callers read the content at once.
  await expect(page.getByRole('dialog', { name, exact: true })).toBeVisible();
  return page.locator(`ion-modal[aria-label="${name}"]`);
}

/**
 * Reads back what the planning dialog stores, as raw rows, so that hundredths hidden by the card
 * are compared too.
 */
const settingsAndSchedule = (page: Page) =>
  seed(page, async (db) => ({
    settings: await db.query('SELECT daily_expenses_minor, safety_margin_minor FROM user_settings'),
    schedule: await db.query('SELECT weekday, is_working_day FROM work_schedule ORDER BY weekday'),
  }));

/**
 * Builds the seven schedule rows in the order the query returns them, 1 for Monday to 7 for
 * Sunday. week(1, 6) has is_working_day 1 for Monday and Saturday and 0 for the others.
 */
const week = (...worked: number[]) => [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, is_working_day: worked.includes(weekday) ? 1 : 0 }));

test.describe('profile', () => {
  test.beforeEach(async ({ page }) => {
    // The days are given out of order on purpose of the check below: the card must list Monday
    // before Saturday. 1050 has hundredths that the card cuts off but the dialog must show.
    await seedSetup(page, { dailyExpensesMinor: 4000, safetyMarginMinor: 1050, weekdays: [6, 1] });
  });

  test('the card shows the figures; the dialog opens with two decimals and saving unchanged stores the same and reloads', async ({ page }) => {
    const pane = await openMore(page);
    const card = pane.getByRole('region', { name: 'Mi planificación diaria' });
    // Label and value are separate elements, so their texts run together without a space.
    await expect(card.locator('.more-metric')).toHaveText(['Gasto estimadoS/ 40', 'Margen diarioS/ 10']);
    await expect(card.getByText('Trabajas: lun, sáb', { exact: true })).toBeVisible();

    // Must be set before the save, or the reload it causes could not be noticed.
    await watchReloads(page);
    await card.getByRole('button', { name: 'Editar' }).click();
    const dialog = await overlay(page, 'Editar planificación');
    await expect(dialog.getByLabel('Gasto diario')).toHaveValue('40.00');
    await expect(dialog.getByLabel('Margen diario')).toHaveValue('10.50');
    // Promise.all keeps the order of the names, so the result reads from Monday to Sunday.
    const pressed = await Promise.all(
      ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'].map((day) =>
        dialog.getByRole('button', { name: day, exact: true }).getAttribute('aria-pressed'),
      ),
    );
    expect(pressed).toEqual(['true', 'false', 'false', 'false', 'false', 'true', 'false']);

    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(dialog).toBeHidden();
    // The reload may come a moment after the dialog has closed, so it is polled for.
    await expect.poll(() => reloaded(page)).toBe(true);
    // The page comes back on the same tab, with no tap needed.
    await expect(page.locator('.more-page').getByText('Trabajas: lun, sáb', { exact: true })).toBeVisible();
    // Saving what was shown must not lose hundredths: "10.50" goes back to 1050, not to the card's
    // 10.
    expect(await settingsAndSchedule(page)).toEqual({
      settings: [{ daily_expenses_minor: 4000, safety_margin_minor: 1050 }],
      schedule: week(1, 6),
    });
  });

  // Each entry holds the test's name, the change made in the open dialog and the message expected
  // on saving.
  const failures: [string, (dialog: Locator) => Promise<void>, string][] = [
    ['a negative margin', (dialog) => dialog.getByLabel('Margen diario').fill('-5'), 'Los importes no pueden ser negativos.'],
    [
      'no weekday',
      async (dialog) => {
        // Monday and Saturday are the two days stored beforehand, so pressing both leaves none
        // chosen.
        await dialog.getByRole('button', { name: 'Lunes' }).click();
        await dialog.getByRole('button', { name: 'Sábado' }).click();
      },
      'Selecciona por lo menos un día de trabajo.',
    ],
    ['an unreadable amount', (dialog) => dialog.getByLabel('Gasto diario').fill('1.2.3'), 'Monto inválido'],
  ];
  for (const [name, change, message] of failures) {
    test(`${name} shows "${message}" under the chips, keeps the dialog and stores nothing`, async ({ page }) => {
      const pane = await openMore(page);
      await watchReloads(page);
      await pane.getByRole('button', { name: 'Editar' }).click();
      const dialog = await overlay(page, 'Editar planificación');
      await change(dialog);
      await dialog.getByRole('button', { name: 'Guardar' }).click();
      const error = dialog.getByRole('alert');
      await expect(error).toHaveText(message);
      await expect(error).toHaveCSS('color', 'rgb(174, 54, 44)');
      // Compares positions on the screen: the top of the message must lie below the bottom edge of
      // the last day's chip.
      const chipsBottom = await dialog.getByRole('button', { name: 'Domingo' }).evaluate((chip) => chip.getBoundingClientRect().bottom);
      expect(await error.evaluate((element) => element.getBoundingClientRect().top)).toBeGreaterThan(chipsBottom);
      await expect(dialog).toBeVisible();
      expect(await reloaded(page)).toBe(false);
      // The rows must still be those stored before the test, even for the valid fields of the
      // rejected form.
      expect(await settingsAndSchedule(page)).toEqual({
        settings: [{ daily_expenses_minor: 4000, safety_margin_minor: 1050 }],
        schedule: week(1, 6),
      });
    });
  }

  test('a second failure replaces the first, and what was typed stays', async ({ page }) => {
    const pane = await openMore(page);
    await pane.getByRole('button', { name: 'Editar' }).click();
    const dialog = await overlay(page, 'Editar planificación');
    // A valid change made along with the wrong ones, to see that a failed save does not undo it.
    await dialog.getByRole('button', { name: 'Domingo' }).click();
    await dialog.getByLabel('Margen diario').fill('-5');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Los importes no pueden ser negativos.');
    // The margin is still -5, so both fields are now wrong; the message about the unreadable
    // amount takes the place of the one about negatives.
    await dialog.getByLabel('Gasto diario').fill('1.2.3');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Monto inválido');
    await expect(dialog.getByLabel('Gasto diario')).toHaveValue('1.2.3');
    await expect(dialog.getByLabel('Margen diario')).toHaveValue('-5');
    await expect(dialog.getByRole('button', { name: 'Domingo' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('an empty margin is stored as zero, with the chosen days', async ({ page }) => {
    const pane = await openMore(page);
    await pane.getByRole('button', { name: 'Editar' }).click();
    const dialog = await overlay(page, 'Editar planificación');
    await dialog.getByLabel('Margen diario').fill('');
    // A comma works as the decimal sign, and one decimal is enough: "25,5" is stored as 2550.
    await dialog.getByLabel('Gasto diario').fill('25,5');
    await dialog.getByRole('button', { name: 'Domingo' }).click();
    // Starting from Monday and Saturday, adding Sunday and dropping Monday leaves Saturday and
    // Sunday.
    await dialog.getByRole('button', { name: 'Lunes' }).click();
    await expect(dialog.getByRole('button', { name: 'Domingo' })).toHaveAttribute('aria-pressed', 'true');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(dialog).toBeHidden();
    const card = page.locator('.more-page').getByRole('region', { name: 'Mi planificación diaria' });
    // 2550 is shown as 25, cut off rather than rounded up.
    await expect(card.locator('.more-metric')).toHaveText(['Gasto estimadoS/ 25', 'Margen diarioS/ 0']);
    await expect(card.getByText('Trabajas: sáb, dom', { exact: true })).toBeVisible();
    expect(await settingsAndSchedule(page)).toEqual({
      settings: [{ daily_expenses_minor: 2550, safety_margin_minor: 0 }],
      schedule: week(6, 7),
    });
  });

  // Opens the dialog twice: the second opening must start from the stored values, not from what
  // was typed and dropped in the first.
  test('"Cancelar" closes without storing or reloading, and the changes are lost', async ({ page }) => {
    const pane = await openMore(page);
    await watchReloads(page);
    await pane.getByRole('button', { name: 'Editar' }).click();
    let dialog = await overlay(page, 'Editar planificación');
    await dialog.getByRole('button', { name: 'Martes' }).click();
    await dialog.getByLabel('Gasto diario').fill('99');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toBeHidden();
    // Checked before the dialog is opened again, while a reload could only have come from
    // cancelling.
    expect(await reloaded(page)).toBe(false);

    await pane.getByRole('button', { name: 'Editar' }).click();
    dialog = await overlay(page, 'Editar planificación');
    await expect(dialog.getByLabel('Gasto diario')).toHaveValue('40.00');
    await expect(dialog.getByRole('button', { name: 'Martes' })).toHaveAttribute('aria-pressed', 'false');
    expect(await settingsAndSchedule(page)).toEqual({
      settings: [{ daily_expenses_minor: 4000, safety_margin_minor: 1050 }],
      schedule: week(1, 6),
    });
  });
});

test.describe('option tiles', () => {
  // The titles in the order of the tiles; the first three lead somewhere, the last two only
  // inform.
  const tiles = ['Historial de movimientos', 'Resumen de los últimos 30 días', 'Simulador ¿Qué pasa si…?', 'Privacidad', 'Acerca de Plenvo'];

  test('with an active goal three tiles act and show a chevron; the information tiles do not', async ({ page }) => {
    await seedSetup(page);
    const pane = await openMore(page);
    const options = pane.getByRole('region', { name: 'Opciones' });
    await expect(options.locator('.more-tile-title')).toHaveText(tiles);
    // An array asks for exactly these buttons in this order, so an information tile with a button
    // role would fail it. The patterns fix only the start, leaving the rest of a tile's text open.
    await expect(options.getByRole('button')).toHaveText([/^Historial de movimientos/, /^Resumen de los últimos 30 días/, /^Simulador ¿Qué pasa si…\?/]);
    await expect(options.locator('.more-tile-chevron')).toHaveCount(3);
    await expect(options).toContainText('Versión 1.2.2 · Norvesta');
    await expect(pane.getByText('Todos los cálculos funcionan sin Internet. Plenvo no utiliza inteligencia artificial ni envía tus importes a servicios externos.')).toBeVisible();
  });

  test('without an active goal the simulator tile has no chevron and does nothing', async ({ page }) => {
    // A stored setup always holds an active goal, so the last one is paused from the goals tab.
    await seedSetup(page, { goals: [{ name: 'Moto', targetAmountMinor: 800_000 }] });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Metas' }).click();
    await page.getByRole('button', { name: 'Opciones de Moto' }).click();
    // Pausing the one goal leaves none active, which is the state under test.
    await page.getByText('Pausar meta', { exact: true }).click();
    await page.getByRole('tab', { name: 'Más' }).click();
    const options = page.locator('.more-page').getByRole('region', { name: 'Opciones' });
    // The history and the summary remain as buttons; the simulator has dropped out.
    await expect(options.getByRole('button')).toHaveCount(2);
    await expect(options.locator('.more-tile-chevron')).toHaveCount(2);
    // Found by its text, since without an active goal the tile is no longer a button.
    await options.getByText('Simulador ¿Qué pasa si…?').click();
    await options.getByText('Privacidad').click();
    // Had anything opened, its backdrop would now stand in the way of this tap.
    await options.getByRole('button', { name: /Historial de movimientos/ }).click();
    // Exactly one dialog, and the next line shows it is the one asked for last.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(page.getByRole('dialog', { name: 'Historial' })).toBeVisible();
  });
});

test('the tab keeps its scroll across tab switches and across the reload after a save', async ({ page }) => {
  // A short screen, so the tab has something to scroll.
  await page.setViewportSize({ width: 390, height: 560 });
  await seedSetup(page);
  const pane = await openMore(page);
  const scroller = pane.locator('.more-scroll');
  // Given a number it scrolls there first; without one it only reads. It returns the real
  // position, which the browser limits to the scrollable range.
  const scrollTop = (to?: number) =>
    scroller.evaluate((element, top) => {
      if (top !== undefined) element.scrollTop = top;
      return element.scrollTop;
    }, to);
  // 10,000 is meant to lie beyond the end, so the value returned is the furthest the tab can
  // scroll.
  const scrolled = await scrollTop(10_000);
  // If the content fitted the screen, the position would be 0 throughout and the comparisons below
  // would prove nothing.
  expect(scrolled).toBeGreaterThan(100);
  await page.getByRole('tab', { name: 'Hoy' }).click();
  await page.getByRole('tab', { name: 'Más' }).click();
  expect(await scrollTop()).toBe(scrolled);

  await watchReloads(page);
  await scroller.evaluate((element) => (element.scrollTop = 0));
  await pane.getByRole('button', { name: 'Editar' }).click();
  const dialog = await overlay(page, 'Editar planificación');
  // Pressing the edit button may scroll the tab to reach it, so the position is set again behind
  // the open dialog, just before the save that reloads.
  await scroller.evaluate((element, top) => (element.scrollTop = top), scrolled);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect.poll(() => reloaded(page)).toBe(true);
  // Attached rather than visible, as the heading may be scrolled out of sight at the restored
  // position.
  await expect(page.locator('.more-page').getByRole('heading', { name: 'Más', exact: true })).toBeAttached();
  // Polled, because the position can only be restored once the content has been drawn again.
  await expect.poll(() => page.locator('.more-scroll').evaluate((element) => element.scrollTop)).toBe(scrolled);
});

test.describe('statistics', () => {
  // Opens the 30-day sheet from a fresh load and waits for its heading before handing it over.
  async function openStats(page: Page): Promise<Locator> {
    const pane = await openMore(page);
    await pane.getByRole('button', { name: /Resumen de los últimos 30 días/ }).click();
    const sheet = await overlay(page, 'Últimos 30 días');
    await expect(sheet.getByRole('heading', { name: 'Últimos 30 días' })).toBeVisible();
    return sheet;
  }
  // Gives label, value and the value's computed colour for each row in one read. It does not wait
  // for rows to appear, so a test checks a text of the sheet first.
  const rows = (sheet: Locator) =>
    sheet.locator('.more-stat-row').evaluateAll((elements) =>
      elements.map((row) => {
        const value = row.querySelector('.more-stat-value')!;
        return [row.querySelector('.more-stat-label')!.textContent, value.textContent, getComputedStyle(value).color];
      }),
    );

  // The goal starts with 30000 already saved; this opening amount is not a contribution and must
  // not show up in the sums.
  test('with nothing registered: 0 days and four zero amounts', async ({ page }) => {
    await seedSetup(page, { goals: [{ name: 'Moto', targetAmountMinor: 800_000, openingMinor: 30_000 }] });
    const sheet = await openStats(page);
    await expect(sheet.getByText('0 días con movimientos', { exact: true })).toBeVisible();
    expect(await rows(sheet)).toEqual([
      ['Ingresos registrados', 'S/ 0', 'rgb(22, 139, 99)'],
      ['Gastos registrados', 'S/ 0', 'rgb(176, 76, 61)'],
      ['Aportes a metas', 'S/ 0', 'rgb(153, 113, 11)'],
      ['Ingreso promedio por día registrado', 'S/ 0', 'rgb(16, 44, 38)'],
    ]);
  });

  test('the last 30 days including today; the average counts income days only', async ({ page }) => {
    // seedSetup returns the goals' ids, needed below to tie a contribution to the goal.
    const [goal] = await seedSetup(page, { goals: [{ name: 'Moto', targetAmountMinor: 800_000, openingMinor: 30_000 }] });
    // The window runs from 9 February to 10 March, both included. 1000 + 501 = 1501 gives S/ 15,
    // and the large amounts just outside would be plain to see if they slipped in.
    await seedIncomes(page, [
      { date: '2025-02-08', amountMinor: 99_900 }, // 30 days back: left out
      { date: '2025-02-09', amountMinor: 1000 }, // 29 days back: counted
      { date: '2025-03-07', amountMinor: 501 },
      { date: '2025-03-11', amountMinor: 70_000 }, // tomorrow
    ]);
    await seedExpenses(page, [
      { date: '2025-02-08', amountMinor: 5000 },
      { date: '2025-03-09', amountMinor: 700 }, // a day with only an expense
    ]);
    // Today has a contribution but no income, so it counts as a day with movements and leaves the
    // average alone.
    await seedMovements(page, [{ goalId: goal, amountMinor: 300, date: '2025-03-10' }]);

    const sheet = await openStats(page);
    // The four days are 9 February and 7, 9 and 10 March; two of them have income.
    await expect(sheet.getByText('4 días con movimientos', { exact: true })).toBeVisible();
    // 1501 over two income days is 750: S/ 7.
    expect((await rows(sheet)).map(([label, value]) => [label, value])).toEqual([
      ['Ingresos registrados', 'S/ 15'],
      ['Gastos registrados', 'S/ 7'],
      ['Aportes a metas', 'S/ 3'],
      ['Ingreso promedio por día registrado', 'S/ 7'],
    ]);
  });
});

test.describe('history', () => {
  // The history's counterpart to openStats; the rows themselves may still need waiting for.
  async function openHistory(page: Page): Promise<Locator> {
    const pane = await openMore(page);
    await pane.getByRole('button', { name: /Historial de movimientos/ }).click();
    const sheet = await overlay(page, 'Historial');
    await expect(sheet.getByRole('heading', { name: 'Historial' })).toBeVisible();
    return sheet;
  }
  // Reads the amount's and the icon's colours separately, so that a row whose two colours differ
  // is noticed.
  const rows = (sheet: Locator) =>
    sheet.locator('.more-history-row').evaluateAll((elements) =>
      elements.map((row) => {
        const amount = row.querySelector('.more-history-amount')!;
        return [
          row.querySelector('.more-history-row-title')!.textContent,
          row.querySelector('.more-history-row-subtitle')!.textContent,
          amount.textContent,
          getComputedStyle(amount).color,
          getComputedStyle(row.querySelector('.more-history-icon')!).color,
        ];
      }),
    );

  test('one row per movement, newest first, with sign, colour, date and subtitle', async ({ page }) => {
    // The opening amount of 30000 gets no row in the history, hence four rows for the four
    // movements seeded below.
    const [goal] = await seedSetup(page, { goals: [{ name: 'Moto', targetAmountMinor: 800_000, openingMinor: 30_000 }] });
    // The January income is stored before newer movements, so the expected list tests sorting by
    // date across the kinds.
    await seedIncomes(page, [
      { date: '2025-03-10', amountMinor: 8550, source: 'Ventas' },
      { date: '2025-01-05', amountMinor: 300 },
    ]);
    await seedExpenses(page, [{ date: '2025-03-08', amountMinor: 2500, category: 'Transporte', notes: 'Pasaje' }]);
    await seedMovements(page, [{ goalId: goal, amountMinor: 1000, date: '2025-03-05' }]);

    const sheet = await openHistory(page);
    const green = 'rgb(22, 139, 99)';
    const red = 'rgb(176, 76, 61)';
    await expect(sheet.locator('.more-history-row')).toHaveCount(4);
    // The subtitle is the date without leading zeros, followed by the source or the note where
    // there is one. An expense takes its category as title and a contribution names its goal.
    expect(await rows(sheet)).toEqual([
      ['Ingreso registrado', '10/3/2025 · Ventas', '+S/ 85', green, green],
      ['Transporte', '8/3/2025 · Pasaje', '-S/ 25', red, red],
      ['Aporte a Moto', '5/3/2025', '+S/ 10', green, green],
      ['Ingreso registrado', '5/1/2025', '+S/ 3', green, green],
    ]);
    const modal = page.locator('ion-modal.more-sheet');
    // The breakpoints are shares of the screen's height the sheet can rest at; it opens at 0.88,
    // and 0 lets it be dragged shut.
    expect(await modal.evaluate((element: HTMLIonModalElement) => [element.breakpoints, element.initialBreakpoint])).toEqual([[0, 0.5, 0.88, 0.95], 0.88]);
  });

  test('an empty history says so', async ({ page }) => {
    await seedSetup(page);
    const sheet = await openHistory(page);
    await expect(sheet.getByText('Todavía no hay movimientos registrados.', { exact: true })).toBeVisible();
  });

  test('a history that cannot be read shows the empty text, not an error', async ({ page }) => {
    await seedSetup(page);
    // Written as plain SQL to store a date that cannot be read as one.
    await seed(page, (db) =>
      db.exec("INSERT INTO income_entries (id, entry_date, amount_minor, source, notes, created_at) VALUES ('broken', 'not-a-date', 100, NULL, NULL, '2025-03-10T12:00:00.000Z')"),
    );
    const sheet = await openHistory(page);
    await expect(sheet.getByText('Todavía no hay movimientos registrados.', { exact: true })).toBeVisible();
    // The unreadable entry must not leave a partly drawn list beside the empty text.
    await expect(sheet.locator('.more-history-row')).toHaveCount(0);
  });

  test('at most 50 rows, the newest ones', async ({ page }) => {
    await seedSetup(page);
    // Days below 1 roll back into earlier months: with `back` at 10, day 0 of March is 28
    // February. Working in UTC keeps toISOString from shifting the date.
    const dates = Array.from({ length: 60 }, (_, back) => new Date(Date.UTC(2025, 2, 10 - back)).toISOString().slice(0, 10));
    await seedIncomes(page, dates.map((date) => ({ date, amountMinor: 100 })));
    const sheet = await openHistory(page);
    await expect(sheet.locator('.more-history-row')).toHaveCount(50);
    const subtitles = await sheet.locator('.more-history-row-subtitle').allTextContents();
    // Row 50 lies 49 days before 10 March, which is 20 January; the ten older incomes are missing.
    expect([subtitles[0], subtitles[49]]).toEqual(['10/3/2025', '20/1/2025']);
  });
});

test.describe('simulator', () => {
  // 80000 missing over the ten working days 10-21 March: 8000 a day.
  const moto: GoalSeed = { name: 'Moto', icon: '🏍️', targetAmountMinor: 100_000, openingMinor: 20_000, targetDate: '2025-03-21' };

  // Opens the simulator from a fresh load; the goal has to be active, or its tile would not be a
  // button.
  async function openSimulator(page: Page): Promise<Locator> {
    const pane = await openMore(page);
    await pane.getByRole('button', { name: /Simulador/ }).click();
    const dialog = await overlay(page, '¿Qué pasa si…?');
    await expect(dialog.getByRole('heading', { name: '¿Qué pasa si…?' })).toBeVisible();
    return dialog;
  }
  // Pairs of label and value in the order shown: current plan, new date, new daily saving. Tests
  // pick single values by these positions.
  const results = (dialog: Locator) =>
    dialog.locator('.more-sim-row').evaluateAll((elements) =>
      elements.map((row) => [row.querySelector('.more-sim-label')!.textContent, row.querySelector('.more-sim-value')!.textContent]),
    );

  // The plan asks for 8000 a day and the default extra adds 1000. At 9000 a day, eight days give
  // 72000 and the ninth passes 80000; counting from the 10th without the weekend, that is Thursday
  // the 20th.
  test('the default texts give the current amount for today plus S/ 10', async ({ page }) => {
    await seedSetup(page, { goals: [moto] });
    const dialog = await openSimulator(page);
    await expect(dialog.getByText('Simulación para 🏍️ Moto', { exact: true })).toBeVisible();
    await expect(dialog.getByLabel('Ahorro adicional diario')).toHaveValue('10');
    await expect(dialog.getByLabel('Aporte extraordinario ahora')).toHaveValue('0');
    // 9000 a day covers 80000 on the ninth working day.
    expect(await results(dialog)).toEqual([
      ['Plan actual', '21/3/2025'],
      ['Nueva fecha estimada', '20/3/2025'],
      ['Nuevo ahorro diario', 'S/ 90'],
    ]);
    // The new date stands out in green, while the current plan keeps the ordinary text colour.
    await expect(dialog.locator('.more-sim-row .more-sim-value').nth(1)).toHaveCSS('color', 'rgb(22, 139, 99)');
    await expect(dialog.locator('.more-sim-row .more-sim-value').nth(0)).toHaveCSS('color', 'rgb(16, 44, 38)');
    await expect(dialog.getByText('Esta simulación no modifica tus datos.')).toBeVisible();

    await watchReloads(page);
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialog).toBeHidden();
    // Closing the simulator stores nothing, so there is no reason for the page to load again.
    expect(await reloaded(page)).toBe(false);
  });

  test('after a day is saved the tab and its dialog stay, and the dialog opens on the new figures with its amounts as at first', async ({ page }) => {
    await seedSetup(page, { goals: [moto] });
    let dialog = await openSimulator(page);
    // Changed from the default so that the later opening can show the field back at 10.
    await dialog.getByLabel('Ahorro adicional diario').fill('25');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialog).toBeHidden();
    // A handle points at this very element, unlike a locator, which would also find a replacement.
    const before = await page.locator('.more-page').elementHandle();

    await page.getByRole('tab', { name: 'Hoy' }).click();
    await page.getByRole('button', { name: 'Registrar hoy', exact: true }).click();
    const sheet = page.locator('ion-modal.register-day-sheet');
    // The day's whole income goes to the goal: 40000 of the missing 80000, enough to change the
    // daily saving.
    await sheet.getByLabel('Cuánto ganaste').fill('400');
    await sheet.getByLabel('Cuánto separaste para la meta').fill('400');
    await sheet.getByRole('button', { name: 'Guardar registro' }).click();
    await expect(sheet).toBeHidden();

    await page.getByRole('tab', { name: 'Más' }).click();
    // Still connected means that the save did not rebuild the tab.
    expect(await before!.evaluate((element) => element.isConnected)).toBe(true);
    await page.locator('.more-page').getByRole('button', { name: /Simulador/ }).click();
    dialog = await overlay(page, '¿Qué pasa si…?');
    await expect(dialog.getByLabel('Ahorro adicional diario')).toHaveValue('10');
    await expect(dialog.getByLabel('Aporte extraordinario ahora')).toHaveValue('0');
    const kept = await results(dialog);
    // Guards against old figures: S/ 90 was the saving before the contribution.
    expect(kept[2]).not.toEqual(['Nuevo ahorro diario', 'S/ 90']);

    // The same figures as a dialog built afresh from the stored data.
    await page.reload();
    // The reload drops whatever the page held in memory, so equal results mean that the kept
    // dialog followed the stored data.
    expect(await results(await openSimulator(page))).toEqual(kept);
  });

  test('a press on its tile leaves focus where it was, and a focused tile still opens it from the keyboard and gets focus back', async ({ page }) => {
    await seedSetup(page, { goals: [moto] });
    const pane = await openMore(page);
    const tile = pane.getByRole('button', { name: /Simulador/ });
    // Leaves a mark on any focus, so that one which came and went during the press is caught as
    // well.
    await tile.evaluate((element) => element.addEventListener('focus', () => element.setAttribute('data-focused', '')));

    await tile.click();
    let dialog = await overlay(page, '¿Qué pasa si…?');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialog).toBeHidden();
    // Checked after closing, so focus handed back to the tile would show here too.
    await expect(tile).not.toHaveAttribute('data-focused');

    // From here on the tile is focused on purpose, and closing has to return the focus to it.
    await tile.focus();
    await page.keyboard.press('Enter');
    dialog = await overlay(page, '¿Qué pasa si…?');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialog).toBeHidden();
    await expect(tile).toBeFocused();
  });

  test('every keystroke recomputes', async ({ page }) => {
    await seedSetup(page, { goals: [moto] });
    const dialog = await openSimulator(page);
    const daily = dialog.getByLabel('Ahorro adicional diario');
    const saving = dialog.locator('.more-sim-value').nth(2);
    // An empty field counts as zero, leaving the plan's own 80.
    await daily.fill('');
    await expect(saving).toHaveText('S/ 80');
    await daily.pressSequentially('7');
    await expect(saving).toHaveText('S/ 87');
    // Typed after the 7, so the field now reads 72: 80 + 72 = 152. The wait for 87 before it shows
    // that the first key alone was computed.
    await daily.pressSequentially('2');
    await expect(saving).toHaveText('S/ 152');
    // 15200 a day: six installments, the sixth on Monday 17 March.
    await expect(dialog.locator('.more-sim-value').nth(1)).toHaveText('17/3/2025');
  });

  const typed: [string, string, string, string][] = [
    // extra daily, one-off now, new date, new daily saving
    ['10', '800', '10/3/2025', 'S/ 90'], // covers exactly what is missing
    ['10', '5000', '10/3/2025', 'S/ 90'], // more than missing
    ['1.2.3', '400', '14/3/2025', 'S/ 80'], // unreadable daily counts as zero; 40000 left at 8000
    ['abc', '1.2.3', '21/3/2025', 'S/ 80'],
  ];
  // The 800 in the first case is 80000 in hundredths, just what is missing, so the goal is reached
  // today. The daily saving still includes the extra even then.
  for (const [extraDaily, extraNow, date, saving] of typed) {
    test(`"${extraDaily}" a day and "${extraNow}" now give ${date} and ${saving}`, async ({ page }) => {
      await seedSetup(page, { goals: [moto] });
      const dialog = await openSimulator(page);
      await dialog.getByLabel('Ahorro adicional diario').fill(extraDaily);
      await dialog.getByLabel('Aporte extraordinario ahora').fill(extraNow);
      // The current plan stays at the 21st whatever is typed; only the other two rows follow the
      // fields.
      expect(await results(dialog)).toEqual([
        ['Plan actual', '21/3/2025'],
        ['Nueva fecha estimada', date],
        ['Nuevo ahorro diario', saving],
      ]);
    });
  }

  test('on a free day the extra alone is saved, and 0 gives "Sin fecha"', async ({ page }) => {
    await seedSetup(page, { goals: [moto] });
    // Makes today, a Monday, a day off by an exception, which leaves the weekly schedule as it is.
    await seedOverrides(page, [{ date: '2025-03-10', working: false }]);
    const dialog = await openSimulator(page);
    // Nothing is planned for a day off, so today's saving is the extra of 10 alone.
    await expect(dialog.locator('.more-sim-value').nth(2)).toHaveText('S/ 10');
    // With no extra either, nothing is saved per day and no date can be worked out, though the
    // current plan keeps its own.
    await dialog.getByLabel('Ahorro adicional diario').fill('0');
    expect(await results(dialog)).toEqual([
      ['Plan actual', '21/3/2025'],
      ['Nueva fecha estimada', 'Sin fecha'],
      ['Nuevo ahorro diario', 'S/ 0'],
    ]);
  });

  test('a passed target date shows "Sin fecha" as the current plan', async ({ page }) => {
    // Start and target both lie before today, so the plan has no days left to spread the missing
    // amount over.
    await seedSetup(page, { goals: [{ ...moto, startDate: '2025-01-02', targetDate: '2025-03-07' }] });
    const dialog = await openSimulator(page);
    // Only the extra is saved: 1000 a day, 80 working days from today.
    expect(await results(dialog)).toEqual([
      ['Plan actual', 'Sin fecha'],
      ['Nueva fecha estimada', '27/6/2025'],
      ['Nuevo ahorro diario', 'S/ 10'],
    ]);
  });

  // The paused goal has the higher priority and comes first in the list, so choosing by either
  // alone would name the wrong one.
  test('the first active goal is used even when a paused goal ranks higher', async ({ page }) => {
    await seedSetup(page, {
      goals: [
        { name: 'Viaje', icon: '✈️', targetAmountMinor: 50_000, priority: 'HIGH', status: 'PAUSED' },
        { name: 'Celular', icon: '📱', targetAmountMinor: 90_000, priority: 'LOW' },
      ],
    });
    const dialog = await openSimulator(page);
    await expect(dialog.getByText('Simulación para 📱 Celular', { exact: true })).toBeVisible();
  });
});

// Visits the tab and its four overlays in turn, taking a picture and running the accessibility
// check on each. The seeded data fills the screens, so that real rows and figures are checked
// rather than empty texts.
test('screens pass the accessibility check; screenshots of the tab, the dialog, both sheets and the simulator', async ({ page }) => {
  const [goal] = await seedSetup(page, {
    dailyExpensesMinor: 4000,
    safetyMarginMinor: 1000,
    weekdays: [1, 2, 3, 4, 5, 6],
    goals: [{ name: 'Moto', icon: '🏍️', targetAmountMinor: 500_000, openingMinor: 120_000, targetDate: '2025-12-31' }],
  });
  await seedIncomes(page, [
    { date: '2025-03-10', amountMinor: 12_000, source: 'Ventas del mercado' },
    { date: '2025-03-08', amountMinor: 9_550, source: 'Delivery' },
  ]);
  await seedExpenses(page, [{ date: '2025-03-08', amountMinor: 3_500, category: 'Alimentación', notes: 'Almuerzo' }]);
  await seedMovements(page, [{ goalId: goal, amountMinor: 2_000, date: '2025-03-08', notes: 'Propina' }]);

  // Keeps serious and critical findings and turns each into its rule and the elements concerned,
  // so a failed comparison with an empty list says what to look at.
  const serious = async () => {
    const { violations } = await new AxeBuilder({ page }).analyze();
    return violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical').map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  };
  // Saved in the test's own output folder, under the given name.
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  // The toolkit's open and close animations have run; endless ones (spinners, caret blinks) never settle.
  const settle = () =>
    page.waitForFunction(() => {
      const roots: (Document | ShadowRoot)[] = [document];
      // Animations inside a shadow root are not reported by the document, so the roots of its
      // elements are asked as well.
      for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      const running = roots.flatMap((root) => root.getAnimations()).filter((animation) => animation.playState === 'running');
      // With nothing running, `every` is true at once, so a still page does not wait.
      return running.every((animation) => animation.effect?.getTiming().iterations === Infinity);
    });

  const pane = await openMore(page);
  await shot('more-tab');
  expect(await serious()).toEqual([]);

  await pane.getByRole('button', { name: 'Editar' }).click();
  await expect(page.getByRole('dialog', { name: 'Editar planificación' })).toBeVisible();
  // A dialog caught halfway through its opening would be pictured, and its contrast measured, in
  // passing colours.
  await settle();
  await shot('more-profile-dialog');
  expect(await serious()).toEqual([]);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // The next tile can be pressed only when the dialog and its backdrop are gone.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await pane.getByRole('button', { name: /Resumen de los últimos 30 días/ }).click();
  await expect(page.getByRole('dialog', { name: 'Últimos 30 días' })).toBeVisible();
  await settle();
  await shot('more-stats-sheet');
  expect(await serious()).toEqual([]);
  // Closed from the keyboard this time, as the sheet is not closed by a button here.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await pane.getByRole('button', { name: /Historial de movimientos/ }).click();
  // Two incomes, an expense and a contribution; waiting for them makes sure the check sees the
  // filled list.
  await expect(page.locator('.more-history-row')).toHaveCount(4);
  await settle();
  await shot('more-history-sheet');
  expect(await serious()).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await pane.getByRole('button', { name: /Simulador/ }).click();
  await expect(page.getByRole('dialog', { name: '¿Qué pasa si…?' })).toBeVisible();
  await settle();
  await shot('more-simulator');
  // The simulator is left open, as nothing follows it.
  expect(await serious()).toEqual([]);
});
