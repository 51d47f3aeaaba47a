/*
 * Checks the Calendario tab by what the browser draws: the month grid, the fill of each day, the
 * panel of the selected day, and what marking or registering a day changes. Rows are seeded first,
 * with amounts in céntimos, and the page is then loaded on a pinned day. A month's heading can
 * appear before the records that colour it, so tests poll one telling colour before they read
 * several at once. Changes made through the app are confirmed on the screen after its reload and
 * then in the database tables.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, readRows, reloaded, seed, seedIncomes, seedSetup, test, watchReloads } from './fixtures';

/**
 * Written as getComputedStyle returns colours, since they are compared as text. Grey is a day
 * without work, green a working day with a contribution, amber one with other movements.
 */
const GREY = 'rgb(232, 236, 234)';
const GREEN = 'rgb(207, 242, 227)';
const AMBER = 'rgb(255, 232, 186)';
/**
 * A transparent background reads like this: a working day with nothing recorded.
 */
const NONE = 'rgba(0, 0, 0, 0)';

function calendar(page: Page): Locator {
  // Found by its data-tab value, not by being selected, so the locator means the same pane
  // whichever tab is in front.
  return page.locator('.shell-pane[data-tab="calendario"]');
}

function cells(page: Page): Locator {
  return calendar(page).getByTestId('calendar-cell');
}

function day(page: Page, date: string): Locator {
  return calendar(page).locator(`[data-date="${date}"]`);
}

function detail(page: Page): Locator {
  return calendar(page).getByRole('region', { name: 'Día seleccionado' });
}

/** The shown month's answer has come in, whether it brought records or failed. */
async function expectSettled(page: Page): Promise<void> {
  // Needed before checks that something is not shown, which would pass just as well while the
  // answer is still on its way.
  await expect(calendar(page).getByTestId('calendar-grid')).toHaveAttribute('aria-busy', 'false');
}

async function openCalendar(page: Page, month: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Calendario' }).click();
  // The heading tells that the month is shown, not that its records have arrived; callers that
  // need colours wait for them separately.
  await expect(calendar(page).getByRole('heading', { name: month })).toBeVisible();
}

/** The fill drawn on a day cell, as the browser computed it. */
async function fillOf(page: Page, date: string): Promise<string> {
  // The colour sits on an inner element, not on the button. It is read once, without retrying, so
  // tests wrap this in expect.poll when the colour is still to change.
  return day(page, date)
    .locator('.calendar-cell__fill')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

async function fills(page: Page, dates: readonly string[]): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  // Days are read one after another without waiting, so the month must already have its records.
  for (const date of dates) result[date] = await fillOf(page, date);
  return result;
}

/** Which cells are empty, day by day: '' for an empty cell, else the day number shown. */
async function gridTexts(page: Page): Promise<string[]> {
  // All cells are read in one call, so the list shows the grid at a single moment.
  return cells(page).evaluateAll((elements) => elements.map((element) => element.textContent ?? ''));
}

/**
 * Builds the texts of a whole grid. With 5 leading cells, 31 days and 42 cells, indexes 0 to 4
 * give -4 to 0 and stay empty, index 5 gives day 1, index 35 gives day 31, and the last six are
 * empty again.
 */
function expectedGrid(leading: number, days: number, cellCount: number): string[] {
  return Array.from({ length: cellCount }, (_, index) => {
    const number = index + 1 - leading;
    return number >= 1 && number <= days ? String(number) : '';
  });
}

async function expectSelected(page: Page, date: string, title: string): Promise<void> {
  await expect(day(page, date)).toHaveAttribute('aria-pressed', 'true');
  // Exactly one pressed cell: choosing a day must also release the one chosen before.
  await expect(calendar(page).locator('[aria-pressed="true"]')).toHaveCount(1);
  await expect(detail(page).getByRole('heading')).toHaveText(title);
}

async function metrics(page: Page): Promise<{ label: string; amount: string; color: string }[]> {
  // Read once without retrying, so callers first make sure that the panel has moved to the day
  // they want.
  return detail(page)
    .locator('.calendar-metric')
    .evaluateAll((elements) =>
      elements.map((element) => {
        const amount = element.querySelector('.calendar-metric__amount')!;
        return {
          label: element.querySelector('.calendar-metric__label')!.textContent ?? '',
          amount: amount.textContent ?? '',
          color: getComputedStyle(amount).color,
        };
      }),
    );
}

