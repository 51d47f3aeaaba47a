/*
 * Drives the six-step setup wizard in a real browser, from the first answer to the plan written in
 * the database. Small helpers wait for a step to settle, move on or expect a refusal, and
 * answerEveryStep and completeWizard chain them for tests about what comes after. Tests that watch
 * loading or saving hold a file or the database back, look at the waiting state, then let it go.
 * Routes, holds and init scripts have to be in place before the navigation or press they act on.
 * Results are read back as stored rows, with amounts in hundredths.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, expectAccessible, fixToday, holdableDatabase, readRows, seed, test } from './fixtures';

// 2025-03-05 is a Wednesday; eight months on is 5 November 2025.
test.use({ today: '2025-03-05' });

function counter(page: Page) {
  return page.locator('.onboarding-counter');
}

/** Waits until step `n` (1-based) is the only content left after the cross-fade. */
async function stepShown(page: Page, n: number) {
  // The counter alone is not enough: while one step fades into the next, two layers can be on the
  // page, and a field of the leaving step could still be found. With n = 2 this waits for "2 de 6"
  // and then for a single layer.
  await expect(counter(page)).toHaveText(`${n} de 6`);
  await expect(page.locator('.onboarding-layer')).toHaveCount(1);
}

async function pressContinue(page: Page) {
  await page.getByRole('button', { name: 'Continuar' }).click();
}

/**
 * Presses the forward button and expects to stay put; on step 6 that button is "Crear mi plan".
 * The alert is awaited before the counter is read, because right after the press the counter shows
 * the old step in any case.
 */
async function expectRefusal(page: Page, message: string, step: number) {
  await page.getByRole('button', { name: step === 6 ? 'Crear mi plan' : 'Continuar' }).click();
  await expect(page.getByRole('alert')).toHaveText(message);
  await expect(counter(page)).toHaveText(`${step} de 6`);
}

function previewValue(page: Page, label: string) {
  return page.locator('.preview-row').filter({ hasText: label }).locator('.preview-value');
}

function picker(page: Page) {
  return page.locator('ion-modal.plenvo-date-modal ion-datetime');
}

/**
 * Taps a day in the open date picker where it is drawn, once its month strip is at rest. A locator
 * click would first scroll the day "into view" inside the snapping month strip, which snaps on to the
 * next month under the pointer; a finger never does that.
 */
