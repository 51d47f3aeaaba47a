/*
 * Checks how a day is registered through the sheet that "Registrar hoy" opens, from the typed
 * fields to the figures on "Hoy" and the rows in the database. A test seeds its goals first, since
 * the app reads them as it opens, then goes through openHoy to the sheet. Amounts are typed in
 * soles and stored in hundredths, while the figures on screen show whole soles. Some tests hold
 * the database or the browser's idle moments back to catch the sheet half way; others follow the
 * parts built ahead and hidden, and where focus goes.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, holdableDatabase, openRegisterSheet, readRows, registerSheet, reloaded, seedSetup, test, watchReloads } from './fixtures';

test.use({ today: '2025-03-05' });

// One goal planned Monday to Friday up to Friday 14 March: 8 working days from today, Wednesday 5.
const moto = { name: 'Moto', icon: '🏍️', targetAmountMinor: 100_000, openingMinor: 45_500, targetDate: '2025-03-14' } as const;

/**
 * Keeps a search inside the one pane. The same text can be drawn in two of them, as "S/ 475 de S/
 * 1,000" is on "Hoy" and on "Metas", and a search over the whole page could then find both.
 */
function hoy(page: Page) {
  return page.locator('.shell-pane[data-tab="hoy"]');
}

/**
 * The heading is there only while a goal is active, so the setup needs at least one; waiting for
 * it also means that the stored plan has been read and drawn.
 */
async function openHoy(page: Page) {
  await page.goto('/');
  await expect(hoy(page).getByRole('heading', { name: 'Tu ruta financiera' })).toBeVisible();
}

/**
 * The drop-down's button is named after its label and value, such as "Meta, 🏍️ Moto", so the label
 * and a comma find it whatever is chosen. The options are searched on the page, as the list is
 * drawn outside the sheet. The label goes into the pattern unescaped and must hold no special
 * characters: the brackets of "(opcional)" would be read as a group.
 */
async function pickFromSelect(page: Page, sheet: Locator, label: string, option: string) {
  // The toolkit lays its own outline over the select's button; press the field itself.
  await sheet.getByRole('button', { name: new RegExp(`^${label},`) }).click({ force: true });
  await page.getByRole('radio', { name: option }).click();
  await expect(sheet.getByRole('button', { name: `${label}, ${option}` })).toBeVisible();
}

/**
 * Both matches are exact, so that a longer label is not picked up by mistake and "S/ 5" is not
 * satisfied by "S/ 50".
 */
async function expectFigure(page: Page, label: string, amount: string) {
  await expect(hoy(page).getByRole('group', { name: label, exact: true }).getByText(amount, { exact: true })).toBeVisible();
}

test('a day registered from "Registrar hoy" is stored, and "Hoy" shows the new totals', async ({ page }) => {
  // The ids come back in the order of the goals given. Expenses of 4000 and a margin of 1000 are
  // the two fixed parts of the daily target worked out after the save.
  const [motoId] = await seedSetup(page, { dailyExpensesMinor: 4000, safetyMarginMinor: 1000, goals: [moto] });
  await openHoy(page);
  await page.screenshot({ path: test.info().outputPath('hoy-before.png') });

  const sheet = await openRegisterSheet(page);
  await expect(sheet.getByText('Ingreso, gasto y ahorro son importes diferentes.', { exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '05/03/2025' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Categoría del gasto, Alimentación' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Meta, 🏍️ Moto' })).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Aporte a una meta' })).toBeVisible();
  await expect(sheet.getByLabel('Cuánto ganaste')).toHaveAttribute('inputmode', 'decimal');
  await expect(sheet.getByLabel('Origen del ingreso (opcional)')).toHaveAttribute('placeholder', 'Ej. trabajo, ventas');
  await page.screenshot({ path: test.info().outputPath('sheet-open.png') });
  // The check is kept to the sheet, and findings below serious are let through. Mapping each to
  // its rule and targets makes a failure name the elements at once.
  const axe = await new AxeBuilder({ page }).include('ion-modal.register-day-sheet').analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => [v.id, v.nodes.map((n) => n.target.join(' '))])).toEqual([]);

  // Some inputs are chosen to be changed on the way in: "30,50" is read with a decimal comma as
  // 3050, the blanks around the source are dropped, and the one note ends up on both the income
  // and the expense row.
  await sheet.getByLabel('Cuánto ganaste').fill('150');
  await sheet.getByLabel('Cuánto gastaste').fill('30,50');
  await sheet.getByLabel('Origen del ingreso (opcional)').fill('  Ventas del día ');
  await pickFromSelect(page, sheet, 'Categoría del gasto', 'Transporte');
  await sheet.getByLabel('Cuánto separaste para la meta').fill('20');
  await sheet.getByLabel('Nota opcional').fill('Feria del sábado');
  await sheet.getByRole('button', { name: 'Guardar registro' }).click();

  await expect(registerSheet(page)).toBeHidden();
  await expect(hoy(page).getByRole('heading', { name: 'Registro de hoy guardado' })).toBeVisible();

  // Saved now 455 + 20 = 475: missing 52500 over 8 days, 6562 each and 4 left over, so 6563 today.
  // Target 4000 + 1000 + 6563 = 11563, covered by the 150 earned.
  await expectFigure(page, 'Debes generar hoy', 'S/ 115');
  await expectFigure(page, 'Generado', 'S/ 150');
  await expectFigure(page, 'Meta cubierta', 'S/ 0');
  await expectFigure(page, 'Ahorrar en metas', 'S/ 65');
  await expectFigure(page, 'Gastado', 'S/ 30');
  const card = hoy(page).getByRole('button', { name: /^Moto/ });
  // 4750 basis points: 47.5 rounds up to 48.
  await expect(card.getByText('48%', { exact: true })).toBeVisible();
  await expect(card.getByText('S/ 475 de S/ 1,000', { exact: true })).toBeVisible();
  await expect(card.getByText('Falta S/ 525', { exact: true })).toBeVisible();
  // Free money 15000 - 3050 - 2000 = 9950.
  await expect(hoy(page).getByText('Después de gastos y aportes tienes S/ 99 libres en el registro de hoy.', { exact: true })).toBeVisible();
  await hoy(page).getByRole('button', { name: 'Registro de hoy completo' }).hover();
  await expect(hoy(page).getByRole('tooltip')).toHaveText('Registro de hoy completo');
  await expect(hoy(page).getByRole('tooltip')).toBeVisible();
  await page.mouse.move(0, 0);
  await page.screenshot({ path: test.info().outputPath('hoy-after.png') });
  await hoy(page).locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await page.screenshot({ path: test.info().outputPath('hoy-after-end.png') });
  // The other tabs are drawn from the figures the save left as well.
  await page.getByRole('tab', { name: 'Metas' }).click();
  await expect(page.locator('.shell-pane[data-tab="metas"]').getByText('S/ 475 de S/ 1,000', { exact: true })).toBeVisible();

  expect(await readRows(page, 'SELECT entry_date, amount_minor, source, notes FROM income_entries')).toEqual([
    { entry_date: '2025-03-05', amount_minor: 15_000, source: 'Ventas del día', notes: 'Feria del sábado' },
  ]);
  expect(await readRows(page, 'SELECT entry_date, amount_minor, category, notes FROM expense_entries')).toEqual([
    { entry_date: '2025-03-05', amount_minor: 3_050, category: 'Transporte', notes: 'Feria del sábado' },
  ]);
  // The filter leaves the goal's OPENING movement out, so the single row is the 20 soles just set
  // aside, on the seeded goal's id.
  expect(
    await readRows(page, "SELECT goal_id, amount_minor, effective_date FROM goal_movements WHERE movement_type = 'CONTRIBUTION'"),
  ).toEqual([{ goal_id: motoId, amount_minor: 2_000, effective_date: '2025-03-05' }]);
});