/**
 * The labels, their order and their colours are fixed; a zero amount keeps the colour of its kind.
 */
function metricsOf(income: string, expense: string, contribution: string) {
  return [
    { label: 'Ingresos', amount: income, color: 'rgb(22, 139, 99)' },
    { label: 'Gastos', amount: expense, color: 'rgb(176, 76, 61)' },
    { label: 'Ahorro', amount: contribution, color: 'rgb(153, 113, 11)' },
  ];
}

test.describe('the month grid', () => {
  test.use({ today: '2025-03-05' });

  test('lays months out Monday first with their leading empty cells, and arrows move across months', async ({ page }) => {
    await seedSetup(page);
    await openCalendar(page, 'marzo 2025');

    await expect(calendar(page).getByText('TU HISTORIAL', { exact: true })).toBeVisible();
    await expect(calendar(page).getByRole('heading', { level: 1 })).toHaveText('Calendario financiero');
    // The second and third letters are both M, for martes and miércoles, so the whole row is
    // compared in order.
    await expect(calendar(page).locator('.calendar-weekdays span')).toHaveText(['L', 'M', 'M', 'J', 'V', 'S', 'D']);

    // March 2025 starts on a Saturday.
    expect(await gridTexts(page)).toEqual(expectedGrid(5, 31, 42));
    await expectSelected(page, '2025-03-05', '5 de marzo');
    const box = await day(page, '2025-03-05').boundingBox();
    // A day must stay at least 48 pixels wide to be easy to press. The next check allows less than
    // a pixel between width and height, as layout can give fractional sizes.
    expect(box!.width).toBeGreaterThanOrEqual(48);
    expect(Math.abs(box!.width - box!.height)).toBeLessThan(1);
    const border = (date: string) =>
      day(page, date)
        .locator('.calendar-cell__fill')
        .evaluate((element) => {
          // Border width, border colour and font weight go into one string, so one comparison
          // covers all three.
          const style = getComputedStyle(element);
          return `${style.borderTopWidth} ${style.borderTopColor} ${style.fontWeight}`;
        });
    // The 5th is both today and the selected day here; the 6th is neither, and its border is
    // transparent.
    expect(await border('2025-03-05')).toBe('2px rgb(16, 44, 38) 800');
    expect(await border('2025-03-06')).toBe('1px rgba(0, 0, 0, 0) 500');

    // Quick presses: the answers of the months passed through never win over the last month chosen.
    const next = calendar(page).getByRole('button', { name: 'Mes siguiente' });
    // Six presses from March lead to September, without waiting for the months in between.
    for (let press = 0; press < 6; press += 1) await next.click();
    await expect(calendar(page).getByRole('heading', { name: 'septiembre 2025' })).toBeVisible();
    // September 2025 starts on a Monday: no leading cell.
    expect(await gridTexts(page)).toEqual(expectedGrid(0, 30, 35));
    // A month that does not contain today opens with its 1st selected.
    await expectSelected(page, '2025-09-01', '1 de septiembre');

    // Five more presses cross into the next year.
    for (let press = 0; press < 5; press += 1) await next.click();
    await expect(calendar(page).getByRole('heading', { name: 'febrero 2026' })).toBeVisible();
    // February 2026 starts on a Sunday: six leading cells and five rows.
    expect(await gridTexts(page)).toEqual(expectedGrid(6, 28, 35));
    await expectSelected(page, '2026-02-01', '1 de febrero');

    await day(page, '2026-02-17').click();
    await expectSelected(page, '2026-02-17', '17 de febrero');
    // The 17th is a Tuesday without an override, so the label comes from the weekday rule.
    await expect(detail(page).getByText('Día laboral', { exact: true })).toBeVisible();
  });

  test('colours each day by work first, then contribution, then any movement', async ({ page }) => {
    // The goal starts on 1 March, before the contributions of the 10th, 13th and 15th.
    const [goal] = await seedSetup(page, { goals: [{ name: 'Moto', targetAmountMinor: 800_000, startDate: '2025-03-01' }] });
    await seed(page, async (db) => {
      // A working value of 1 makes a free weekday a working day, and 0 does the opposite.
      const override = (date: string, working: number) =>
        db.exec('INSERT INTO work_day_overrides (override_date, is_working_day, reason, created_at) VALUES (?, ?, ?, ?)', [
          date,
          working,
          null,
          '2025-03-05T12:00:00.000Z',
        ]);
      // The id is made from the date, so a second income on the same date would repeat it; the two
      // helpers below work the same way.
      const income = (date: string, minor: number) =>
        db.exec('INSERT INTO income_entries (id, entry_date, amount_minor, source, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
          `income-${date}`,
          date,
          minor,
          null,
          null,
          '2025-03-05T12:00:00.000Z',
        ]);
      const expense = (date: string, minor: number) =>
        db.exec('INSERT INTO expense_entries (id, entry_date, amount_minor, category, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
          `expense-${date}`,
          date,
          minor,
          'Alimentación',
          null,
          '2025-03-05T12:00:00.000Z',
        ]);
      const contribution = (date: string, minor: number) =>
        db.exec(
          'INSERT INTO goal_movements (id, goal_id, movement_type, amount_minor, effective_date, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [`contribution-${date}`, goal, 'CONTRIBUTION', minor, date, null, '2025-03-05T12:00:00.000Z'],
        );
      // Saturday 8 worked with an income; Saturday 15 worked with a contribution.
      await override('2025-03-08', 1);
      // Saturdays are free by the weekday rule, so without the override the 8th would be grey and
      // the income would not show in its colour.
      await income('2025-03-08', 20_000);
      await override('2025-03-15', 1);
      await income('2025-03-15', 15_000);
      // With both an income and a contribution on the 15th, green shows that the contribution wins
      // over the other movement.
      await contribution('2025-03-15', 5_000);
      // Monday 10 marked free, with a contribution all the same.
      await override('2025-03-10', 0);
      // Grey is expected in spite of this contribution, because a day without work is decided
      // first.
      await contribution('2025-03-10', 3_000);
      // Ordinary weekdays: one with only an expense, one with a contribution of one céntimo.
      await expense('2025-03-12', 2_500);
      // The smallest possible amount is enough to turn a day green.
      await contribution('2025-03-13', 1);
      // Neighbouring months' rows must not leak into March.
      await income('2025-02-28', 9_000);
      // 1 April is a Tuesday, so it would be a working day without this row; the end of the test
      // looks for it in its own month.
      await override('2025-04-01', 0);
    });
    await openCalendar(page, 'marzo 2025');

    // Waits for one coloured day, which shows that March's records are in; the other days can then
    // be read once.
    await expect.poll(() => fillOf(page, '2025-03-08')).toBe(AMBER);
    // Besides the seeded days, the 1st and 9th are a plain Saturday and Sunday, and the 11th and
    // 31st plain working days. The 31st also lies next to April's override.
    expect(
      await fills(page, ['2025-03-01', '2025-03-08', '2025-03-09', '2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13', '2025-03-15', '2025-03-31']),
    ).toEqual({
      '2025-03-01': GREY,
      '2025-03-08': AMBER,
      '2025-03-09': GREY,
      '2025-03-10': GREY,
      '2025-03-11': NONE,
      '2025-03-12': AMBER,
      '2025-03-13': GREEN,
      '2025-03-15': GREEN,
      '2025-03-31': NONE,
    });

    // The three labels stand side by side in the markup, so their joined text has no spaces
    // between them.
    await expect(calendar(page).locator('.calendar-legend')).toHaveText('Con ahorroCon movimientosSin trabajo');
    const swatches = await calendar(page)
      .locator('.calendar-legend__swatch')
      .evaluateAll((elements) => elements.map((element) => getComputedStyle(element).backgroundColor));
    expect(swatches).toEqual([GREEN, AMBER, GREY]);
    await calendar(page).locator('.calendar-grid').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('calendar-four-kinds.png') });
    // Runs after the fills are drawn, so contrast is judged on the coloured cells, and within the
    // calendar pane alone.
    const axe = await new AxeBuilder({ page }).include('.shell-pane[data-tab="calendario"]').analyze();
    const serious = axe.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
    // Violations become short texts with the rule and its elements, so a failure says what to look
    // at.
    expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);

    // The button offers the opposite of the day's state: a working day can be marked as rest and a
    // free one as work. Stored amounts are hundredths, so 15,000 shows as S/ 150. The free 10th
    // still lists its S/ 30, though its colour hides it.
    const cases = [
      { date: '2025-03-15', title: '15 de marzo', chip: 'Día laboral', toggle: 'Marcar descanso', amounts: metricsOf('S/ 150', 'S/ 0', 'S/ 50') },
      { date: '2025-03-10', title: '10 de marzo', chip: 'Sin trabajo', toggle: 'Marcar trabajo', amounts: metricsOf('S/ 0', 'S/ 0', 'S/ 30') },
      { date: '2025-03-12', title: '12 de marzo', chip: 'Día laboral', toggle: 'Marcar descanso', amounts: metricsOf('S/ 0', 'S/ 25', 'S/ 0') },
      { date: '2025-03-11', title: '11 de marzo', chip: 'Día laboral', toggle: 'Marcar descanso', amounts: metricsOf('S/ 0', 'S/ 0', 'S/ 0') },
      { date: '2025-03-09', title: '9 de marzo', chip: 'Sin trabajo', toggle: 'Marcar trabajo', amounts: metricsOf('S/ 0', 'S/ 0', 'S/ 0') },
    ];
    for (const expected of cases) {
      await day(page, expected.date).click();
      await expectSelected(page, expected.date, expected.title);
      await expect(detail(page).locator('.calendar-chip')).toHaveText(expected.chip);
      await expect(detail(page).getByRole('button', { name: expected.toggle, exact: true })).toBeVisible();
      await expect(detail(page).getByRole('button', { name: 'Registrar', exact: true })).toBeEnabled();
      // The title has already changed to this day, so the amounts read here are not those of the
      // case before.
      expect(await metrics(page)).toEqual(expected.amounts);
    }

    // The neighbouring months keep their own rows.
    await calendar(page).getByRole('button', { name: 'Mes anterior' }).click();
    await expect(calendar(page).getByRole('heading', { name: 'febrero 2025' })).toBeVisible();
    // February's one income colours its own last day.
    await expect.poll(() => fillOf(page, '2025-02-28')).toBe(AMBER);
    // Two presses, from February over March to April.
    await calendar(page).getByRole('button', { name: 'Mes siguiente' }).click();
    await calendar(page).getByRole('button', { name: 'Mes siguiente' }).click();
    await expect(calendar(page).getByRole('heading', { name: 'abril 2025' })).toBeVisible();
    await expect.poll(() => fillOf(page, '2025-04-01')).toBe(GREY);
  });

  test('a month whose records cannot be read is drawn from the weekdays alone, without a message', async ({ page }) => {
    await seedSetup(page);
    await seed(page, async (db) => {
      // The id is given here, since one of the dates is deliberately not a date.
      const income = (id: string, date: string) =>
        db.exec('INSERT INTO income_entries (id, entry_date, amount_minor, source, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
          id,
          date,
          10_000,
          null,
          null,
          '2025-03-05T12:00:00.000Z',
        ]);
      // A sound row in the same month, to show that it is dropped along with the bad one.
      await income('good', '2025-03-11');
      // Sorts inside March but is no date: the month's summary query fails on it.
      await income('bad', '2025-03-1x');
      // Gives April a colour that can be waited for, which proves that a month without the bad row
      // is read as usual.
      await income('april', '2025-04-08');
      // 12 March is a Wednesday: were this override used, the day would be grey.
      await db.exec('INSERT INTO work_day_overrides (override_date, is_working_day, reason, created_at) VALUES (?, ?, ?, ?)', [
        '2025-03-12',
        0,
        null,
        '2025-03-05T12:00:00.000Z',
      ]);
    });
    await openCalendar(page, 'marzo 2025');

    // Leaving March and returning also covers a month that failed once and is then shown again.
    await calendar(page).getByRole('button', { name: 'Mes siguiente' }).click();
    await expect(calendar(page).getByRole('heading', { name: 'abril 2025' })).toBeVisible();
    await expect.poll(() => fillOf(page, '2025-04-08')).toBe(AMBER);
    await calendar(page).getByRole('button', { name: 'Mes anterior' }).click();
    await expect(calendar(page).getByRole('heading', { name: 'marzo 2025' })).toBeVisible();
    // The expected colours are those of a month without any answer, so the test must wait for the
    // failure instead of polling for a colour.
    await expectSettled(page);

    // Neither the income of the 11th nor the free override of the 12th shows: both queries' answers are dropped together.
    expect(await fills(page, ['2025-03-08', '2025-03-11', '2025-03-12'])).toEqual({ '2025-03-08': GREY, '2025-03-11': NONE, '2025-03-12': NONE });
    await day(page, '2025-03-11').click();
    // The stored income of S/ 100 on the 11th is missing from the panel too, in line with the
    // grid.
    expect(await metrics(page)).toEqual(metricsOf('S/ 0', 'S/ 0', 'S/ 0'));
    await expect(calendar(page).getByRole('alert')).toHaveCount(0);
    // A failed read must not leave a waiting sign turning for good.
    await expect(calendar(page).locator('ion-spinner, ion-progress-bar')).toHaveCount(0);
  });
});