async function pickDay(page: Page, day: RegExp) {
  const calendar = picker(page);
  await expect(calendar).toBeVisible();
  // The strip is at rest when its offset has not changed and equals one strip width, the place of
  // the middle month between the one before and the one after. In a strip 350 pixels wide that is
  // an offset of about 350; 0 would be the month before. The 2 pixels of slack absorb fractional
  // offsets.
  await expect
    .poll(() =>
      calendar.evaluate(async (element: HTMLIonDatetimeElement) => {
        const body = element.shadowRoot!.querySelector<HTMLElement>('.calendar-body')!;
        const before = body.scrollLeft;
        // Two nested frame requests let one whole frame pass between the readings; a single one
        // would run before the next paint, and a scroll still under way could look unchanged.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return before === body.scrollLeft && Math.abs(body.scrollLeft - body.clientWidth) < 2;
      }),
    )
    .toBe(true);
  // The pattern must name one day: /November 2/ would also match the 20th to the 29th. The box is
  // in viewport coordinates, as the mouse expects, and is read after the wait above because a
  // moving strip would put the click on another day.
  const box = await calendar.getByRole('button', { name: day }).boundingBox();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

async function screenshot(page: Page, name: string) {
  await page.screenshot({ animations: 'disabled', path: test.info().outputPath(`${name}.png`) });
}

/** Answers every step with valid values, up to the last step's expenses; the plan is not created yet. */
async function answerEveryStep(page: Page, answers: { name?: string; saved?: string; weekdays?: number[] } = {}) {
  await stepShown(page, 1);
  await page.getByRole('textbox', { name: 'Nombre de la meta' }).fill(answers.name ?? 'Mi moto');
  await pressContinue(page);
  await stepShown(page, 2);
  await page.getByRole('textbox', { name: 'Monto total' }).fill('8000');
  await pressContinue(page);
  await stepShown(page, 3);
  if (answers.saved !== undefined) await page.getByRole('textbox', { name: 'Dinero ya ahorrado' }).fill(answers.saved);
  await pressContinue(page);
  await stepShown(page, 4);
  await pressContinue(page);
  await stepShown(page, 5);
  // The chips are toggles and start unpressed, so a weekday listed twice would end up off, and an
  // empty list would be refused at this step.
  for (const weekday of answers.weekdays ?? [1]) await page.locator(`[data-weekday="${weekday}"]`).click();
  await pressContinue(page);
  await stepShown(page, 6);
  await page.getByRole('textbox', { name: 'Gastos diarios aproximados' }).fill('40');
}

/** Answers every step with valid values and creates the plan. */
async function completeWizard(page: Page) {
  // The "Registrar hoy" button belongs to the shell, which takes the wizard's place after a
  // successful save; a failed one leaves the wizard on step 6. Once it shows, the plan is stored
  // and a caller may reload or close the browser.
  await answerEveryStep(page, { saved: '1500', weekdays: [1, 2, 3, 4, 5] });
  await page.getByRole('button', { name: 'Crear mi plan' }).click();
  await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
}

test('a new user is guided through the six steps, refused on each wrong answer, and lands on the shell', async ({ page }) => {
  // Hold the wizard's code back so the gate's waiting screen can be seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/onboarding_page-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('ion-spinner')).toBeVisible();
  await expect(counter(page)).toHaveCount(0);
  release();

  await stepShown(page, 1);
  await expect(page).toHaveTitle('Plenvo');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page.getByRole('img', { name: 'Logo de Plenvo' })).toBeVisible();
  await expect(page.getByText('Plenvo', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: '¿Qué quieres conseguir?' })).toBeVisible();
  await expect(page.getByRole('radio', { name: /Moto/ })).toHaveAttribute('aria-checked', 'true');
  for (const other of ['Celular', 'Laptop', 'Viaje', 'Deuda', 'Otro']) {
    await expect(page.getByRole('radio', { name: new RegExp(other) })).toHaveAttribute('aria-checked', 'false');
  }
  await expect(page.getByRole('button', { name: 'Atrás' })).toHaveCount(0);
  await screenshot(page, 'step-1');
  await expectAccessible(page);

  await expectRefusal(page, 'Escribe el nombre de tu meta.', 1);
  // Blanks around the name do not count: " A " is one character, below the minimum of two, so it
  // is refused with the same message as an empty name.
  await page.getByRole('textbox', { name: 'Nombre de la meta' }).fill(' A ');
  await expectRefusal(page, 'Escribe el nombre de tu meta.', 1);
  await screenshot(page, 'step-1-refused');
  await expectAccessible(page);
  await page.getByRole('textbox', { name: 'Nombre de la meta' }).fill('Mi moto');
  await page.getByRole('radio', { name: /Viaje/ }).click();
  await expect(page.getByRole('radio', { name: /Viaje/ })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: /Moto/ })).toHaveAttribute('aria-checked', 'false');
  // From the keyboard only the chosen chip is reached by Tab; the arrows move the choice, round the ends.
  for (const [key, chosen] of [
    ['ArrowRight', /Deuda/],
    ['ArrowDown', /Otro/],
    ['ArrowRight', /Moto/],
    ['ArrowLeft', /Otro/],
    ['ArrowUp', /Deuda/],
    ['ArrowLeft', /Viaje/],
  ] as const) {
    // Traced from Viaje: right to Deuda, down to Otro, right past the end to Moto, left past the
    // start back to Otro, up to Deuda, left to Viaje. The round has to end on Viaje, because that
    // is the category expected in the stored row.
    await page.keyboard.press(key);
    await expect(page.getByRole('radio', { name: chosen })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: chosen })).toBeFocused();
  }
  await pressContinue(page);

  await stepShown(page, 2);
  await expect(page.getByRole('alert')).toHaveCount(0);
  const target = page.getByRole('textbox', { name: 'Monto total' });
  await expect(target).toBeFocused();
  // Sent key by key so that the field can drop what it does not accept: the minus sign and the
  // letter go, the 0 stays. Zero is then a readable amount, yet refused for not being above zero.
  await target.pressSequentially('-a0');
  await expect(target).toHaveValue('0');
  await expectRefusal(page, 'Indica un monto mayor que cero.', 2);
  await target.fill('12.345');
  await expectRefusal(page, 'Usa máximo dos decimales', 2);
  await target.fill('8000');
  await screenshot(page, 'step-2');
  await pressContinue(page);

  await stepShown(page, 3);
  const savings = page.getByRole('textbox', { name: 'Dinero ya ahorrado' });
  await expect(savings).toHaveValue('0');
  // The limit is inclusive: 8000.01 against a goal of 8000 is one cent too much and refused, while
  // exactly 8000 is accepted and leads to step 4.
  await savings.fill('8000.01');
  await expectRefusal(page, 'Tu ahorro actual supera el monto de la meta. Revisa los valores.', 3);
  await savings.fill('8000');
  await pressContinue(page);
  await stepShown(page, 4);
  await page.getByRole('button', { name: 'Atrás' }).click();
  await stepShown(page, 3);
  // Cleared first because pressSequentially adds to what the field holds. The comma is kept as
  // typed and read as the decimal mark, so "1500,00" ends up stored as 150000.
  await savings.fill('');
  await savings.pressSequentially('1500,00');
  await expect(savings).toHaveValue('1500,00');
  await screenshot(page, 'step-3');
  await pressContinue(page);

  await stepShown(page, 4);
  const dateCard = page.getByRole('button', { name: /de noviembre de 2025/ });
  await expect(dateCard).toHaveAccessibleName('5 de noviembre de 2025');
  // The wizard kept open until the target day itself: that day is no longer in the future.
  await page.clock.setFixedTime(new Date('2025-11-05T12:00:00Z'));
  await expectRefusal(page, 'Selecciona una fecha futura.', 4);
  // The clock goes back before the picker is opened: its earliest day and the plan's stored start
  // date are both expected to count from 5 March.
  await page.clock.setFixedTime(new Date('2025-03-05T12:00:00Z'));

  await dateCard.click();
  await expect(page.getByText('¿Para cuándo quieres tu meta?')).toBeVisible();
  // The earliest day is tomorrow, since the target must lie in the future, and the picker opens on
  // the date already proposed. Its locale is English although the page is Spanish, which is why
  // days and buttons are looked up as "November 20", "Cancel" and "Done".
  await expect.poll(() => picker(page).evaluate((el: HTMLIonDatetimeElement) => [el.min, el.max, el.value, el.locale])).toEqual([
    '2025-03-06',
    '2045-01-01',
    '2025-11-05',
    'en-US',
  ]);
  await screenshot(page, 'step-4-picker');
  await pickDay(page, /November 20/);
  // A tapped day counts once "Done" is pressed; "Cancel" drops it, and the card keeps the 5th.
  // Waiting for the picker to go before the next tap keeps pickDay from finding the one that is
  // closing.
  await picker(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(picker(page)).toBeHidden();
  await expect(dateCard).toHaveAccessibleName('5 de noviembre de 2025');
  await dateCard.click();
  await pickDay(page, /November 20/);
  await picker(page).getByRole('button', { name: 'Done' }).click();
  await expect(picker(page)).toBeHidden();
  await expect(page.getByRole('button', { name: /de noviembre de 2025/ })).toHaveAccessibleName('20 de noviembre de 2025');
  await screenshot(page, 'step-4');
  // Checked on a picker opened just for it: the checker scrolls what it inspects, months included.
  await dateCard.click();
  await expect(picker(page)).toBeVisible();
  // The toolkit's calendar marks its day buttons with aria-selected, which axe refuses on a button.
  await expectAccessible(page, { exclude: ['ion-datetime'] });
  await picker(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(picker(page)).toBeHidden();
  await pressContinue(page);

  await stepShown(page, 5);
  await expectRefusal(page, 'Selecciona por lo menos un día de trabajo.', 5);
  for (const weekday of [1, 2, 3, 4, 5]) {
    const chip = page.locator(`[data-weekday="${weekday}"]`);
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
  }
  await page.locator('[data-weekday="6"]').click();
  await page.locator('[data-weekday="6"]').click();
  await expect(page.locator('[data-weekday="6"]')).toHaveAttribute('aria-pressed', 'false');
  await screenshot(page, 'step-5');
  await expectAccessible(page);
  await pressContinue(page);

  await stepShown(page, 6);
  await expect(page.getByRole('button', { name: 'Crear mi plan' })).toBeVisible();
  // 6,500 soles over the 187 weekdays from 5 March to 20 November: 34.76 today.
  await expect(previewValue(page, 'Ahorrar por día')).toHaveText('S/ 34');
  await expect(previewValue(page, 'Días de trabajo')).toHaveText('187');
  // No expenses or margin count yet, so the amount to earn equals the amount to save. 34.76 shows
  // as S/ 34 because the card drops the cents; rounding would give S/ 35.
  await expect(previewValue(page, 'Generar por día')).toHaveText('S/ 34');
  const expenses = page.getByRole('textbox', { name: 'Gastos diarios aproximados' });
  for (const [typed, shown] of [
    ['4', 'S/ 38'],
    ['0', 'S/ 74'],
    ['.', 'S/ 74'],
    ['5', 'S/ 75'],
  ]) {
    // The card follows each key, adding what is typed to 34.76: 4 gives 38.76, 40 gives 74.76, a
    // trailing point changes nothing, and 40.5 gives 75.26. The margin of 10 then makes 85.26.
    await expenses.press(typed);
    await expect(previewValue(page, 'Generar por día')).toHaveText(shown);
  }
  const margin = page.getByRole('textbox', { name: 'Margen diario opcional' });
  await expect(margin).toHaveValue('0');
  await margin.fill('10');
  await expect(previewValue(page, 'Generar por día')).toHaveText('S/ 85');
  await screenshot(page, 'step-6');
  await expectAccessible(page);

  for (const field of [expenses, margin]) {
    // Text that cannot be read as an amount takes the whole preview away rather than leaving old
    // figures on screen; giving the field its former value brings the preview back.
    const before = await field.inputValue();
    await field.fill('1.2.3');
    await expect(page.locator('.preview-card')).toHaveCount(0);
    await field.fill(before);
    await expect(page.locator('.preview-card')).toBeVisible();
  }
  await expenses.fill('1.2.3');
  await expectRefusal(page, 'Monto inválido', 6);
  await expenses.fill('40');

  await page.getByRole('button', { name: 'Crear mi plan' }).click();
  await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
  await screenshot(page, 'shell');

  await page.goto('about:blank');
  const [stored] = await readRows(
    page,
    `SELECT s.currency_code, s.daily_expenses_minor, s.safety_margin_minor,
            (SELECT group_concat(weekday) FROM (SELECT weekday FROM work_schedule WHERE is_working_day = 1 ORDER BY weekday)) AS worked,
            g.name, g.category, g.icon, g.target_amount_minor, g.start_date, g.target_date,
            m.movement_type, m.amount_minor
       FROM user_settings s, goals g JOIN goal_movements m ON m.goal_id = g.id`,
  );
  // Amounts are in hundredths: 8000 becomes 800000, and 40 becomes 4000. The icon is spelled in
  // escapes because its second code point, a variation selector, cannot be seen in source.
  expect(stored).toEqual({
    currency_code: 'PEN',
    daily_expenses_minor: 4000,
    safety_margin_minor: 1000,
    worked: '1,2,3,4,5',
    name: 'Mi moto',
    category: 'Viaje',
    icon: '\u{2708}\u{FE0F}',
    target_amount_minor: 800000,
    start_date: '2025-03-05',
    target_date: '2025-11-20',
    movement_type: 'OPENING',
    amount_minor: 150000,
  });
});

