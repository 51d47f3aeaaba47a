/*
 * Drives the goals tab of the app in a real browser and checks each result twice where it matters:
 * on screen, then in the SQLite rows behind it. A test seeds the database first, opens the tab
 * through openGoals, acts through the card, menu and form helpers, and ends by reading cards,
 * counts or tables. The helpers return Playwright locators, which look the element up again at
 * every use, so they stay valid after the list redraws. Today is fixed for the whole file, so
 * dates in the expectations are literal. Amounts are typed and shown in soles but seeded and
 * stored in céntimos, a hundred to the sol.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, holdableDatabase, readRows, reloaded, seed, seedMovements, seedSetup, test, watchReloads } from './fixtures';

// A Monday; six months on carries over February's end: 31 February 2027 is 3 March 2027.
test.use({ today: '2026-08-31' });

/**
 * Browsers report computed colours in the rgb() form, so the expected values are written that way;
 * a hex string would not match in toHaveCSS.
 */
const GOLD = 'rgb(218, 169, 35)';
const GREEN = 'rgb(25, 180, 123)';
const DARK_GREEN = 'rgb(22, 139, 99)';
const RED = 'rgb(174, 54, 44)';

/**
 * Loads the app from its root, so calling it again in the middle of a test starts a fresh page
 * over the same stored data. The wait for the heading means the pane is on show before a caller
 * reads from it.
 */
async function openGoals(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Metas' }).click();
  const pane = page.locator('[data-tab="metas"]');
  await expect(pane.getByRole('heading', { name: 'Metas' })).toBeVisible();
  return pane;
}

/**
 * The exact match keeps "Moto" from also finding a card such as "Moto roja", since role names
 * otherwise match by substring.
 */
function card(page: Page, name: string): Locator {
  return page.getByRole('article', { name, exact: true });
}

/**
 * Returns the names in document order, which is how the tests check sorting. allTextContents does
 * not wait for anything, so callers first await some visible sign that the list has settled.
 */
async function cardNames(page: Page): Promise<string[]> {
  return page.locator('[data-tab="metas"] .goal-tile-name').allTextContents();
}

/**
 * An overlay can stay in the document after it closes, marked overlay-hidden. Excluding that class
 * lets a count of 0 mean "closed", whether the element was hidden or removed.
 */
function form(page: Page): Locator {
  return page.locator('ion-modal.goal-form-sheet:not(.overlay-hidden)');
}

/**
 * The options open in an action sheet that sits outside the form, so it is searched for on the
 * page. The final wait matters: while the sheet is still closing it covers the form and would get
 * in the way of the next click.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await form(page).locator('ion-select', { hasText: field }).click();
  await page.locator('ion-action-sheet.select-action-sheet').getByRole('radio', { name: option }).click();
  await expect(page.locator('ion-action-sheet.select-action-sheet')).toHaveCount(0);
}

/**
 * Each card's button carries the goal's name in its label, but the popover is found by class
 * alone. One menu must therefore be gone before another is opened, or the locator would match two.
 */
async function openMenu(page: Page, name: string): Promise<Locator> {
  await card(page, name).getByRole('button', { name: `Opciones de ${name}` }).click();
  const menu = page.locator('ion-popover.goal-menu:not(.overlay-hidden)');
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * Gives the entries in order with a dash for the separator, so one array comparison covers
 * wording, order and grouping. The menu must already be open, because evaluateAll takes whatever
 * is there at that moment, even nothing.
 */
async function menuEntries(menu: Locator): Promise<string[]> {
  return menu.locator('button, [role="separator"]').evaluateAll((nodes) =>
    nodes.map((node) => (node.getAttribute('role') === 'separator' ? '—' : (node.textContent ?? '').trim())),
  );
}

/**
 * Opens the menu, plants a watcher on its list, chooses the entry and waits for the menu to go. It
 * returns once the popover is gone, not once the chosen action has finished, so callers still have
 * to await the outcome.
 */
async function pickFromMenu(page: Page, name: string, entry: string): Promise<void> {
  const menu = await openMenu(page, name);
  // The menu fades out after a choice; its entries must stay until it is gone, not collapse to an empty strip.
  await menu.locator('.goal-menu-list').evaluate((list) => {
    // The observer has to be in place before the click, since the emptying it looks for would
    // happen during the fade. The isConnected test leaves out the normal case where the whole menu
    // is taken off the page.
    new MutationObserver(() => {
      // The mark goes on the body because the menu itself may be gone by the time it is read. It
      // is not cleared, so once set it also fails later calls on the same page.
      if (list.isConnected && list.childElementCount === 0) document.body.dataset.menuEmptied = 'yes';
    }).observe(list, { childList: true });
  });
  await menu.getByText(entry, { exact: true }).click();
  await expect(page.locator('ion-popover.goal-menu:not(.overlay-hidden)')).toHaveCount(0);
  // Read after the popover has gone, so the whole fade is covered; an attribute that was never set
  // reads as undefined.
  expect(await page.evaluate(() => document.body.dataset.menuEmptied)).toBeUndefined();
}

/**
 * Needs watchReloads to have been called earlier in the test. It takes a single reading instead of
 * polling, so it belongs after the action under test has visibly ended.
 */
async function expectNotReloaded(page: Page): Promise<void> {
  expect(await reloaded(page)).toBe(false);
}

/** A picture of what is shown once the toolkit's open and close animations have run. */
async function snap(page: Page, name: string): Promise<void> {
  // The predicate is run again until it returns true. Animations inside a shadow tree are not
  // listed by the document, and the toolkit's components animate parts of their own shadow trees,
  // so those roots are gathered and asked too.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    // Endless ones (spinners, caret blinks) never settle and are not transitions.
    const running = roots.flatMap((root) => root.getAnimations()).filter((animation) => animation.playState === 'running');
    // With nothing running the list is empty and every() is true at once. An animation without an
    // effect gives undefined, which is not Infinity, so it is waited for like a finite one.
    return running.every((animation) => animation.effect?.getTiming().iterations === Infinity);
  });
  // outputPath puts the picture in the running test's own folder, so tests can reuse a file name
  // without overwriting each other.
  await page.screenshot({ path: test.info().outputPath(name) });
}