test.describe('the month arrows', () => {
  test.use({ today: '2025-03-05' });

  test('a press leaves focus where it was, and a focused arrow still answers the keyboard', async ({ page }) => {
    await seedSetup(page);
    await openCalendar(page, 'marzo 2025');
    const next = calendar(page).getByRole('button', { name: 'Mes siguiente' });
    // When focus is inside a shadow tree, document.activeElement is its host element, so closest()
    // still finds the arrow. The loose comparison covers both null and undefined.
    const onArrow = () => page.evaluate(() => document.activeElement?.closest('.calendar-month__arrow') != null);

    await next.click();
    await expect(calendar(page).getByRole('heading', { name: 'abril 2025' })).toBeVisible();
    // A pointer press must not move focus to the arrow.
    expect(await onArrow()).toBe(false);

    await next.focus();
    expect(await onArrow()).toBe(true);
    await page.keyboard.press('Enter');
    await expect(calendar(page).getByRole('heading', { name: 'mayo 2025' })).toBeVisible();
    // Focus is not set again after Enter, so this also shows that changing the month leaves it on
    // the arrow.
    await page.keyboard.press('Space');
    await expect(calendar(page).getByRole('heading', { name: 'junio 2025' })).toBeVisible();
  });

  test('a press starts no animation in the month card, so none runs under the next press', async ({ page }) => {
    await seedSetup(page);
    await openCalendar(page, 'marzo 2025');
    // Shadow trees included: the document's own list of animations leaves them out.
    const running = () =>
      calendar(page)
        .locator('.calendar-month')
        .evaluate((card) => {
          // Collects the class and the animation name, so a failure tells what was moving and
          // where.
          const names: string[] = [];
          const walk = (root: Element | ShadowRoot) => {
            // getAnimations() without options reports an element's own animations, so each element
            // is visited. querySelectorAll stops at shadow roots, hence the separate step into
            // each open one.
            for (const element of root.querySelectorAll('*')) {
              for (const animation of element.getAnimations()) names.push(`${element.className} ${(animation as CSSAnimation).animationName ?? ''}`);
              if (element.shadowRoot) walk(element.shadowRoot);
            }
          };
          walk(card);
          return names;
        });

    // Forward and back again, so both arrows are covered and the loop ends on the month it began
    // with.
    for (const [arrow, month] of [['Mes siguiente', 'abril 2025'], ['Mes anterior', 'marzo 2025']]) {
      await calendar(page).getByRole('button', { name: arrow }).click();
      await expect(calendar(page).getByRole('heading', { name: month })).toBeVisible();
      // The second callback runs a full frame after the first, so the new month's styles have been
      // applied and an animation started by the press would already be listed.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(await running()).toEqual([]);
    }
  });
});