test('going back from step 3 to step 1 and forward again keeps every answer', async ({ page }) => {
  await page.goto('/');
  await stepShown(page, 1);
  await page.getByRole('textbox', { name: 'Nombre de la meta' }).fill('Laptop nueva');
  await page.getByRole('radio', { name: /Laptop/ }).click();
  await pressContinue(page);
  await stepShown(page, 2);
  await page.getByRole('textbox', { name: 'Monto total' }).fill('3500.50');
  await pressContinue(page);
  await stepShown(page, 3);
  await page.getByRole('textbox', { name: 'Dinero ya ahorrado' }).fill('200');
  await pressContinue(page);
  await stepShown(page, 4);
  await page.getByRole('button', { name: /de noviembre de 2025/ }).click();
  await pickDay(page, /November 14/);
  await picker(page).getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: /de noviembre de 2025/ })).toHaveAccessibleName('14 de noviembre de 2025');

  await page.getByRole('button', { name: 'Atrás' }).click();
  await stepShown(page, 3);
  await expect(page.getByRole('textbox', { name: 'Dinero ya ahorrado' })).toHaveValue('200');
  await page.getByRole('button', { name: 'Atrás' }).click();
  await stepShown(page, 2);
  await expect(page.getByRole('textbox', { name: 'Monto total' })).toHaveValue('3500.50');
  await page.getByRole('button', { name: 'Atrás' }).click();
  await stepShown(page, 1);
  await expect(page.getByRole('textbox', { name: 'Nombre de la meta' })).toHaveValue('Laptop nueva');
  await expect(page.getByRole('radio', { name: /Laptop/ })).toHaveAttribute('aria-checked', 'true');

  // Nothing is filled in on the way forward: a step lets go only when the answer it kept is still
  // valid, so reaching step 4 checks the kept values a second time.
  for (const step of [2, 3, 4]) {
    await pressContinue(page);
    await stepShown(page, step);
  }
  await expect(page.getByRole('button', { name: /de noviembre de 2025/ })).toHaveAccessibleName('14 de noviembre de 2025');
});