/**
 * Replaces whatever the field held with the raw text, including text that is not a valid amount;
 * nothing is converted here, which lets the refusal tests pass in "1.2.3" or an empty string.
 */
async function fillMoney(page: Page, label: string, text: string): Promise<void> {
  await form(page).getByLabel(label).fill(text);
}

// Follows one goal from the empty list to the stored rows. The figures are chosen with a half sol
// in them so that cutting and rounding can be told apart on the card.
test('an empty list offers a first goal, and the form creates it with the typed figures', async ({ page }) => {
  // The first-run check only asks for an active goal; a deleted one passes it and lists nothing.
  await seedSetup(page, { goals: [{ name: 'Borrada', targetAmountMinor: 1000, deletedAt: '2026-08-30T12:00:00.000Z' }] });
  const pane = await openGoals(page);
  await expect(pane.getByText('0 activas · 0 completadas')).toBeVisible();
  await expect(pane.getByText('Crea tu siguiente objetivo')).toBeVisible();
  await expect(pane.locator('.goals-empty-icon')).toHaveCSS('color', GREEN);
  await expectAccessible(page);

  await pane.getByRole('button', { name: 'Nueva meta' }).click();
  const sheet = form(page);
  await expect(sheet.getByRole('heading', { name: 'Nueva meta' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Fecha objetivo: 3/3/2027' })).toBeVisible();
  await expect(sheet.getByLabel('Ya ahorrado')).toHaveValue('0');
  for (const day of ['Lun', 'Mar', 'Mié', 'Jue', 'Vie']) await expect(sheet.getByRole('button', { name: day, exact: true })).toHaveAttribute('aria-pressed', 'true');
  for (const day of ['Sáb', 'Dom']) await expect(sheet.getByRole('button', { name: day, exact: true })).toHaveAttribute('aria-pressed', 'false');

  await sheet.getByLabel('Nombre').fill('Celular nuevo');
  await choose(page, 'Categoría', '📱 Celular');
  await fillMoney(page, 'Monto objetivo', '1500');
  await fillMoney(page, 'Ya ahorrado', '250.50');
  await choose(page, 'Prioridad', 'Alta');
  // One tap switches Saturday on while the five weekdays stay pressed; the stored schedule is
  // checked against this at the end.
  await sheet.getByRole('button', { name: 'Sáb', exact: true }).click();
  await expect(sheet.getByRole('button', { name: 'Sáb', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await snap(page, 'form.png');
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Crear meta' }).click();

  await expect(form(page)).toHaveCount(0);
  const created = card(page, 'Celular nuevo');
  await expect(created.getByText('Activa · Prioridad Alta')).toBeVisible();
  // Card amounts drop the céntimos while the percentage is rounded. 250.50 shows as 250, the
  // 1,249.50 still missing shows as 1,249, and 250.50 / 1500 = 16.7% shows as 17%. The two amounts
  // on the card therefore add up to 1,499, not 1,500.
  await expect(created.getByText('S/ 250 de S/ 1,500')).toBeVisible();
  await expect(created.getByText('17%')).toBeVisible();
  await expect(created.getByText('Falta S/ 1,249')).toBeVisible();
  await expect(created.getByText('Hasta 3/3/2027')).toBeVisible();
  await expect(created.locator('.goal-tile-icon')).toHaveText('\u{1F4F1}');
  await expect(pane.getByText('1 activas · 0 completadas')).toBeVisible();

  // The filter leaves out the deleted goal seeded at the start, so the result must be exactly the
  // one created through the form.
  const goals = await readRows(page, 'SELECT id, name, description, category, icon, target_amount_minor, start_date, target_date, planning_mode, priority, status FROM goals WHERE deleted_at IS NULL');
  // The description was left untouched in the form and is stored as null, not as an empty string.
  // The start date is the fixed today, and the target date is the default the form proposed.
  expect(goals).toEqual([
    {
      id: expect.stringMatching(/^goal-\d+$/),
      name: 'Celular nuevo',
      description: null,
      category: 'Celular',
      icon: '\u{1F4F1}',
      target_amount_minor: 150000,
      start_date: '2026-08-31',
      target_date: '2027-03-03',
      planning_mode: 'TARGET_DATE',
      priority: 'HIGH',
      status: 'ACTIVE',
    },
  ]);
  // The amount already saved is kept as an opening movement instead of a figure on the goal:
  // 250.50 soles become 25050 céntimos.
  expect(await readRows(page, 'SELECT movement_type, amount_minor FROM goal_movements WHERE goal_id = ?', [goals[0].id as string])).toEqual([
    { movement_type: 'OPENING', amount_minor: 25050 },
  ]);
  // Sorted by weekday, the rows run from Monday to Sunday: six working days now that Saturday was
  // switched on, then a free Sunday.
  const schedule = await readRows(page, 'SELECT weekday, is_working_day FROM work_schedule ORDER BY weekday');
  expect(schedule.map((row) => row.is_working_day)).toEqual([1, 1, 1, 1, 1, 1, 0]);
});

test('"Ya ahorrado" equal to the target gives a completed goal: gold bar, after the active ones, short menu', async ({ page }) => {
  // 200,000 of 800,000 céntimos gives the 25% checked below. The low priority is deliberate input
  // for the order check: the finished goal ranks higher by priority and must still come second.
  await seedSetup(page, { goals: [{ name: 'Moto', targetAmountMinor: 800_000, openingMinor: 200_000, priority: 'LOW' }] });
  const pane = await openGoals(page);
  await pane.getByRole('button', { name: 'Nueva', exact: true }).click();
  const sheet = form(page);
  await sheet.getByLabel('Nombre').fill('Laptop');
  await choose(page, 'Categoría', '💻 Laptop');
  await fillMoney(page, 'Monto objetivo', '3000');
  await fillMoney(page, 'Ya ahorrado', '3000');
  await sheet.getByRole('button', { name: 'Crear meta' }).click();

  const laptop = card(page, 'Laptop');
  await expect(laptop.getByText('Completada · Prioridad Media')).toBeVisible();
  await expect(laptop.getByText('S/ 3,000 de S/ 3,000')).toBeVisible();
  await expect(laptop.getByText('100%')).toBeVisible();
  await expect(laptop.getByText('Falta S/ 0')).toBeVisible();
  await expect(laptop.locator('.goal-tile-fill')).toHaveCSS('background-color', GOLD);
  await expect(card(page, 'Moto').locator('.goal-tile-fill')).toHaveCSS('background-color', GREEN);
  await expect(card(page, 'Moto').getByText('25%')).toBeVisible();
  await expect(pane.getByText('1 activas · 1 completadas')).toBeVisible();
  // Status outranks priority in the sorting: Laptop is completed with medium priority and comes
  // after Moto, which is active with low priority.
  expect(await cardNames(page)).toEqual(['Moto', 'Laptop']);
  const colours: [Locator, string, string][] = [
    [pane.locator('.goals-overline'), 'color', DARK_GREEN],
    [card(page, 'Moto').locator('.goal-tile-icon'), 'background-color', 'rgb(229, 247, 239)'],
    [card(page, 'Moto').locator('.goal-tile-percent'), 'color', DARK_GREEN],
    [card(page, 'Moto').locator('.goal-tile-track'), 'background-color', 'rgb(229, 236, 233)'],
  ];
  for (const [target, property, colour] of colours) await expect(target).toHaveCSS(property, colour);
  await snap(page, 'list.png');

  // A completed goal can be neither paused nor cancelled from the menu, so just editing and
  // deleting remain around the separator.
  const menu = await openMenu(page, 'Laptop');
  expect(await menuEntries(menu)).toEqual(['Editar meta', '—', 'Eliminar meta']);
  await expect(menu.getByRole('button', { name: 'Eliminar meta' })).toHaveCSS('color', RED);
  await expect(menu.getByRole('button', { name: 'Eliminar meta' }).locator('ion-icon')).toHaveCSS('color', RED);
  // The first menu has to be fully closed here, because the next one is found by the same
  // selector.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover.goal-menu:not(.overlay-hidden)')).toHaveCount(0);

  const activeMenu = await openMenu(page, 'Moto');
  expect(await menuEntries(activeMenu)).toEqual(['Editar meta', 'Pausar meta', 'Cancelar meta', '—', 'Eliminar meta']);
  await snap(page, 'menu.png');
  await expectAccessible(page);
});

test('editing opens with the goal\'s values and writes the changes without touching the balance', async ({ page }) => {
  // Bici is worth 5.00 soles with an opening of zero; Curso is worth 5.05 and has neither an
  // opening amount nor a target date. Between them they cover whole and fractional prefilled
  // amounts, and a set and a missing date.
  const [bici] = await seedSetup(page, {
    goals: [
      { name: 'Bici', description: 'Para ir al trabajo', category: 'Otro', icon: '\u{1F3AF}', targetAmountMinor: 500, openingMinor: 0, targetDate: '2027-01-10', priority: 'LOW' },
      { name: 'Curso', category: 'Negocio', icon: '\u{1F3EA}', targetAmountMinor: 505, targetDate: null, priority: 'LOW' },
    ],
  });
  await openGoals(page);
  // The card cuts 5.05 down to 5, while the form opened below must show the exact 5.05; prefilling
  // from the card's figure would lose five céntimos on the next save.
  await expect(card(page, 'Curso').getByText('Falta S/ 5')).toBeVisible();
  await expect(card(page, 'Curso').getByText(/^Hasta/)).toHaveCount(0);
  await expect(card(page, 'Curso').getByText('0%')).toBeVisible();
  await expect(card(page, 'Curso').locator('.goal-tile-fill')).toHaveCSS('width', '0px');

  await watchReloads(page);
  await pickFromMenu(page, 'Curso', 'Editar meta');
  await expect(form(page).getByLabel('Monto objetivo')).toHaveValue('5.05');
  // A goal without a date opens with the same default as a new one, six months on from today.
  // Leaving with Escape must not store that proposal, hence the check that nothing reloaded.
  await expect(form(page).getByRole('button', { name: 'Fecha objetivo: 3/3/2027' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(form(page)).toHaveCount(0);
  await expectNotReloaded(page);

  await pickFromMenu(page, 'Bici', 'Editar meta');
  const sheet = form(page);
  await expect(sheet.getByRole('heading', { name: 'Editar meta' })).toBeVisible();
  await expect(sheet.getByLabel('Nombre')).toHaveValue('Bici');
  await expect(sheet.getByLabel('Descripción opcional')).toHaveValue('Para ir al trabajo');
  // A whole amount is prefilled without decimals: 500 céntimos read "5", not "5.00".
  await expect(sheet.getByLabel('Monto objetivo')).toHaveValue('5');
  // The saved amount can be typed when creating a goal but not when editing one; the edit form
  // states it as a sentence instead.
  await expect(sheet.getByLabel('Ya ahorrado')).toHaveCount(0);
  await expect(sheet.getByText('Ahorrado hasta hoy: S/ 0. Los aportes no se modifican al editar.')).toBeVisible();
  await expect(sheet.locator('ion-select', { hasText: 'Categoría' })).toHaveText(/Otro/);
  await expect(sheet.locator('ion-select', { hasText: 'Prioridad' })).toHaveText(/Baja/);
  await expect(sheet.getByRole('button', { name: 'Fecha objetivo: 10/1/2027' })).toBeVisible();

  await sheet.getByLabel('Nombre').fill('Bici de ruta');
  await fillMoney(page, 'Monto objetivo', '1200.5');
  await choose(page, 'Prioridad', 'Alta');
  await sheet.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(card(page, 'Bici de ruta').getByText('S/ 0 de S/ 1,200')).toBeVisible();
  await expect(card(page, 'Bici de ruta').getByText('Activa · Prioridad Alta')).toBeVisible();
  // Both goals started with low priority, so raising Bici to high is enough to put it ahead of
  // Curso.
  expect(await cardNames(page)).toEqual(['Bici de ruta', 'Curso']);

  // The description and date were not touched in the form and must come back unchanged: a save
  // that wrote just the edited fields and blanked the rest would show up here. 1200.5 soles are
  // stored as 120050.
  expect(await readRows(page, 'SELECT name, description, target_amount_minor, target_date, priority, status FROM goals WHERE id = ?', [bici])).toEqual([
    { name: 'Bici de ruta', description: 'Para ir al trabajo', target_amount_minor: 120050, target_date: '2027-01-10', priority: 'HIGH', status: 'ACTIVE' },
  ]);
  // A single movement row remains after the edit; a balancing movement written along with the new
  // target would make it two.
  expect(await readRows(page, 'SELECT COUNT(*) AS movements FROM goal_movements WHERE goal_id = ?', [bici])).toEqual([{ movements: 1 }]);
});

test('a target below the balance is refused; at the balance the goal completes, and a new category brings its icon', async ({ page }) => {
  const [viaje] = await seedSetup(page, {
    goals: [{ name: 'Viaje', category: 'Viaje', icon: '\u{2708}\u{FE0F}', targetAmountMinor: 100_000, openingMinor: 20_000 }],
  });
  // Opening 200 plus this contribution of 100 makes a balance of 300 soles, which is 30% of the
  // 1,000 target and the limit the edits below are tested against.
  await seedMovements(page, [{ goalId: viaje, amountMinor: 10_000, date: '2026-08-20' }]);
  await openGoals(page);
  await expect(card(page, 'Viaje').getByText('30%')).toBeVisible();

  await pickFromMenu(page, 'Viaje', 'Editar meta');
  const sheet = form(page);
  await expect(sheet.getByText('Ahorrado hasta hoy: S/ 300. Los aportes no se modifican al editar.')).toBeVisible();
  // One céntimo below the balance of 300.00, so the refusal is tested right at its edge; 300
  // itself is accepted a few steps later.
  await fillMoney(page, 'Monto objetivo', '299.99');
  await sheet.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(sheet.getByText('El monto objetivo no puede ser menor que lo ya ahorrado.')).toBeVisible();
  await expect(sheet.getByLabel('Monto objetivo')).toHaveValue('299.99');

  // The form is still open after the refusal and is corrected in place. Choosing another category
  // must also replace the stored icon, although the form is never given an icon here.
  await choose(page, 'Categoría', '🏪 Negocio');
  await fillMoney(page, 'Monto objetivo', '300');
  await sheet.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(form(page)).toHaveCount(0);
  const done = card(page, 'Viaje');
  // No priority was seeded, so "Alta" comes from the fixtures. The form's own default is "Media",
  // which explains why seeded and created goals differ in other tests too.
  await expect(done.getByText('Completada · Prioridad Alta')).toBeVisible();
  await expect(done.getByText('100%')).toBeVisible();
  await expect(done.locator('.goal-tile-fill')).toHaveCSS('background-color', GOLD);
  await expect(done.locator('.goal-tile-icon')).toHaveText('\u{1F3EA}');

  expect(await readRows(page, 'SELECT category, icon, target_amount_minor, status FROM goals')).toEqual([
    { category: 'Negocio', icon: '\u{1F3EA}', target_amount_minor: 30_000, status: 'COMPLETED' },
  ]);
  // The balance is the sum of the movements, 20,000 + 10,000, and completing the goal through an
  // edit adds no movement of its own.
  expect(await readRows(page, 'SELECT SUM(amount_minor) AS balance, COUNT(*) AS movements FROM goal_movements')).toEqual([{ balance: 30_000, movements: 2 }]);
});

test('a passed target date is shown, refused until a new date is picked, and the picker opens on today', async ({ page }) => {
  // The target date is one day before the fixed today, the nearest date that counts as passed. The
  // opening of 10,000 céntimos is the 100 soles used by the last refusal.
  await seedSetup(page, { goals: [{ name: 'Moto', targetAmountMinor: 800_000, openingMinor: 10_000, startDate: '2026-01-05', targetDate: '2026-08-30' }] });
  await openGoals(page);
  await expect(card(page, 'Moto').getByText('Hasta 30/8/2026')).toBeVisible();

  await pickFromMenu(page, 'Moto', 'Editar meta');
  const sheet = form(page);
  const dateButton = sheet.locator('ion-button.goal-form-date');
  await expect(dateButton).toHaveText('Fecha objetivo: 30/8/2026');
  const save = sheet.getByRole('button', { name: 'Guardar cambios' });
  const error = sheet.locator('.goal-form-error');
  // Checked in turn: a zero target, then the passed date, then a target below the S/ 100 saved.
  await fillMoney(page, 'Monto objetivo', '0');
  await save.click();
  await expect(error).toHaveText('El monto objetivo debe ser mayor que cero.');
  await fillMoney(page, 'Monto objetivo', '50');
  await save.click();
  await expect(error).toHaveText('La fecha objetivo no puede estar vencida.');

  await dateButton.click();
  const picker = page.locator('ion-modal.goal-date-picker:not(.overlay-hidden) ion-datetime');
  await expect(picker).toBeVisible();
  // The stored date lies before the minimum, so the picker starts on today instead. The maximum is
  // 3650 days ahead: ten calendar years would end on 31 August 2036, but the leap days of 2028,
  // 2032 and 2036 bring the count's end three days earlier, to 28 August.
  expect(await picker.evaluate((element: HTMLIonDatetimeElement) => [element.value, element.min, element.max, element.locale])).toEqual([
    '2026-08-31',
    '2026-08-31',
    '2036-08-28',
    'en-US',
  ]);
  // With the en-US locale checked above, the picker's month and day names are in English, unlike
  // the rest of the screen; the presses below rely on those names.
  await expect(picker.getByText('August 2026')).toBeVisible();
  // The toolkit's picker follows its month strip only once it is ready (its days fade in then): a
  // press on "Next month" before that is lost, and a busy machine can give the test that moment.
  await expect(picker).toHaveClass(/datetime-ready/);
  await picker.getByRole('button', { name: 'Next month' }).click();
  await picker.getByRole('button', { name: /September 15/ }).click();
  // Tapping a day is not yet a choice: cancelling drops it, and the button must still show the old
  // date.
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.goal-date-picker:not(.overlay-hidden)')).toHaveCount(0);
  await expect(dateButton).toHaveText('Fecha objetivo: 30/8/2026');

  await dateButton.click();
  await expect(picker).toHaveClass(/datetime-ready/);
  await picker.getByRole('button', { name: 'Next month' }).click();
  await picker.getByRole('button', { name: /September 15/ }).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(dateButton).toHaveText('Fecha objetivo: 15/9/2026');
  // The message from the last attempt stays after the date is corrected; it changes when saving is
  // tried again.
  await expect(error).toHaveText('La fecha objetivo no puede estar vencida.');
  // A date still ahead is where the picker opens.
  await dateButton.click();
  await expect(picker).toBeVisible();
  expect(await picker.evaluate((element: HTMLIonDatetimeElement) => element.value)).toBe('2026-09-15');
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.goal-date-picker:not(.overlay-hidden)')).toHaveCount(0);
  // The target still reads 50 from before. With the date now valid, the check against the 100
  // soles saved is reached for the first time.
  await save.click();
  await expect(error).toHaveText('El monto objetivo no puede ser menor que lo ya ahorrado.');
  await fillMoney(page, 'Monto objetivo', '8000');
  await save.click();
  await expect(form(page)).toHaveCount(0);
  await expect(card(page, 'Moto').getByText('Hasta 15/9/2026')).toBeVisible();
});

test('saving refuses in a fixed order with the exact messages, keeping what was typed and storing nothing', async ({ page }) => {
  await seedSetup(page, { goals: [{ name: 'Moto', targetAmountMinor: 800_000 }], weekdays: [1, 2, 3, 4, 5] });
  const pane = await openGoals(page);
  await pane.getByRole('button', { name: 'Nueva', exact: true }).click();
  const sheet = form(page);
  const save = sheet.getByRole('button', { name: 'Crear meta' });
  const error = sheet.locator('.goal-form-error');
  // Monday to Friday were seeded as working days, so these taps leave no day selected, which is
  // the state the third refusal needs.
  for (const day of ['Lun', 'Mar', 'Mié', 'Jue', 'Vie']) await sheet.getByRole('button', { name: day, exact: true }).click();

  // The entries build on each other and cannot be reordered: each changes just enough to get past
  // the previous refusal, and what was typed earlier stays in the form. The first text is a label
  // for the reader; the loop skips it.
  const refusals: [string, () => Promise<void>, string][] = [
    ['three decimals are read before anything else', () => fillMoney(page, 'Monto objetivo', '12.345'), 'Usa máximo dos decimales'],
    ['an unreadable amount', () => fillMoney(page, 'Monto objetivo', '1.2.3'), 'Monto inválido'],
    ['no working day, though the name is empty too', () => fillMoney(page, 'Monto objetivo', ''), 'Selecciona por lo menos un día de trabajo.'],
    ['a blank name', async () => {
      // Choosing Saturday clears the working day refusal. Three spaces then count as no name at
      // all, so a name must hold more than blanks.
      await sheet.getByRole('button', { name: 'Sáb', exact: true }).click();
      await sheet.getByLabel('Nombre').fill('   ');
    }, 'Escribe el nombre de la meta.'],
    ['an empty target reads as zero', () => sheet.getByLabel('Nombre').fill('Fondo'), 'El monto objetivo debe ser mayor que cero.'],
    ['a saving one céntimo above the target', async () => {
      // The amounts are 10,000 and 10,001 céntimos. An opening equal to the target is allowed and
      // gives a completed goal, so one céntimo more is the first refused value.
      await fillMoney(page, 'Monto objetivo', '100');
      await fillMoney(page, 'Ya ahorrado', '100.01');
    }, 'El ahorro inicial no es válido.'],
    ['a negative saving', () => fillMoney(page, 'Ya ahorrado', '-1'), 'El ahorro inicial no es válido.'],
  ];
  for (const [, change, message] of refusals) {
    await change();
    await save.click();
    await expect(error).toHaveText(message);
  }
  await expect(error).toHaveCSS('color', RED);
  await expect(save).toHaveCSS('background-color', 'rgb(16, 44, 38)');
  await snap(page, 'form-error.png');
  await expect(sheet.getByLabel('Nombre')).toHaveValue('Fondo');
  await expect(sheet.getByLabel('Monto objetivo')).toHaveValue('100');
  // "-1" can be read as an amount, so it is refused by the later check on the saving and not as an
  // unreadable amount; the text itself stays in the field.
  await expect(sheet.getByLabel('Ya ahorrado')).toHaveValue('-1');
  await expect(sheet.getByRole('button', { name: 'Sáb', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByRole('button', { name: 'Lun', exact: true })).toHaveAttribute('aria-pressed', 'false');

  await page.keyboard.press('Escape');
  await expect(form(page)).toHaveCount(0);
  expect(await cardNames(page)).toEqual(['Moto']);
  expect(await readRows(page, 'SELECT name FROM goals')).toEqual([{ name: 'Moto' }]);
  const schedule = await readRows(page, 'SELECT is_working_day FROM work_schedule ORDER BY weekday');
  // Saturday was on and the weekdays off in the form, yet the stored week is still the seeded one:
  // day buttons take effect through an accepted save and not when tapped.
  expect(schedule.map((row) => row.is_working_day)).toEqual([1, 1, 1, 1, 1, 0, 0]);
});

test('a save shows "Guardando…" on a disabled button; swiped away meanwhile, it still writes and the list reloads to show it', async ({ page }) => {
  // Taken before the page is opened, because the app's database work has to go through it from the
  // start.
  const database = await holdableDatabase(page);
  await seedSetup(page, { goals: [{ name: 'Moto', targetAmountMinor: 800_000 }] });
  const pane = await openGoals(page);
  await pane.getByRole('button', { name: 'Nueva', exact: true }).click();
  const sheet = form(page);
  await sheet.getByLabel('Nombre').fill('Viaje');
  await fillMoney(page, 'Monto objetivo', '900');

  // With the database held, the write cannot finish, so the busy label and the disabled button can
  // be checked without racing a fast save.
  await database.hold();
  await sheet.getByRole('button', { name: 'Crear meta' }).click();
  await expect(sheet.getByRole('button', { name: 'Guardando…' })).toBeDisabled();
  // The sheet closes while the write is still pending. Closing must neither undo the write nor
  // lose the refresh that normally follows it.
  await page.keyboard.press('Escape');
  await expect(form(page)).toHaveCount(0);
  // From here the write completes with no form left to report to, and the new card can appear just
  // because the list reloads by itself.
  await database.release();
  // The goal is stored, so the list shows it rather than inviting a second one.
  await expect(card(page, 'Viaje').getByText('Activa · Prioridad Media')).toBeVisible();
  await expect(pane.getByText('2 activas · 0 completadas')).toBeVisible();
  expect(await cardNames(page)).toEqual(['Moto', 'Viaje']);
});

test('pausing, resuming and cancelling from the menu move the goal and change the counts', async ({ page }) => {
  // The returned ids follow the order of the seeded goals, which the row comparison at the end
  // depends on.
  const ids = await seedSetup(page, {
    goals: [
      { name: 'Moto', targetAmountMinor: 800_000, priority: 'HIGH' },
      { name: 'Celular', targetAmountMinor: 150_000, priority: 'MEDIUM' },
      { name: 'Viaje', targetAmountMinor: 90_000, priority: 'LOW' },
      { name: 'Laptop', targetAmountMinor: 300_000, openingMinor: 300_000, status: 'COMPLETED', priority: 'HIGH' },
    ],
  });
  const pane = await openGoals(page);
  await expect(pane.getByText('3 activas · 1 completadas')).toBeVisible();
  expect(await cardNames(page)).toEqual(['Moto', 'Celular', 'Viaje', 'Laptop']);

  await pickFromMenu(page, 'Moto', 'Pausar meta');
  await expect(card(page, 'Moto').getByText('Pausada · Prioridad Alta')).toBeVisible();
  await expect(pane.getByText('2 activas · 1 completadas')).toBeVisible();
  // A paused goal drops below the active ones despite its high priority, but stays above the
  // completed one. It also leaves the active count without joining the completed one.
  expect(await cardNames(page)).toEqual(['Celular', 'Viaje', 'Moto', 'Laptop']);
  // openMenu leaves the menu on screen, so the next step taps in it directly; pickFromMenu would
  // try to open it a second time.
  expect(await menuEntries(await openMenu(page, 'Moto'))).toEqual(['Editar meta', 'Reanudar meta', 'Cancelar meta', '—', 'Eliminar meta']);
  await page.locator('ion-popover.goal-menu:not(.overlay-hidden)').getByText('Reanudar meta').click();
  await expect(card(page, 'Moto').getByText('Activa · Prioridad Alta')).toBeVisible();
  await expect(pane.getByText('3 activas · 1 completadas')).toBeVisible();
  expect(await cardNames(page)).toEqual(['Moto', 'Celular', 'Viaje', 'Laptop']);

  await pickFromMenu(page, 'Celular', 'Cancelar meta');
  await expect(card(page, 'Celular').getByText('Cancelada · Prioridad Media')).toBeVisible();
  await expect(pane.getByText('2 activas · 1 completadas')).toBeVisible();
  // This completes the order of the list: active, paused, completed, cancelled. Celular falls
  // behind Laptop even though neither it nor its priority was edited.
  expect(await cardNames(page)).toEqual(['Moto', 'Viaje', 'Laptop', 'Celular']);
  expect(await menuEntries(await openMenu(page, 'Celular'))).toEqual(['Editar meta', '—', 'Eliminar meta']);

  const rows = await readRows(page, 'SELECT id, status FROM goals ORDER BY created_at');
  expect(rows).toEqual([
    { id: ids[0], status: 'ACTIVE' },
    { id: ids[1], status: 'CANCELLED' },
    { id: ids[2], status: 'ACTIVE' },
    { id: ids[3], status: 'COMPLETED' },
  ]);
});

test('deleting asks first: going back or dismissing keeps the goal, confirming removes it and keeps its contributions', async ({ page }) => {
  const [moto] = await seedSetup(page, {
    goals: [
      { name: 'Moto', targetAmountMinor: 800_000, openingMinor: 10_000 },
      { name: 'Celular', targetAmountMinor: 150_000 },
    ],
  });
  await seedMovements(page, [{ goalId: moto, amountMinor: 5_000, date: '2026-08-28' }]);
  const pane = await openGoals(page);
  await watchReloads(page);
  // Two ways to reach one dialog: this one proves that it is announced as an alert dialog under
  // the goal's name, while the class locator below is used for its contents and for telling when
  // it has closed.
  const named = page.getByRole('alertdialog', { name: '¿Eliminar Moto?' });
  const dialog = page.locator('ion-modal.goal-delete-dialog:not(.overlay-hidden)');

  await pickFromMenu(page, 'Moto', 'Eliminar meta');
  await expect(named).toBeVisible();
  await expect(dialog.getByRole('heading', { name: '¿Eliminar Moto?' })).toBeVisible();
  await expect(dialog).toContainText('La meta dejará de aparecer y no se incluirá en tus cálculos. Los aportes ya registrados se conservarán en el historial.');
  await expect(dialog.getByRole('button', { name: 'Eliminar meta' })).toHaveCSS('background-color', RED);
  await expect(dialog.locator('.goal-delete-icon')).toHaveCSS('color', RED);
  await snap(page, 'dialog.png');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Volver' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card(page, 'Moto')).toBeVisible();

  await pickFromMenu(page, 'Moto', 'Eliminar meta');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await pickFromMenu(page, 'Moto', 'Eliminar meta');
  await expect(dialog).toBeVisible();
  // Taps land only once the dialog has finished rising.
  await expect(async () => {
    // The point lies near the page's top left corner, outside the dialog, so the tap lands on the
    // backdrop. A tap that comes too early has no effect, and the block is then tried again after
    // half a second.
    await page.mouse.click(20, 20);
    await expect(dialog).toHaveCount(0, { timeout: 500 });
  }).toPass();
  await expect(pane.getByText('2 activas · 0 completadas')).toBeVisible();
  // Covers all three ways out, the button, Escape and the backdrop: none may refresh the list, and
  // the next query confirms that none marked a goal as deleted.
  await expectNotReloaded(page);
  expect(await readRows(page, 'SELECT COUNT(*) AS deleted FROM goals WHERE deleted_at IS NOT NULL')).toEqual([{ deleted: 0 }]);

  // Starts again from a freshly loaded page before confirming. The dialog locator made earlier
  // still works because it is resolved when used.
  const paneAgain = await openGoals(page);
  await pickFromMenu(page, 'Moto', 'Eliminar meta');
  await dialog.getByRole('button', { name: 'Eliminar meta' }).click();
  await expect(card(page, 'Moto')).toHaveCount(0);
  await expect(paneAgain.getByText('1 activas · 0 completadas')).toBeVisible();
  expect(await cardNames(page)).toEqual(['Celular']);
  await page.getByRole('tab', { name: 'Más' }).click();
  await page.getByRole('button', { name: /Historial de movimientos/ }).click();
  // The contribution is still listed under the goal's name after the goal has left the list, as
  // the dialog promised.
  await expect(page.getByText('Aporte a Moto')).toBeVisible();

  // Deleting marks the row and keeps it, so both goals are still in the table, and the movements
  // queried next still have a goal to refer to.
  expect(await readRows(page, 'SELECT name, deleted_at IS NOT NULL AS deleted FROM goals ORDER BY created_at')).toEqual([
    { name: 'Moto', deleted: 1 },
    { name: 'Celular', deleted: 0 },
  ]);
  expect(await readRows(page, 'SELECT movement_type, amount_minor FROM goal_movements WHERE goal_id = ? ORDER BY amount_minor DESC', [moto])).toEqual([
    { movement_type: 'OPENING', amount_minor: 10_000 },
    { movement_type: 'CONTRIBUTION', amount_minor: 5_000 },
  ]);
});

test('the list keeps its scroll position across tab switches and across the reload after a change', async ({ page }) => {
  // Six cards make the list taller than the screen; with fewer there might be nothing to scroll
  // and the position checks would prove nothing.
  await seedSetup(page, { goals: ['Moto', 'Celular', 'Laptop', 'Viaje', 'Deuda', 'Negocio'].map((name) => ({ name, targetAmountMinor: 100_000 })) });
  await openGoals(page);
  const scroller = page.locator('#goals-scroll');
  // ion-content scrolls an element inside its shadow tree, so the position has to be asked of that
  // element; the host's own scrollTop would stay at 0.
  const scrollTop = () => scroller.evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);
  await scroller.evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  // Polled because the list may still be laying out. Being past 300 pixels also proves that there
  // is a real position to lose.
  await expect.poll(scrollTop).toBeGreaterThan(300);
  const scrolled = await scrollTop();
  await page.getByRole('tab', { name: 'Hoy' }).click();
  await expect(page.locator('[data-tab="metas"]')).toBeHidden();
  await page.getByRole('tab', { name: 'Metas' }).click();
  // Same status and priority: newest first, so the first seeded goal is at the bottom.
  await expect(card(page, 'Moto')).toBeInViewport();
  // Read once without polling: after a tab switch the position must already be right when the card
  // is in view.
  expect(await scrollTop()).toBe(scrolled);

  await watchReloads(page);
  // Moto is already last, and as the sole paused goal it stays last. The list keeps its order and
  // length, so the same scroll position is the right one after the reload.
  await pickFromMenu(page, 'Moto', 'Pausar meta');
  await expect(card(page, 'Moto').getByText('Pausada · Prioridad Alta')).toBeVisible();
  expect(await reloaded(page)).toBe(true);
  // Polled this time, since the reload redraws the list and the position may be restored a moment
  // after the new text appears.
  await expect.poll(scrollTop).toBe(scrolled);
});

test('writes the store refuses change nothing on screen and reload nothing; the form shows the failure', async ({ page }) => {
  await seedSetup(page, { goals: [{ name: 'Moto', targetAmountMinor: 100_000 }, { name: 'Celular', targetAmountMinor: 100_000, priority: 'LOW' }] });
  // A real storage failure on every change of an existing goal row.
  await seed(page, (db) => db.exec("CREATE TRIGGER refuse_goal_updates BEFORE UPDATE ON goals BEGIN SELECT RAISE(ABORT, 'disco lleno'); END"));
  await openGoals(page);
  await watchReloads(page);

  await pickFromMenu(page, 'Moto', 'Pausar meta');
  await pickFromMenu(page, 'Moto', 'Eliminar meta');
  await page.locator('ion-modal.goal-delete-dialog:not(.overlay-hidden)').getByRole('button', { name: 'Eliminar meta' }).click();
  // The dialog closes even though the deletion failed; the card that is still there is what tells
  // the user.
  await expect(page.locator('ion-modal.goal-delete-dialog:not(.overlay-hidden)')).toHaveCount(0);

  await pickFromMenu(page, 'Moto', 'Editar meta');
  const sheet = form(page);
  await sheet.getByLabel('Nombre').fill('Moto roja');
  // Changes the working days in the same save as the name, so that one part of the save can
  // succeed while the other fails.
  await sheet.getByRole('button', { name: 'Sáb', exact: true }).click();
  await sheet.getByRole('button', { name: 'Guardar cambios' }).click();
  // The database's own message reaches the form, and the sheet stays open with the button enabled
  // again, so the same save can be retried without typing anything twice.
  await expect(sheet.locator('.goal-form-error')).toContainText('disco lleno');
  await expect(sheet.getByRole('button', { name: 'Guardar cambios' })).toBeEnabled();
  await expect(sheet.getByLabel('Nombre')).toHaveValue('Moto roja');
  await page.keyboard.press('Escape');
  await expect(form(page)).toHaveCount(0);

  await expectNotReloaded(page);
  await expect(card(page, 'Moto').getByText('Activa · Prioridad Alta')).toBeVisible();
  expect(await cardNames(page)).toEqual(['Moto', 'Celular']);
  // The pattern would also find "Moto roja", so a rename that slipped through would appear here
  // instead of giving an empty result.
  expect(await readRows(page, "SELECT name, status, deleted_at FROM goals WHERE name LIKE 'Moto%'")).toEqual([{ name: 'Moto', status: 'ACTIVE', deleted_at: null }]);
  // The working days were stored before the goal write failed, and stay.
  const schedule = await readRows(page, 'SELECT is_working_day FROM work_schedule ORDER BY weekday');
  expect(schedule.map((row) => row.is_working_day)).toEqual([1, 1, 1, 1, 1, 1, 0]);
});