test.describe('moving back across a year', () => {
  test.use({ today: '2025-01-15' });

  test('January 2025 goes back to December 2024 with its 1st selected', async ({ page }) => {
    await seedSetup(page);
    await openCalendar(page, 'enero 2025');
    // On opening, today is selected, not the 1st as in the months reached by the arrows.
    await expectSelected(page, '2025-01-15', '15 de enero');

    await calendar(page).getByRole('button', { name: 'Mes anterior' }).click();
    await expect(calendar(page).getByRole('heading', { name: 'diciembre 2024' })).toBeVisible();
    await expectSelected(page, '2024-12-01', '1 de diciembre');
    // 1 December 2024 is a Sunday.
    expect(await gridTexts(page)).toEqual(expectedGrid(6, 31, 42));
    // The automatically selected 1st fills the panel as a pressed day would, here with the weekday
    // rule for a Sunday.
    await expect(detail(page).locator('.calendar-chip')).toHaveText('Sin trabajo');

    // Passes through January, the month of today, and goes on to February, where the 1st is
    // selected again.
    await calendar(page).getByRole('button', { name: 'Mes siguiente' }).click();
    await calendar(page).getByRole('button', { name: 'Mes siguiente' }).click();
    await expect(calendar(page).getByRole('heading', { name: 'febrero 2025' })).toBeVisible();
    await expectSelected(page, '2025-02-01', '1 de febrero');
  });
});