// The refusal comes from a trigger in the database, installed before the app opens it. Its text
// has to come through to the alert, and the retry must not be blocked by anything the first
// attempt left.
test('a save that fails shows why, keeps every answer, and a second press tries again', async ({ page }) => {
  // With the clock fixed, the first attempt's goal id is the stamp ending in 000 and a retry's is
  // one above it: the database refuses only the first.
  await seed(page, (db) =>
    db.exec(`CREATE TRIGGER refuse_first_goal BEFORE INSERT ON goals WHEN NEW.id LIKE '%000'
             BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`),
  );
  const database = await holdableDatabase(page);
  await page.goto('/');
  // Two visible characters are enough once the blanks around them are dropped.
  await answerEveryStep(page, { name: ' Mi ' });

  const create = page.getByRole('button', { name: 'Crear mi plan' });
  const back = page.getByRole('button', { name: 'Atrás' });
  // While the save is pending neither button can be pressed, and a spinner stands in for the text.
  await database.hold();
  await create.click();
  await expect(create).toBeDisabled();
  await expect(back).toBeDisabled();
  const createShown = page.locator('ion-button.onboarding-next');
  await expect(createShown.locator('ion-spinner')).toBeVisible();
  await expect(createShown).toHaveText('');
  await database.release();
  await expect(page.getByRole('alert')).toHaveText(/^No pudimos guardar el plan: .*disco lleno/);
  await expect(counter(page)).toHaveText('6 de 6');
  await expect(create).toBeEnabled();
  await expect(createShown).toHaveText('Crear mi plan');
  await expect(createShown.locator('ion-spinner')).toHaveCount(0);
  await expect(back).toBeEnabled();
  await expect(page.getByRole('textbox', { name: 'Gastos diarios aproximados' })).toHaveValue('40');
  await screenshot(page, 'save-failed');

  await create.click();
  await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
  await page.goto('about:blank');
  // A single row shows that the refused attempt left no goal behind, and its name has lost the
  // blanks typed around it.
  expect(await readRows(page, 'SELECT name FROM goals')).toEqual([{ name: 'Mi' }]);
});