test('an opening after a save starts the form over, at its top, with nothing of the day saved', async ({ page }) => {
  // Small enough for the form to scroll.
  await page.setViewportSize({ width: 320, height: 568 });
  await seedSetup(page, { goals: [moto] });
  await openHoy(page);
  const fields = ['Cuánto ganaste', 'Cuánto gastaste', 'Origen del ingreso (opcional)', 'Cuánto separaste para la meta', 'Nota opcional'];
  // ion-content scrolls an element inside itself, so the offset has to be read from the one
  // getScrollElement gives; the component's own scrollTop would stay 0.
  const scrolled = (sheet: Locator) => sheet.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);

  let sheet = await openRegisterSheet(page);
  for (const label of fields) await sheet.getByLabel(label).fill('12');
  await pickFromSelect(page, sheet, 'Categoría del gasto', 'Transporte');
  await sheet.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  // Makes sure that the form did scroll. Without it the final offset of 0 would also hold for a
  // form that fits the screen.
  expect(await scrolled(sheet)).toBeGreaterThan(0);
  await sheet.getByRole('button', { name: 'Guardar registro' }).click();
  await expect(registerSheet(page)).toBeHidden();
  await expect(hoy(page).getByRole('heading', { name: 'Registro de hoy guardado' })).toBeVisible();

  sheet = await openRegisterSheet(page);
  for (const label of fields) await expect(sheet.getByLabel(label)).toHaveValue('');
  await expect(sheet.getByRole('button', { name: 'Categoría del gasto, Alimentación' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Guardar registro' })).toBeEnabled();
  expect(await scrolled(sheet)).toBe(0);
});

test('the drop-downs offer the ten categories in order and the active goals in the snapshot’s order; the chosen goal receives the contribution', async ({ page }) => {
  // The snapshot lists goals by priority, newest first within one; a paused goal is not offered.
  const [viajeId] = await seedSetup(page, {
    goals: [
      { name: 'Viaje', icon: '✈️', targetAmountMinor: 40_000, priority: 'MEDIUM' },
      { name: 'Moto', icon: '🏍️', targetAmountMinor: 100_000, priority: 'HIGH' },
      { name: 'Casa', icon: '🏠', targetAmountMinor: 900_000, priority: 'MEDIUM' },
      { name: 'Pausada', targetAmountMinor: 9_000, priority: 'HIGH', status: 'PAUSED' },
    ],
  });
  await openHoy(page);
  const sheet = await openRegisterSheet(page);
  // Lists built ahead wait in the page with the class overlay-hidden; leaving them out makes this
  // match the options of the open list alone.
  const options = page.locator('ion-action-sheet.select-action-sheet:not(.overlay-hidden) .select-interface-option');

  await sheet.getByRole('button', { name: /^Categoría del gasto,/ }).click({ force: true });
  await expect(options).toHaveText([
    'Alimentación',
    'Transporte',
    'Combustible',
    'Vivienda',
    'Servicios',
    'Deudas',
    'Trabajo',
    'Entretenimiento',
    'Compras',
    'Otros',
  ]);
  await page.getByRole('radio', { name: 'Otros' }).click();
  await expect(sheet.getByRole('button', { name: 'Categoría del gasto, Otros' })).toBeVisible();
  // The first list must be gone before the second opens, or the options of both could be matched
  // together.
  await expect(options).toHaveCount(0);

  // The first goal of the order is chosen from the start, so picking Viaje, the last, shows that
  // the contribution follows the choice and not the default.
  await expect(sheet.getByRole('button', { name: 'Meta, 🏍️ Moto' })).toBeVisible();
  await sheet.getByRole('button', { name: /^Meta,/ }).click({ force: true });
  await expect(options).toHaveText(['🏍️ Moto', '🏠 Casa', '✈️ Viaje']);
  await page.getByRole('radio', { name: '✈️ Viaje' }).click();
  await expect(sheet.getByRole('button', { name: 'Meta, ✈️ Viaje' })).toBeVisible();

  await sheet.getByLabel('Cuánto gastaste').fill('12');
  await sheet.getByLabel('Cuánto separaste para la meta').fill('20');
  await sheet.getByRole('button', { name: 'Guardar registro' }).click();
  await expect(registerSheet(page)).toBeHidden();

  expect(await readRows(page, 'SELECT category FROM expense_entries')).toEqual([{ category: 'Otros' }]);
  expect(
    await readRows(page, "SELECT goal_id, amount_minor FROM goal_movements WHERE movement_type = 'CONTRIBUTION'"),
  ).toEqual([{ goal_id: viajeId, amount_minor: 2_000 }]);
});

test('the drop-downs’ lists built while the sheet is open wait out of the way; a tap shows one with the current choice focused, and they go with the sheet', async ({ page }) => {
  await seedSetup(page, {
    goals: [
      { name: 'Viaje', icon: '✈️', targetAmountMinor: 40_000, priority: 'MEDIUM' },
      { name: 'Moto', icon: '🏍️', targetAmountMinor: 100_000, priority: 'HIGH' },
    ],
  });
  await openHoy(page);
  const sheet = await openRegisterSheet(page);
  // One list for the category and one for the goal. Both stay in the page while hidden, which is
  // why the count of 2 goes together with no radio: role locators skip what is hidden.
  const waiting = page.locator('ion-action-sheet.select-action-sheet.overlay-hidden');
  const shown = page.locator('ion-action-sheet.select-action-sheet:not(.overlay-hidden)');
  const goalList = page.locator('ion-action-sheet[aria-label="Meta"]');
  await expect(waiting).toHaveCount(2);
  await expect(page.getByRole('radio')).toHaveCount(0);
  // A hidden list could still lie over the sheet and swallow taps. Asking which element is hit at
  // a point inside the sheet shows that nothing does so there.
  expect(await page.evaluate(() => document.elementFromPoint(195, 600)?.closest('ion-modal, ion-action-sheet')?.getAttribute('aria-label'))).toBe('Registrar el día');
  await sheet.getByLabel('Cuánto ganaste').fill('12');
  // Marks the element itself with a property. If the tap built a new list instead of showing the
  // waiting one, the new element would lack the mark and the check after the tap would fail.
  await goalList.evaluate((list) => Object.assign(list, { builtAhead: true }));

  const openGoals = () => sheet.getByRole('button', { name: /^Meta,/ }).click({ force: true });
  // A tap takes focus straight to the list: the drop-down itself is not focused on the way.
  const focused = await sheet.locator('ion-select', { has: page.getByRole('button', { name: /^Meta,/ }) }).evaluateHandle((select) => {
    // The handle keeps this object alive in the page, so its count can be read at different times:
    // 0 while the list opens, 1 once focus has come back to the drop-down.
    const times = { count: 0 };
    select.addEventListener('ionFocus', () => times.count++);
    return times;
  });
  await openGoals();
  await expect(shown).toHaveCount(1);
  expect(await focused.evaluate((times) => times.count)).toBe(0);
  expect(await shown.evaluate((list) => 'builtAhead' in list)).toBe(true);
  await expect(page.getByRole('radio', { name: '🏍️ Moto' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: '🏍️ Moto' })).toBeFocused();
  await page.getByRole('radio', { name: '✈️ Viaje' }).click();
  await expect(shown).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Meta, ✈️ Viaje' })).toBeVisible();
  // Focus goes to the drop-down, not back to the field typed in before (and the phone's keyboard with it).
  await expect(sheet.getByRole('button', { name: 'Meta, ✈️ Viaje' })).toBeFocused();
  expect(await focused.evaluate((times) => times.count)).toBe(1);

  // Built again for the next tap, with the new choice.
  await expect(waiting).toHaveCount(2);
  await openGoals();
  await expect(page.getByRole('radio', { name: '✈️ Viaje' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: '🏍️ Moto' })).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('radio', { name: '✈️ Viaje' })).toBeFocused();
  // Escape closes the list alone: the sheet stays, with the choice and the typed income as they
  // were. With no list open, the last Escape below closes the sheet.
  await page.keyboard.press('Escape');
  await expect(shown).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Meta, ✈️ Viaje' })).toBeFocused();
  await expect(sheet.getByLabel('Cuánto ganaste')).toHaveValue('12');

  // From the keyboard as well: Enter opens the list on the current choice, Escape comes back.
  await expect(waiting).toHaveCount(2);
  await page.keyboard.press('Enter');
  await expect(shown).toHaveCount(1);
  await expect(page.getByRole('radio', { name: '✈️ Viaje' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(shown).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Meta, ✈️ Viaje' })).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(registerSheet(page)).toBeHidden();
  // A count of 0, not merely hidden: the lists leave the page with the sheet, so none pile up from
  // one opening to the next.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
});

test('a drop-down’s list takes focus on its chosen choice once its first frame is drawn, not while that frame is made', async ({ page }) => {
  // Notes, for each focus a choice takes, whether it came inside a frame's callbacks.
  await page.addInitScript(() => {
    // The original is bound and kept before it is replaced. The wrapper below counts up for the
    // time a frame callback runs, so a focus taken meanwhile sees a count above 0.
    const request = window.requestAnimationFrame.bind(window);
    let inFrame = 0;
    window.requestAnimationFrame = (callback) =>
      request((time) => {
        inFrame++;
        try {
          callback(time);
        } finally {
          // Taken down even if the callback throws; otherwise later focuses would be noted as
          // inside a frame.
          inFrame--;
        }
      });
    const focused: string[] = [];
    Object.assign(window, { choiceFocused: focused });
    // focusin is used because, unlike focus, it bubbles up to the window. Choices are told by
    // their radio role, and other focus changes are ignored.
    addEventListener('focusin', (event) => {
      if (event.target instanceof Element && event.target.getAttribute('role') === 'radio') focused.push(`${event.target.textContent} ${inFrame > 0 ? 'inside a frame' : 'after it'}`);
    });
  });
  await seedSetup(page, { goals: [moto] });
  await openHoy(page);
  const sheet = await openRegisterSheet(page);
  await sheet.getByRole('button', { name: /^Meta,/ }).click({ force: true });
  await expect(page.getByRole('radio', { name: '🏍️ Moto' })).toBeFocused();
  expect(await page.evaluate(() => (window as unknown as { choiceFocused: string[] }).choiceFocused)).toEqual(['🏍️ Moto after it']);
  await page.keyboard.press('Escape');
  await expect(sheet.getByRole('button', { name: 'Meta, 🏍️ Moto' })).toBeFocused();
});

test('a save clears the last refusal; while it is pending the button is disabled with a spinner and the fields stay editable; then the sheet closes', async ({ page }) => {
  const database = await holdableDatabase(page);
  await seedSetup(page, { goals: [moto] });
  await openHoy(page);
  const sheet = await openRegisterSheet(page);
  const save = sheet.getByRole('button', { name: 'Guardar registro' });
  await save.click();
  await expect(sheet.getByRole('alert')).toHaveText('Registra por lo menos un importe.');
  await sheet.getByLabel('Cuánto ganaste').fill('70');
  // The button's own content: while saving, a spinner stands where the check mark was.
  const content = sheet.locator('ion-button').filter({ hasText: 'Guardar registro' });
  await expect(content.locator('ion-icon')).toBeVisible();
  await expect(content.locator('ion-spinner')).toBeHidden();

  await database.hold();
  await save.click();
  await expect(save).toBeDisabled();
  await expect(content.locator('ion-spinner')).toBeVisible();
  // The last refusal goes as the save starts.
  await expect(sheet.getByRole('alert')).toHaveCount(0);
  await expect(content.locator('ion-icon')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('saving.png') });
  // What is typed now is not part of the save already under way.
  await sheet.getByLabel('Nota opcional').fill('Escrito durante el guardado');
  // The fields take input while the save waits, yet it carries the values as they were at the
  // press: the row checked at the end has the income of 70 with no note.
  await expect(sheet.getByLabel('Nota opcional')).toHaveValue('Escrito durante el guardado');
  await pickFromSelect(page, sheet, 'Categoría del gasto', 'Deudas');
  await expect(registerSheet(page)).toBeVisible();

  await database.release();
  await expect(registerSheet(page)).toBeHidden();
  await expectFigure(page, 'Generado', 'S/ 70');
  expect(await readRows(page, 'SELECT amount_minor, notes FROM income_entries')).toEqual([{ amount_minor: 7_000, notes: null }]);
});

// Two sheets overlap here: the first is closed while its save is held, and a second is opened and
// partly filled before that save goes through. The late result has to reach the figures without
// touching the second sheet.
test('a save still pending when the sheet is swiped away writes the day, reloads for it and leaves a sheet opened since open and working', async ({ page }) => {
  const database = await holdableDatabase(page);
  await seedSetup(page, { goals: [moto] });
  await openHoy(page);
  let sheet = await openRegisterSheet(page);
  await sheet.getByLabel('Cuánto ganaste').fill('70');
  await database.hold();
  await sheet.getByRole('button', { name: 'Guardar registro' }).click();
  await expect(sheet.getByRole('button', { name: 'Guardar registro' })).toBeDisabled();
  await page.keyboard.press('Escape');
  await expect(registerSheet(page)).toBeHidden();

  sheet = await openRegisterSheet(page);
  await sheet.getByLabel('Cuánto gastaste').fill('5');
  await database.release();
  await database.settled();
  // The day is stored, and the figures it leaves are shown, so "Hoy" does not invite a second registration.
  await expectFigure(page, 'Generado', 'S/ 70');
  // Had the late save closed this sheet, its closing would have run by the time the toolkit is still.
  await page.waitForFunction(() => {
    // Animations inside a component are listed by its shadow root, not by the document, so the
    // roots are gathered first. For the wait to end, whatever is still running must repeat without
    // end.
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    const running = roots.flatMap((root) => root.getAnimations()).filter((animation) => animation.playState === 'running');
    // Endless ones (spinners, caret blinks) never settle.
    return running.every((animation) => animation.effect?.getTiming().iterations === Infinity);
  });
  await expect(sheet.getByLabel('Cuánto gastaste')).toHaveValue('5');

  // The sheet opened since still saves on its own.
  await sheet.getByRole('button', { name: 'Guardar registro' }).click();
  await expect(registerSheet(page)).toBeHidden();
  await expectFigure(page, 'Generado', 'S/ 70');
  await expectFigure(page, 'Gastado', 'S/ 5');
  expect(await readRows(page, 'SELECT amount_minor FROM expense_entries')).toEqual([{ amount_minor: 500 }]);
});

test('refusals show their own message in the sheet, keep what was typed and store nothing', async ({ page }) => {
  await seedSetup(page, { goals: [moto] });
  await openHoy(page);
  const sheet = await openRegisterSheet(page);
  const fields = {
    income: sheet.getByLabel('Cuánto ganaste'),
    expense: sheet.getByLabel('Cuánto gastaste'),
    contribution: sheet.getByLabel('Cuánto separaste para la meta'),
  };
  const save = sheet.getByRole('button', { name: 'Guardar registro' });

  // A field left out of typed is blank in that case. Where two fields are wrong, their messages
  // differ, so the one shown tells which was read first: with "12.345" as income and "1.2.3" as
  // contribution, the message for the contribution appears.
  const cases: { typed: Partial<Record<keyof typeof fields, string>>; message: string }[] = [
    { typed: {}, message: 'Registra por lo menos un importe.' },
    { typed: { income: '1.2.3' }, message: 'Monto inválido' },
    { typed: { income: '12.345' }, message: 'Usa máximo dos decimales' },
    // Letters only read as zero.
    { typed: { income: 'abc' }, message: 'Registra por lo menos un importe.' },
    // The contribution is read before the income.
    { typed: { income: '12.345', contribution: '1.2.3' }, message: 'Monto inválido' },
    // … and the income before the expense.
    { typed: { income: '1.2.3', expense: '12.345' }, message: 'Monto inválido' },
    { typed: { income: '10', expense: '-5' }, message: 'Los importes no pueden ser negativos.' },
    // 545.00 is missing.
    { typed: { contribution: '545.01' }, message: 'El aporte supera lo que falta para la meta.' },
  ];
  for (const { typed, message } of cases) {
    // The three fields are all written for each case, blanks included, so no value from the case
    // before can take part.
    for (const [name, field] of Object.entries(fields)) await field.fill(typed[name as keyof typeof fields] ?? '');
    await save.click();
    await expect(sheet.getByRole('alert')).toHaveText(message);
    await expect(save).toBeEnabled();
    for (const [name, field] of Object.entries(fields)) await expect(field).toHaveValue(typed[name as keyof typeof fields] ?? '');
  }
  await page.screenshot({ path: test.info().outputPath('sheet-refusal.png') });

  await page.mouse.click(195, 4);
  await expect(registerSheet(page)).toBeHidden();
  const stored = await readRows(
    page,
    "SELECT (SELECT COUNT(*) FROM income_entries) AS incomes, (SELECT COUNT(*) FROM expense_entries) AS expenses, (SELECT COUNT(*) FROM goal_movements WHERE movement_type = 'CONTRIBUTION') AS contributions",
  );
  expect(stored).toEqual([{ incomes: 0, expenses: 0, contributions: 0 }]);
});

test('a contribution that completes the goal empties "Hoy"; without an active goal the sheet takes income alone', async ({ page }) => {
  const [motoId] = await seedSetup(page, { goals: [moto] });
  await openHoy(page);

  let sheet = await openRegisterSheet(page);
  // The goal needs 1000 and has 455, so 545 completes it exactly; this is the largest contribution
  // it can take.
  await sheet.getByLabel('Cuánto separaste para la meta').fill('545');
  await sheet.getByRole('button', { name: 'Guardar registro' }).click();
  await expect(registerSheet(page)).toBeHidden();
  await expect(hoy(page).getByRole('heading', { name: 'No tienes metas activas' })).toBeVisible();
  await expect(hoy(page).getByText('Crea una meta nueva o reanuda una meta pausada.', { exact: true })).toBeVisible();
  await expect(hoy(page).getByText('Tu ruta financiera')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('hoy-empty.png') });

  sheet = await openRegisterSheet(page);
  await expect(sheet.getByText('No hay metas activas. Puedes registrar solamente ingreso y gasto.', { exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: /^Meta,/ })).toHaveCount(0);
  await expect(sheet.getByLabel('Cuánto separaste para la meta')).toHaveCount(0);
  await sheet.getByLabel('Cuánto ganaste').fill('80');
  await sheet.getByRole('button', { name: 'Guardar registro' }).click();
  await expect(registerSheet(page)).toBeHidden();

  await hoy(page).getByRole('button', { name: 'Ir a Metas' }).click();
  await expect(page.getByRole('tab', { name: 'Metas' })).toHaveAttribute('aria-selected', 'true');
  await expect(hoy(page)).toBeHidden();

  expect(await readRows(page, 'SELECT status FROM goals WHERE id = ?', [motoId])).toEqual([{ status: 'COMPLETED' }]);
  expect(await readRows(page, 'SELECT amount_minor FROM income_entries')).toEqual([{ amount_minor: 8_000 }]);
});

test('dragging the sheet down or tapping outside closes it without storing or reloading', async ({ page }) => {
  await seedSetup(page, { goals: [moto] });
  await openHoy(page);
  await watchReloads(page);

  let sheet = await openRegisterSheet(page);
  await sheet.getByLabel('Cuánto ganaste').fill('99');
  const handle = await sheet.getByRole('button', { name: 'Arrastra hacia abajo para cerrar' }).boundingBox();
  await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
  await page.mouse.down();
  // The pointer goes down in ten steps of 70 pixels rather than one jump, so the sheet gets a run
  // of moves to follow, 700 pixels in all, before the release.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(195, handle!.y + step * 70);
  await page.mouse.up();
  await expect(registerSheet(page)).toBeHidden();

  // A fresh form each time it opens.
  sheet = await openRegisterSheet(page);
  await expect(sheet.getByLabel('Cuánto ganaste')).toHaveValue('');
  await page.mouse.click(195, 4);
  await expect(registerSheet(page)).toBeHidden();

  // Closing without a save changes nothing stored, so the app has no reason to read its data
  // again; the 99 typed must show up neither on "Hoy" nor in the table.
  expect(await reloaded(page)).toBe(false);
  await expectFigure(page, 'Generado', 'S/ 0');
  expect(await readRows(page, 'SELECT COUNT(*) AS incomes FROM income_entries')).toEqual([{ incomes: 0 }]);
});

test('the sheet stops below the top inset of the screen (a notch), also when the inset changes while it is open', async ({ page }) => {
  await seedSetup(page, { goals: [moto] });
  await openHoy(page);
  const top = () => page.evaluate(() => document.querySelector('ion-modal.register-day-sheet')!.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().top);
  // The toolkit takes the top inset from this custom property, so setting it on the root element
  // stands in for a notch, which a desktop browser does not have.
  const inset = (pixels: number) => page.evaluate((value) => document.documentElement.style.setProperty('--ion-safe-area-top', `${value}px`), pixels);

  await openRegisterSheet(page);
  // The position with no inset is the yardstick: the later ones have to lie 40 and 24 pixels below
  // it, whatever it is, and the last one on it again.
  const plain = await top();
  await page.keyboard.press('Escape');
  await expect(registerSheet(page)).toBeHidden();

  await inset(40);
  await openRegisterSheet(page);
  await expect.poll(top).toBe(plain + 40);
  await inset(24);
  await expect.poll(top).toBe(plain + 24);
  await page.keyboard.press('Escape');
  await expect(registerSheet(page)).toBeHidden();

  await inset(0);
  await openRegisterSheet(page);
  await expect.poll(top).toBe(plain);
});

/**
 * Expects a form that is in the page but closed off in four ways: not visible, absent from role
 * lookups, not under a tap and not reached by Tab. The sheet must be closed when this is called,
 * either before its first opening or after a closing.
 */
async function waitingFormIsOutOfReach(page: Page) {
  const sheet = registerSheet(page);
  // Built ahead and waiting in the page, yet not seen, not in the accessibility tree, not tappable.
  await expect(sheet.locator('.register-day-save')).toBeAttached();
  await expect(sheet).toBeHidden();
  await expect(sheet.getByText('Guardar registro', { exact: true })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Guardar registro' })).toHaveCount(0);
  // closest gives null when the element under the point lies outside a modal. A point with no
  // element at all gives undefined, which is not null and so counts as a failure.
  const hits = await page.evaluate(() =>
    [
      [195, 300],
      [195, 700],
    ].map(([x, y]) => document.elementFromPoint(x, y)?.closest('ion-modal') === null),
  );
  expect(hits).toEqual([true, true]);
  // Nor reached from the keyboard.
  for (let press = 0; press < 12; press += 1) {
    // Focus is looked at after each of the twelve presses, not just at the end, since a stop
    // inside the waiting form could be passed over on the way.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('ion-modal') ?? null)).toBeNull();
  }
}

test('the sheet waiting to be opened is out of sight, touch and keyboard, before its first opening and after one', async ({ page }) => {
  await seedSetup(page, { goals: [moto] });
  await openHoy(page);
  await waitingFormIsOutOfReach(page);

  let sheet = await openRegisterSheet(page);
  await sheet.getByLabel('Cuánto ganaste').fill('12');
  await expect(sheet.getByRole('button', { name: 'Guardar registro' })).toBeVisible();
  // The date picker, built beside the open sheet, waits out of sight and out of the sheet's way.
  const picker = page.locator('ion-modal.register-day-picker');
  // Attached and hidden are both asked for: a picker that had not been built yet would count as
  // hidden too.
  await expect(picker.locator('ion-datetime')).toBeAttached();
  await expect(picker).toBeHidden();
  // Drawn ahead, unseen.
  expect(await picker.locator('ion-datetime').evaluate((datetime) => datetime.checkVisibility({ opacityProperty: true, visibilityProperty: true }))).toBe(false);
  expect(await page.evaluate(() => document.elementFromPoint(195, 600)?.closest('ion-modal')?.getAttribute('aria-label'))).toBe('Registrar el día');
  await page.keyboard.press('Escape');
  await expect(registerSheet(page)).toBeHidden();
  await waitingFormIsOutOfReach(page);

  sheet = await openRegisterSheet(page);
  await expect(sheet.getByLabel('Cuánto ganaste')).toHaveValue('');
  await expect(sheet.getByRole('button', { name: 'Guardar registro' })).toBeVisible();
});

test('a sheet opened while its waiting form is still being added to shows the whole form from its first frame', async ({ page }) => {
  // Idle moments come only when the test gives one, so the form can be caught part-built.
  await page.addInitScript(() => {
    // Callbacks queue up here instead of running. push returns the new length, a number above 0
    // that serves as the handle the caller expects.
    const waiting: IdleRequestCallback[] = [];
    window.requestIdleCallback = (callback: IdleRequestCallback) => waiting.push(callback);
    (window as unknown as { __idle: () => boolean }).__idle = () => {
      // Each call runs the oldest waiting callback and reports whether there was one. The callback
      // is told that 50 milliseconds remain, whatever the real time, so it does not see time
      // running out on a slow machine.
      const next = waiting.shift();
      next?.({ didTimeout: false, timeRemaining: () => 50 });
      return next !== undefined;
    };
  });
  await seedSetup(page, { goals: [moto] });
  await openHoy(page);
  const sheet = registerSheet(page);
  const partBuilt = () => page.evaluate(() => {
    const form = document.querySelector('ion-modal.register-day-sheet .register-day-form');
    return form !== null && form.querySelector('ion-input') !== null && form.querySelector('.register-day-save') === null;
  });
  // Hands out idle moments one at a time until the form is caught part-built, with 200 as a bound
  // in case it is not. The two frames after each let the page draw and ask for its next moment.
  for (let moment = 0; moment < 200 && !(await partBuilt()); moment += 1) {
    await page.evaluate(() => (window as unknown as { __idle: () => boolean }).__idle());
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  // From here on no further idle moment is given, so whatever completes the form must come from
  // the opening itself.
  expect(await partBuilt()).toBe(true);

  // Every frame drawn from the press on: whether the sheet shows, and with which parts.
  await page.evaluate(() => {
    const frames: { shown: boolean; save: boolean; notes: boolean }[] = [];
    (window as unknown as { __frames: typeof frames }).__frames = frames;
    // Runs once per frame, up to 120 of them, and notes what the page shows. The recording starts
    // before the press, so the first frame with the sheet in it can be among them.
    const look = () => {
      const modal = document.querySelector('ion-modal.register-day-sheet');
      // A waiting sheet is in the page too, so being shown needs visibility, an opacity above 0
      // and a height.
      const shown = modal !== null && modal.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && modal.getBoundingClientRect().height > 0;
      frames.push({ shown, save: modal?.querySelector('.register-day-save') != null, notes: modal?.querySelector('ion-textarea') != null });
      if (frames.length < 120) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await openRegisterSheet(page);
  await expect(sheet.getByRole('button', { name: 'Guardar registro' })).toBeVisible();
  await expect(sheet.getByLabel('Nota opcional')).toBeVisible();
  const frames = await page.evaluate(() => (window as unknown as { __frames: { shown: boolean; save: boolean; notes: boolean }[] }).__frames);
  const shown = frames.filter((frame) => frame.shown);
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.filter((frame) => !frame.save || !frame.notes)).toEqual([]);
});

test('"Registrar hoy" pressed from the keyboard opens the sheet, and gets the focus back once the sheet closes', async ({ page }) => {
  await seedSetup(page, { goals: [moto] });
  await openHoy(page);
  const register = page.getByRole('button', { name: 'Registrar hoy', exact: true });
  await register.focus();
  await page.keyboard.press('Enter');
  await expect(registerSheet(page).getByRole('button', { name: 'Guardar registro' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal')?.getAttribute('aria-label'))).toBe('Registrar el día');
  await page.keyboard.press('Escape');
  await expect(registerSheet(page)).toBeHidden();
  await expect(page.locator('ion-button.shell-register')).toBeFocused();
});

test('the date opens its picker by tap or by key, and focus comes back to where it was; a field being typed in gives focus up to the date', async ({ page }) => {
  await seedSetup(page, { goals: [moto] });
  await openHoy(page);
  const sheet = await openRegisterSheet(page);
  const date = sheet.locator('ion-button.register-day-date');
  // A hidden picker can wait in the page for the next tap, so a count of 0 here means that none is
  // shown, not that none exists.
  const picker = page.locator('ion-modal.register-day-picker:not(.overlay-hidden) ion-datetime');
  const income = sheet.getByLabel('Cuánto ganaste');
  const marked = () => page.evaluate(() => document.activeElement?.hasAttribute('data-had-focus') === true);

  // A tap leaves focus where it was; it comes back there once the picker closes.
  await expect(picker).toHaveCount(0);
  // Marks whatever has focus just now, so that the return can be recognised without knowing which
  // element it is.
  await page.evaluate(() => document.activeElement?.setAttribute('data-had-focus', ''));
  // The attribute would remain even if focus passed over the date for an instant, which a look at
  // the focus afterwards would miss.
  await date.evaluate((button) => button.addEventListener('focusin', () => button.setAttribute('data-focused', '')));
  await date.click();
  await expect(picker).toBeVisible();
  await expect(date).not.toHaveAttribute('data-focused');
  // Focus leaves the sheet for the picker once it is in, not left behind under it.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal')?.getAttribute('aria-label'))).toBe('Elegir fecha');
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toHaveCount(0);
  await expect.poll(marked).toBe(true);

  // Typing, the tap takes focus to the date, so closing the picker does not give it back to the field.
  await income.fill('12');
  await expect(income).toBeFocused();
  await date.click();
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toHaveCount(0);
  await expect(date).toBeFocused();
  await expect(income).toHaveValue('12');

  // From the keyboard: Enter on the focused date opens the picker, Escape comes back to it.
  await page.keyboard.press('Enter');
  await expect(picker).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(date).toBeFocused();
});

test('the date picker runs from 1 January 2020 to 365 days ahead, and a later day can be registered', async ({ page }) => {
  await seedSetup(page, { goals: [moto] });
  await openHoy(page);
  const sheet = await openRegisterSheet(page);
  const picker = page.locator('ion-datetime');

  // Year, month and day together pick one cell: the strip holds neighbouring months as well, so a
  // day number alone would match several.
  const day = (year: number, month: number, date: number) =>
    picker.locator(`button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${date}"]`);
  // A day is tapped where it shows once the picker has settled on its month. A locator click first
  // scrolls the element into view, which can nudge the month strip on to the next month.
  const tapDay = async (year: number, month: number, date: number) => {
    // The order matters: the class says the picker is ready, the full view says its month is in
    // place, and only then is the box read. The active class at the end confirms that the tap hit
    // the day meant.
    await expect(picker).toHaveClass(/datetime-ready/);
    await expect(day(year, month, date)).toBeInViewport({ ratio: 1 });
    const box = (await day(year, month, date).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(day(year, month, date)).toHaveClass(/calendar-day-active/);
  };

  await sheet.getByRole('button', { name: '05/03/2025' }).click();
  // The limits are the picker's own; what matters is that it is given the right ones.
  await expect(picker).toHaveAttribute('min', '2020-01-01');
  // 365 days after 5 March 2025 is 5 March 2026, as no 29 February lies between. The year list
  // follows from the two limits, 2020 to 2026.
  await expect(picker).toHaveAttribute('max', '2026-03-05');
  await expect(picker.locator('.year-column ion-picker-column-option')).toHaveText(['2020', '2021', '2022', '2023', '2024', '2025', '2026'], {
    useInnerText: true,
  });

  // Cancelling keeps the date.
  await tapDay(2025, 3, 3);
  await picker.getByRole('button', { name: 'Cancel' }).click();
  // The next picker waits in a modal of its own, hidden.
  const pickerModal = page.locator('ion-modal.register-day-picker');
  await expect(pickerModal).toBeHidden();
  await expect(sheet.getByRole('button', { name: '05/03/2025' })).toBeVisible();

  await sheet.getByRole('button', { name: '05/03/2025' }).click();
  await tapDay(2025, 3, 6);
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(pickerModal).toBeHidden();
  await expect(sheet.getByRole('button', { name: '06/03/2025' })).toBeVisible();
  await sheet.getByLabel('Cuánto ganaste').fill('50');
  // A contribution of zero sends none.
  await sheet.getByLabel('Cuánto separaste para la meta').fill('0');
  await sheet.getByRole('button', { name: 'Guardar registro' }).click();
  await expect(registerSheet(page)).toBeHidden();

  // Tomorrow's income is not today's.
  await expectFigure(page, 'Generado', 'S/ 0');
  // The row carries the picked day, 6 March, and not the clock's, so the income is on file though
  // "Hoy" shows S/ 0.
  expect(await readRows(page, 'SELECT entry_date, amount_minor FROM income_entries')).toEqual([{ entry_date: '2025-03-06', amount_minor: 5_000 }]);
  expect(await readRows(page, "SELECT COUNT(*) AS contributions FROM goal_movements WHERE movement_type = 'CONTRIBUTION'")).toEqual([
    { contributions: 0 },
  ]);
});

test('the date picker opens on the month it names, even when the browser drops its month strip back to the month before as it is shown', async ({ page }) => {
  await seedSetup(page, { goals: [moto] });
  await openHoy(page);
  const sheet = await openRegisterSheet(page);
  const picker = page.locator('ion-modal.register-day-picker ion-datetime');
  const day = (month: number, date: number) => picker.locator(`button.calendar-day[data-year="2025"][data-month="${month}"][data-day="${date}"]`);

  // Now and then the browser puts the strip of a picker laid out while hidden back at its start,
  // silently, as the picker is shown; here it does so every time, at that very moment.
  const dropStripOnShowing = () =>
    page.evaluate(() => {
      const datetime = document.querySelector('ion-modal.register-day-picker ion-datetime')!;
      const modal = datetime.closest('ion-modal')!;
      // Acts at the class change that shows the modal. It works once and then disconnects, so it
      // has to be set again before each opening.
      const watch = new MutationObserver(() => {
        if (modal.classList.contains('overlay-hidden')) return;
        watch.disconnect();
        const root = datetime.shadowRoot!;
        // The listener catches the scroll event on its way down, before it reaches the strip, so
        // the picker is not told that its strip moved. It is in place before the offset is changed
        // and is taken off after 200 milliseconds, so later scrolling is heard again.
        const silence = (event: Event) => event.stopPropagation();
        root.addEventListener('scroll', silence, { capture: true });
        root.querySelector('.calendar-body')!.scrollLeft = 0;
        setTimeout(() => root.removeEventListener('scroll', silence, { capture: true }), 200);
      });
      watch.observe(modal, { attributes: true, attributeFilter: ['class'] });
    });

  // The first picker, and the one built afresh after it.
  for (let opening = 0; opening < 2; opening += 1) {
    await expect(picker).toHaveClass(/datetime-ready/);
    // Holds this very element, because the locator will match the picker built after it. The wait
    // at the end of the round, until it has left the page, keeps the next round from working on
    // the old one.
    const built = (await picker.elementHandle())!;
    await dropStripOnShowing();
    await sheet.getByRole('button', { name: '05/03/2025' }).click();
    // Name and strip must agree: the 15th, in the middle of a month, is wholly in view for March
    // and out of it for February.
    await expect(picker.locator('.calendar-month-year')).toHaveText('March 2025', { useInnerText: true });
    await expect(day(3, 15)).toBeInViewport({ ratio: 1 });
    await expect(day(2, 15)).not.toBeInViewport();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => built.evaluate((element) => element.isConnected)).toBe(false);
  }
});