test.describe('changing a day', () => {
  test.use({ today: '2025-03-05' });

  test('"Marcar trabajo" on a free Saturday stores the extra working day, and the Today plan counts it', async ({ page }) => {
    await seedSetup(page);
    await page.goto('/');
    // Anchored at both ends, so a longer sentence that merely contains these words does not match.
    const plannedDays = page.locator('.shell-pane[data-tab="hoy"]').getByText(/^\d+ días de trabajo$/);
    // parseInt reads the leading number and ignores the words. Comparing with this starting value
    // spares the test from knowing how long the plan is.
    const before = Number.parseInt((await plannedDays.textContent())!, 10);

    await page.getByRole('tab', { name: 'Calendario' }).click();
    await day(page, '2025-03-08').click();
    await expect(detail(page).locator('.calendar-chip')).toHaveText('Sin trabajo');
    // 8 March is a Saturday, free by the weekday rule, with no row stored for it yet.
    expect(await fillOf(page, '2025-03-08')).toBe(GREY);
    await detail(page).getByRole('button', { name: 'Marcar trabajo', exact: true }).click();

    // The shell reloads and the tab starts over at today, still on "Calendario".
    await expect(page.getByRole('tab', { name: 'Calendario' })).toHaveAttribute('aria-selected', 'true');
    // Today being selected again, not the 8th just marked, shows that the tab has started over.
    await expectSelected(page, '2025-03-05', '5 de marzo');
    // A working day without records has no fill, so the grey has to go.
    await expect.poll(() => fillOf(page, '2025-03-08')).toBe(NONE);
    await day(page, '2025-03-08').click();
    await expect(detail(page).locator('.calendar-chip')).toHaveText('Día laboral');
    await expect(detail(page).getByRole('button', { name: 'Marcar descanso', exact: true })).toBeVisible();

    await page.getByRole('tab', { name: 'Hoy' }).click();
    // Exactly one more: the marked Saturday counts in the plan and nothing else moved.
    await expect(plannedDays).toHaveText(`${before + 1} días de trabajo`);

    // The mark is stored as one row, with a reason that the app fills in by itself.
    expect(await readRows(page, 'SELECT override_date, is_working_day, reason FROM work_day_overrides')).toEqual([
      { override_date: '2025-03-08', is_working_day: 1, reason: 'Día adicional de trabajo' },
    ]);
  });

  test('"Marcar descanso" on a working day stores it free, and marking it back keeps one row with the weekday\'s rule', async ({ page }) => {
    await seedSetup(page);
    await openCalendar(page, 'marzo 2025');
    // 6 March is a Thursday, a working day by the weekday rule.
    await day(page, '2025-03-06').click();
    await detail(page).getByRole('button', { name: 'Marcar descanso', exact: true }).click();
    await expectSelected(page, '2025-03-05', '5 de marzo');
    await expect.poll(() => fillOf(page, '2025-03-06')).toBe(GREY);
    expect(await readRows(page, 'SELECT override_date, is_working_day, reason FROM work_day_overrides')).toEqual([
      { override_date: '2025-03-06', is_working_day: 0, reason: 'Día sin trabajo' },
    ]);
    // Loads the app anew, so what follows also shows that the mark outlives the session that made
    // it.
    await openCalendar(page, 'marzo 2025');

    await day(page, '2025-03-06').click();
    await expect(detail(page).locator('.calendar-chip')).toHaveText('Sin trabajo');
    await detail(page).getByRole('button', { name: 'Marcar trabajo', exact: true }).click();
    await expectSelected(page, '2025-03-05', '5 de marzo');
    // The day looks like an ordinary working day again, though its row is still stored, as the
    // last query shows.
    await expect.poll(() => fillOf(page, '2025-03-06')).toBe(NONE);


    // Marked in another month, the tab still starts over at today's month, in the elements it had,
    // and April, read before the mark, is read again.
    await calendar(page).getByRole('button', { name: 'Mes siguiente' }).click();
    await day(page, '2025-04-10').click();
    // A handle holds on to this very element, while a locator would simply find whatever replaced
    // it. The comparison below needs the former.
    const grid = await calendar(page).getByTestId('calendar-grid').elementHandle();
    await detail(page).getByRole('button', { name: 'Marcar descanso', exact: true }).click();
    await expect(calendar(page).getByRole('heading', { name: 'marzo 2025' })).toBeVisible();
    await expectSelected(page, '2025-03-05', '5 de marzo');
    // True if the reload filled the existing grid instead of building a new one.
    expect(await grid!.evaluate((element) => element === document.querySelector('.shell-pane[data-tab="calendario"] .calendar-grid'))).toBe(true);
    await calendar(page).getByRole('button', { name: 'Mes siguiente' }).click();
    // April was drawn before the mark; grey shows that its earlier answer is not reused.
    await expect.poll(() => fillOf(page, '2025-04-10')).toBe(GREY);

    // Sorted because SQL promises no order otherwise. Marking 6 March back changed its single row
    // to 1 instead of deleting it or adding another.
    expect(await readRows(page, 'SELECT override_date, is_working_day, reason FROM work_day_overrides ORDER BY override_date')).toEqual([
      { override_date: '2025-03-06', is_working_day: 1, reason: 'Día adicional de trabajo' },
      { override_date: '2025-04-10', is_working_day: 0, reason: 'Día sin trabajo' },
    ]);
  });

  test('a mark that cannot be stored changes nothing and reloads nothing', async ({ page }) => {
    await seedSetup(page);
    // The trigger is stored in the database file, so it also acts on the app's own connection.
    // ABORT makes the insert fail with an error and undoes that statement.
    await seed(page, (db) =>
      db.exec("CREATE TRIGGER refuse_overrides BEFORE INSERT ON work_day_overrides BEGIN SELECT RAISE(ABORT, 'refused'); END"),
    );
    // Serves as a signal: its colour tells when April's queries have been answered.
    await seedIncomes(page, [{ date: '2025-04-08', amountMinor: 10_000 }]);
    await openCalendar(page, 'marzo 2025');
    // Set after the page has loaded and before the mark, so a reload caused by the mark would be
    // noticed.
    await watchReloads(page);

    await day(page, '2025-03-06').click();
    await detail(page).getByRole('button', { name: 'Marcar descanso', exact: true }).click();
    // April's queries wait behind the refused write, so once April shows, the write has failed.
    await calendar(page).getByRole('button', { name: 'Mes siguiente' }).click();
    await expect(calendar(page).getByRole('heading', { name: 'abril 2025' })).toBeVisible();
    await expect.poll(() => fillOf(page, '2025-04-08')).toBe(AMBER);
    // Asked once the write is known to have failed; asked sooner, it would prove nothing.
    expect(await reloaded(page)).toBe(false);
    await calendar(page).getByRole('button', { name: 'Mes anterior' }).click();
    // Waits for March to be settled, so the plain 6th below is not just a month still being read.
    await expectSettled(page);
    await day(page, '2025-03-06').click();
    await expect(detail(page).locator('.calendar-chip')).toHaveText('Día laboral');
    expect(await fillOf(page, '2025-03-06')).toBe(NONE);
    await expect(calendar(page).getByRole('alert')).toHaveCount(0);

    // The refused insert left no row behind.
    expect(await readRows(page, 'SELECT override_date FROM work_day_overrides')).toEqual([]);
  });

  test('"Registrar" on a past date opens the register-day sheet on that date, and the saved day shows in the month', async ({ page }) => {
    await seedSetup(page);
    await openCalendar(page, 'marzo 2025');
    await day(page, '2025-03-03').click();
    // Fields only take input once the sheet has finished sliding in.
    const presented = page.evaluate(
      () => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })),
    );
    await detail(page).getByRole('button', { name: 'Registrar', exact: true }).click();
    await presented;

    const sheet = page.locator('ion-modal.register-day-sheet');
    await expect(sheet.getByRole('heading', { name: 'Registrar el día' })).toBeVisible();
    // The sheet carries over the chosen 3 March instead of today.
    await expect(sheet.getByRole('button', { name: '03/03/2025' })).toBeVisible();
    await sheet.getByLabel('Cuánto ganaste').fill('120');
    await sheet.getByLabel('Cuánto gastaste').fill('35');
    await sheet.getByRole('button', { name: 'Guardar registro' }).click();
    await expect(sheet).toBeHidden();

    // Saving starts the tab over at today, so the 3rd has to be pressed again to read its amounts.
    await expectSelected(page, '2025-03-05', '5 de marzo');
    await expect.poll(() => fillOf(page, '2025-03-03')).toBe(AMBER);
    await day(page, '2025-03-03').click();
    expect(await metrics(page)).toEqual(metricsOf('S/ 120', 'S/ 35', 'S/ 0'));

    // The typed 120 is stored as 12,000 hundredths under the chosen date, not under today's.
    expect(await readRows(page, 'SELECT entry_date, amount_minor FROM income_entries')).toEqual([{ entry_date: '2025-03-03', amount_minor: 12_000 }]);
    expect(await readRows(page, 'SELECT entry_date, amount_minor FROM expense_entries')).toEqual([{ entry_date: '2025-03-03', amount_minor: 3_500 }]);
  });
});