test('the stored plan survives a reload, and the wizard never shows while it is read', async ({ page }) => {
  await page.goto('/');
  await completeWizard(page);
  // From the next page on: notes whether the wizard was ever drawn, however briefly.
  await page.addInitScript(() => {
    // An observer is told after the running code has finished but before the browser paints, so a
    // wizard added for a single frame is still found by the query. The flag stays undefined if
    // none appears.
    new MutationObserver(() => {
      if (document.querySelector('.onboarding')) (window as unknown as { wizardSeen: boolean }).wizardSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The engine is held so that the plan cannot be read yet: the moment in which a wizard could
  // flash up is stretched until release is called.
  await page.route('**/*.wasm', async (route) => {
    await held;
    await route.continue();
  });
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.reload();
  await expect(page.locator('ion-spinner')).toBeVisible();
  release();
  await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
  await expect(counter(page)).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { wizardSeen?: boolean }).wizardSeen)).toBeUndefined();
  // Nor is its code fetched ahead, as it is for a first visit.
  expect(asked.filter((path) => /onboarding_page-/.test(path))).toEqual([]);
  expect(asked.filter((path) => /\.wasm$/.test(path))).toHaveLength(1);
});

test.describe('on a device that has stored nothing', () => {
  test('the wizard is drawn before the database engine is fetched, and the plan waits for the engine', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Filled in at the moment of each engine request, with isVisible answering at once instead of
    // waiting. The expected [true] says two things: there was one request, and the wizard was
    // already on screen when it came.
    const wizardShownWhenAsked: boolean[] = [];
    await page.route('**/*.wasm', async (route) => {
      wizardShownWhenAsked.push(await page.locator('.onboarding-counter').isVisible());
      await held;
      await route.continue();
    });
    // Nor does the first step wait for the date picker's code.
    const pickerCodeAsked: boolean[] = [];
    await page.route('**/form_controls_impl-*.js', async (route) => {
      pickerCodeAsked.push(await page.locator('.onboarding-counter').isVisible());
      await route.continue();
    });
    // When the browser first reports the page's largest paint. The page's fixed clock leaves
    // `performance` without entries or time of its own; a new mark has the browser's time.
    await page.addInitScript(() => {
      (window as unknown as { paintReported: Promise<number> }).paintReported = new Promise((resolve) => {
        new PerformanceObserver(() => resolve(new PerformanceMark('reported').startTime)).observe({ type: 'largest-contentful-paint' });
      });
    });
    await page.goto('/');
    await stepShown(page, 1);
    await expect.poll(() => wizardShownWhenAsked).toEqual([true]);
    await expect.poll(() => pickerCodeAsked).toEqual([true]);
    // Nor is it, nor anything else the first step does without, fetched before the browser reports
    // the step on screen, which can be a frame or more after its drawing: a fetch ended by then counts
    // as part of the first screen's load. What had ended is what the page names for it.
    const { named, ended } = await page.evaluate(async () => {
      const reported = await (window as unknown as { paintReported: Promise<number> }).paintReported;
      const entries = await new Promise<PerformanceResourceTiming[]>((resolve) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          resolve(list.getEntries() as PerformanceResourceTiming[]);
        }).observe({ type: 'resource', buffered: true });
      });
      const path = (url: string) => new URL(url, location.href).pathname;
      const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="stylesheet"], link[rel="icon"]')].map((link) => link.href);
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"]')!.src;
      const firstVisit = document.querySelector<HTMLMetaElement>('meta[name="plenvo-first-visit"]')!.content.split(' ');
      return {
        named: [entry, ...links, ...firstVisit].map(path),
        ended: entries.filter((timing) => timing.responseEnd < reported).map((timing) => path(timing.name)),
      };
    });
    expect(ended.filter((file) => !named.includes(file))).toEqual([]);
    // Without this, a page that had recorded no fetches at all would pass the check above.
    expect(ended.filter((file) => /onboarding_page-/.test(file))).toHaveLength(1);
    // Its code was asked for at start, beside the screens' code.
    await expect(page.locator('link[rel="modulepreload"][href*="onboarding_page-"]')).toHaveCount(1);
    await answerEveryStep(page);
    await page.getByRole('button', { name: 'Crear mi plan' }).click();
    await expect(page.locator('ion-button.onboarding-next ion-spinner')).toBeVisible();
    release();
    await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
    await page.goto('about:blank');
    expect(await readRows(page, 'SELECT name, target_amount_minor FROM goals')).toEqual([{ name: 'Mi moto', target_amount_minor: 800000 }]);
  });

  test('an engine that cannot be fetched is reported at the save, every answer kept, and a second press tries again', async ({ page }) => {
    await page.route('**/*.wasm', (route) => route.abort());
    await page.goto('/');
    await answerEveryStep(page);
    const create = page.getByRole('button', { name: 'Crear mi plan' });
    await create.click();
    await expect(page.getByRole('alert')).toHaveText(/^No pudimos guardar el plan: No se pudo cargar el motor de la base de datos; revisa la conexión y vuelve a intentarlo \(/);
    await expect(counter(page)).toHaveText('6 de 6');
    await expect(page.getByRole('textbox', { name: 'Gastos diarios aproximados' })).toHaveValue('40');

    // Lifting the route is the one thing that changes between the presses: the second must ask for
    // the engine again instead of keeping the first failure.
    await page.unroute('**/*.wasm');
    await create.click();
    await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
    await page.goto('about:blank');
    expect(await readRows(page, 'SELECT name FROM goals')).toEqual([{ name: 'Mi moto' }]);
  });
});

// Storage that outlives a browser needs a profile folder on disk, so this launches the browser
// itself instead of taking the page fixture.
test('the stored plan survives closing and reopening the browser with the same profile', async ({ baseURL, viewport }, testInfo) => {
  const profile = await mkdtemp(path.join(tmpdir(), 'plenvo-profile-'));
  const use = testInfo.project.use;
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: use.launchOptions?.executablePath,
      args: use.launchOptions?.args,
      baseURL,
      viewport,
      locale: use.locale,
      timezoneId: use.timezoneId,
      serviceWorkers: 'block',
    });
  try {
    const first = await launch();
    const page = first.pages()[0] ?? (await first.newPage());
    // The date set for the fixture's page does not reach this one, so it is fixed by hand, before
    // the app loads and reads it.
    await fixToday(page, '2025-03-05');
    await page.goto('/');
    await completeWizard(page);
    // Closing the persistent context ends the browser, so the second launch has nothing but the
    // folder to go on. It also has to come first, as one profile cannot be used by two browsers at
    // a time.
    await first.close();

    const second = await launch();
    const again = second.pages()[0] ?? (await second.newPage());
    await fixToday(again, '2025-03-05');
    await again.goto('/');
    await expect(again.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
    await expect(again.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
    await second.close();
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});

test.describe('on the last day of June', () => {
  test.use({ today: '2025-06-30' });

  // Eight months after 30 June would be 30 February 2026; that month has 28 days, so the two left
  // over run into March and give 2 March. A rule that stopped at the month's last day would give
  // 28 February instead.
  test('the first target date rolls past the end of February into March', async ({ page }) => {
    await page.goto('/');
    await stepShown(page, 1);
    await page.getByRole('textbox', { name: 'Nombre de la meta' }).fill('Viaje');
    await pressContinue(page);
    await page.getByRole('textbox', { name: 'Monto total' }).fill('100');
    await pressContinue(page);
    await stepShown(page, 3);
    await pressContinue(page);
    await stepShown(page, 4);
    await expect(page.locator('.date-card-text')).toHaveText('2 de marzo de 2026');
    await page.getByRole('button', { name: /de marzo de 2026/ }).click();
    await expect.poll(() => picker(page).evaluate((el: HTMLIonDatetimeElement) => [el.min, el.max])).toEqual(['2025-07-01', '2045-01-01']);
  });
});