test.describe('on a short screen', () => {
  // At a height of 600 pixels the tab's content is longer than the screen, which the scroll checks
  // need.
  test.use({ today: '2025-03-05', viewport: { width: 390, height: 600 } });

  // Reads the scroll position, after setting it when `to` is given. The value is read back from
  // the element, so it is the position really reached.
  async function scrollTop(page: Page, to?: number): Promise<number> {
    return calendar(page)
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement, top) => {
        // ion-content scrolls an element inside its own shadow tree, so its position must be asked
        // of that element.
        const scroller = await content.getScrollElement();
        if (top !== undefined) scroller.scrollTop = top;
        return scroller.scrollTop;
      }, to);
  }

  test('the list keeps its scroll across tab switches and across the reload after marking a day', async ({ page }) => {
    await seedSetup(page);
    await openCalendar(page, 'marzo 2025');
    // Asks for more than there is; the browser stops at the end of the list, and that real
    // position is kept for comparison.
    const scrolled = await scrollTop(page, 10_000);
    // If nothing scrolled, the position would be 0 throughout and the later comparisons would pass
    // without proving anything.
    expect(scrolled).toBeGreaterThan(100);

    await page.getByRole('tab', { name: 'Hoy' }).click();
    await page.getByRole('tab', { name: 'Calendario' }).click();
    // Read once, without polling: the position must already be right when the tab comes back.
    expect(await scrollTop(page)).toBe(scrolled);

    // Today is selected on opening, so this marks 5 March without a press on the grid that might
    // scroll the list.
    await detail(page).getByRole('button', { name: 'Marcar descanso', exact: true }).click();
    // Grey tells that the reload after the mark has reached the grid; only then does the scroll
    // position mean anything.
    await expect.poll(() => fillOf(page, '2025-03-05')).toBe(GREY);
    await expect.poll(() => scrollTop(page)).toBe(scrolled);
  });
});
