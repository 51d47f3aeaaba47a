import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { checkmarkCircleOutline, notificationsOutline, trendingUpOutline } from 'ionicons/icons';
import { expect, seedExpenses, seedIncomes, seedOverrides, seedSetup, test } from './fixtures';

// Figures below are worked out by hand from the planning rules: what is missing is spread
// evenly over the working days from today to the target date, the earliest days taking the
// odd céntimos; today's target is expenses + margin + every active goal's share for today.

function hoy(page: Page) {
  return page.locator('.shell-pane[data-tab="hoy"]');
}

async function openHoy(page: Page) {
  await page.goto('/');
  await expect(hoy(page).getByRole('heading', { name: 'Tu ruta financiera' })).toBeVisible();
}

async function expectFigure(page: Page, label: string, amount: string) {
  await expect(hoy(page).getByRole('group', { name: label, exact: true }).getByText(amount, { exact: true })).toBeVisible();
}

// Hoy draws its icons inline: the picture shown is the svg element its data URL holds.
async function iconOf(page: Page, label: string): Promise<string> {
  return hoy(page)
    .getByRole('group', { name: label, exact: true })
    .locator('.plenvo-icon > svg')
    .evaluate((svg) => svg.outerHTML);
}

async function bellIcon(page: Page): Promise<string> {
  return hoy(page)
    .locator('.today-bell .plenvo-icon > svg')
    .evaluate((svg) => svg.outerHTML);
}

/** The svg element an icon's data URL holds, written out by the page as it writes the drawn one. */
async function pictureOf(page: Page, icon: string): Promise<string> {
  return page.evaluate((url) => new DOMParser().parseFromString(url, 'text/html').querySelector('svg')?.outerHTML ?? 'no svg', icon);
}

async function expectTooltip(page: Page, text: string) {
  const bell = hoy(page).getByRole('button', { name: text, exact: true });
  await bell.hover();
  await expect(hoy(page).getByRole('tooltip')).toHaveText(text);
  await expect(hoy(page).getByRole('tooltip')).toBeVisible();
}

test.describe('on a working Wednesday', () => {
  test.use({ today: '2025-03-05' });

  test('one goal and nothing registered: the day’s figures, wording and goal card', async ({ page }) => {
    // Monday to Friday; target date Friday 14 March: working days 5, 6, 7, 10, 11, 12, 13, 14 = 8.
    // Missing 1,000.00 - 455.00 = 545.00 = 54500 over 8 days: 6812 each and 4 left over, so today takes 6813.
    await seedSetup(page, {
      dailyExpensesMinor: 4000,
      safetyMarginMinor: 1000,
      weekdays: [1, 2, 3, 4, 5],
      goals: [{ name: 'Moto', icon: '🏍️', targetAmountMinor: 100_000, openingMinor: 45_500, targetDate: '2025-03-14', priority: 'HIGH' }],
    });
    await openHoy(page);

    await expect(hoy(page).getByText('BUEN DÍA', { exact: true })).toBeVisible();
    await expect(hoy(page).getByText('VISIÓN GENERAL · 1 META ACTIVA', { exact: true })).toBeVisible();
    // 4000 + 1000 + 6813 = 11813
    await expectFigure(page, 'Debes generar hoy', 'S/ 118');
    await expectFigure(page, 'Generado', 'S/ 0');
    await expectFigure(page, 'Falta generar', 'S/ 118');
    expect(await iconOf(page, 'Falta generar')).toBe(await pictureOf(page, trendingUpOutline));
    await expectFigure(page, 'Ahorrar en metas', 'S/ 68');
    await expectFigure(page, 'Gasto máximo', 'S/ 40');
    await expect(
      hoy(page).getByText('Sumamos el ahorro de tus 1 meta activa. Tus gastos diarios y margen de seguridad se cuentan una sola vez.', {
        exact: true,
      }),
    ).toBeVisible();

    const card = hoy(page).getByRole('button', { name: /^Moto/ });
    await expect(card.getByText('Prioridad alta', { exact: true })).toBeVisible();
    await expect(card.getByText('S/ 455 de S/ 1,000', { exact: true })).toBeVisible();
    // 455 of 1,000 is 4550 basis points: 45.5 rounds up to 46.
    await expect(card.getByText('46%', { exact: true })).toBeVisible();
    await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0.455');
    await expect(card.getByText('Falta S/ 545', { exact: true })).toBeVisible();
    await expect(card.getByText('8 días de trabajo', { exact: true })).toBeVisible();

    // 54500 - 6813 = 47687
    await expect(hoy(page).getByRole('heading', { name: 'Si cumples la meta de hoy' })).toBeVisible();
    await expect(hoy(page).getByText('Tu saldo pendiente bajará a S/ 476 y mantendrás tu fecha estimada.', { exact: true })).toBeVisible();
    await expect(hoy(page).getByRole('heading', { name: 'Registro de hoy guardado' })).toHaveCount(0);

    await expectTooltip(page, 'Falta registrar hoy');
    expect(await bellIcon(page)).toBe(await pictureOf(page, notificationsOutline));

    // Every icon on screen draws a picture: the toolkit's the one its data URL holds, as the URL's own
    // svg element; Hoy's own an svg element with a shape in it, in a box of some size.
    const pictures = () =>
      page.locator('ion-icon:visible, .plenvo-icon:visible').evaluateAll((icons: HTMLElement[]) =>
        icons.map((icon) => {
          if (icon.matches('.plenvo-icon')) {
            const svg = icon.firstElementChild;
            return svg instanceof SVGSVGElement && svg.childElementCount > 0 && svg.getBoundingClientRect().width > 0;
          }
          const url = (icon as HTMLIonIconElement).icon as string;
          const expected = new DOMParser().parseFromString(url, 'text/html').querySelector('svg')?.outerHTML;
          return expected !== undefined && icon.shadowRoot?.querySelector('.icon-inner > svg')?.outerHTML === expected;
        }),
      );
    await expect.poll(async () => (await pictures()).filter((drawn) => !drawn).length).toBe(0);
    expect((await pictures()).length).toBeGreaterThan(10);

    await page.screenshot({ path: test.info().outputPath('hoy-one-goal.png') });
    const axe = await new AxeBuilder({ page }).include('.shell-pane[data-tab="hoy"]').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => [v.id, v.nodes.map((n) => n.target.join(' '))])).toEqual([]);

    await card.click();
    await expect(page.getByRole('tab', { name: 'Metas' })).toHaveAttribute('aria-selected', 'true');
    await expect(hoy(page)).toBeHidden();
  });

  test('only an expense registered, no margin: "Gastado", the excess message and the explanation without margin', async ({ page }) => {
    // Target date Friday 7 March: 5, 6, 7 = 3 working days. Missing 300.00 - 100.00 = 20000: 6666 each, 2 left
    // over, so today takes 6667. 1 saved of 3 is 3333 basis points: 33 %.
    await seedSetup(page, {
      dailyExpensesMinor: 4000,
      safetyMarginMinor: 0,
      goals: [{ name: 'Celular', icon: '📱', targetAmountMinor: 30_000, openingMinor: 10_000, targetDate: '2025-03-07', priority: 'LOW' }],
    });
    await seedExpenses(page, [{ date: '2025-03-05', amountMinor: 2_550, category: 'Transporte' }]);
    await openHoy(page);

    // 4000 + 0 + 6667 = 10667
    await expectFigure(page, 'Debes generar hoy', 'S/ 106');
    await expectFigure(page, 'Falta generar', 'S/ 106');
    await expectFigure(page, 'Gastado', 'S/ 25');
    await expect(hoy(page).getByRole('group', { name: 'Gasto máximo' })).toHaveCount(0);
    await expect(
      hoy(page).getByText('Sumamos el ahorro de tus 1 meta activa. Tus gastos diarios se cuentan una sola vez.', { exact: true }),
    ).toBeVisible();
    const card = hoy(page).getByRole('button', { name: /^Celular/ });
    await expect(card.getByText('Prioridad baja', { exact: true })).toBeVisible();
    await expect(card.getByText('33%', { exact: true })).toBeVisible();
    await expect(card.getByText('Falta S/ 200', { exact: true })).toBeVisible();
    await expect(card.getByText('3 días de trabajo', { exact: true })).toBeVisible();

    // Free money 0 - 25.50 - 0 is negative: the message shows the excess, 25.
    await expect(hoy(page).getByRole('heading', { name: 'Registro de hoy guardado' })).toBeVisible();
    await expect(hoy(page).getByText('Tus gastos y aportes superan lo ingresado hoy por S/ 25.', { exact: true })).toBeVisible();
    await expect(hoy(page).getByRole('heading', { name: 'Si cumples la meta de hoy' })).toHaveCount(0);
    await expectTooltip(page, 'Registro de hoy completo');
    // The bell with sound waves, not the plain one.
    expect(await bellIcon(page)).toMatch(/^<svg .*<\/svg>$/);
    expect(await bellIcon(page)).not.toBe(await pictureOf(page, notificationsOutline));
  });

  test('two active goals: today’s target adds both shares, the card shows the first goal only', async ({ page }) => {
    // "Moto" (high): 100000 over the 8 working days to Friday 14 March, 12500 today.
    // "Viaje" (medium): 40000 over the 3 working days to Friday 7 March: 13333 each, 1 left over, 13334 today.
    // A paused goal counts for nothing.
    await seedSetup(page, {
      dailyExpensesMinor: 4000,
      safetyMarginMinor: 1000,
      goals: [
        { name: 'Viaje', icon: '✈️', targetAmountMinor: 40_000, targetDate: '2025-03-07', priority: 'MEDIUM' },
        { name: 'Moto', icon: '🏍️', targetAmountMinor: 100_000, targetDate: '2025-03-14', priority: 'HIGH' },
        { name: 'Pausada', targetAmountMinor: 900_000, targetDate: '2025-03-06', priority: 'HIGH', status: 'PAUSED' },
      ],
    });
    await openHoy(page);

    await expect(hoy(page).getByText('VISIÓN GENERAL · 2 METAS ACTIVAS', { exact: true })).toBeVisible();
    // 12500 + 13334 = 25834; 4000 + 1000 + 25834 = 30834
    await expectFigure(page, 'Ahorrar en metas', 'S/ 258');
    await expectFigure(page, 'Debes generar hoy', 'S/ 308');
    await expect(
      hoy(page).getByText('Sumamos el ahorro de tus 2 metas activas. Tus gastos diarios y margen de seguridad se cuentan una sola vez.', {
        exact: true,
      }),
    ).toBeVisible();
    const card = hoy(page).getByRole('button', { name: /^Moto/ });
    await expect(card.getByText('S/ 0 de S/ 1,000', { exact: true })).toBeVisible();
    await expect(card.getByText('0%', { exact: true })).toBeVisible();
    await expect(card.getByText('8 días de trabajo', { exact: true })).toBeVisible();
    await expect(hoy(page).getByText('Viaje')).toHaveCount(0);
    await expect(hoy(page).getByText('Pausada')).toHaveCount(0);
    // 100000 - 12500 = 87500
    await expect(hoy(page).getByText('Tu saldo pendiente bajará a S/ 875 y mantendrás tu fecha estimada.', { exact: true })).toBeVisible();

    // The list keeps its place while another tab is shown.
    const scroller = hoy(page).locator('ion-content');
    const scrolled = await scroller.evaluate(async (content: HTMLIonContentElement) => {
      const element = await content.getScrollElement();
      element.scrollTop = element.scrollHeight;
      return element.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    await page.getByRole('tab', { name: 'Metas' }).click();
    await page.getByRole('tab', { name: 'Hoy' }).click();
    await expect(hoy(page)).toBeVisible();
    expect(await scroller.evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop)).toBe(scrolled);
    // At the end of the list the last card stays clear of the floating button.
    const lastCard = await hoy(page).locator('.today-message').boundingBox();
    const button = await page.getByRole('button', { name: 'Registrar hoy', exact: true }).boundingBox();
    expect(lastCard!.y + lastCard!.height).toBeLessThanOrEqual(button!.y);
  });

  // Neither goal has anything left to plan: nothing for today, no working days, and the card says what is missing.
  const settled = [
    {
      title: 'a target date already passed',
      // 120 of 500 is 2400 basis points.
      goal: { name: 'Tarde', targetAmountMinor: 50_000, openingMinor: 12_000, startDate: '2025-02-03', targetDate: '2025-03-04' },
      saved: 'S/ 120 de S/ 500',
      percent: '24%',
      bar: '0.24',
      missing: 'S/ 380',
    },
    {
      title: 'more saved than the target',
      goal: { name: 'Llena', targetAmountMinor: 30_000, openingMinor: 45_000, targetDate: '2025-03-14' },
      saved: 'S/ 450 de S/ 300',
      percent: '100%',
      bar: '1',
      missing: 'S/ 0',
    },
  ];
  for (const { title, goal, saved, percent, bar, missing } of settled) {
    test(`${title}: nothing for today, the card shows what is missing and 0 working days`, async ({ page }) => {
      await seedSetup(page, { dailyExpensesMinor: 4000, safetyMarginMinor: 1000, goals: [goal] });
      await openHoy(page);

      await expectFigure(page, 'Ahorrar en metas', 'S/ 0');
      await expectFigure(page, 'Debes generar hoy', 'S/ 50');
      const card = hoy(page).getByRole('button', { name: new RegExp(`^${goal.name}`) });
      await expect(card.getByText(saved, { exact: true })).toBeVisible();
      await expect(card.getByText(percent, { exact: true })).toBeVisible();
      await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', bar);
      await expect(card.getByText(`Falta ${missing}`, { exact: true })).toBeVisible();
      await expect(card.getByText('0 días de trabajo', { exact: true })).toBeVisible();
      await expect(hoy(page).getByText(`Tu saldo pendiente bajará a ${missing} y mantendrás tu fecha estimada.`, { exact: true })).toBeVisible();
    });
  }
});

test.describe('on a Saturday', () => {
  test.use({ today: '2025-03-08' });

  test('a free day: nothing to save today, the target is expenses plus margin, the goal still counts its days', async ({ page }) => {
    // Monday to Friday, with Wednesday 12 March marked free: 10, 11, 13, 14 = 4 working days to Friday 14.
    await seedSetup(page, {
      dailyExpensesMinor: 4000,
      safetyMarginMinor: 1000,
      goals: [{ name: 'Moto', targetAmountMinor: 100_000, targetDate: '2025-03-14' }],
    });
    await seedOverrides(page, [{ date: '2025-03-12', working: false }]);
    await openHoy(page);

    await expectFigure(page, 'Ahorrar en metas', 'S/ 0');
    await expectFigure(page, 'Debes generar hoy', 'S/ 50');
    const card = hoy(page).getByRole('button', { name: /^Moto/ });
    await expect(card.getByText('4 días de trabajo', { exact: true })).toBeVisible();
    await expect(card.getByText('Falta S/ 1,000', { exact: true })).toBeVisible();
    await expect(hoy(page).getByText('Tu saldo pendiente bajará a S/ 1,000 y mantendrás tu fecha estimada.', { exact: true })).toBeVisible();
  });

  test('income above the target: "Meta cubierta" at zero with the check icon', async ({ page }) => {
    await seedSetup(page, {
      dailyExpensesMinor: 4000,
      safetyMarginMinor: 1000,
      goals: [{ name: 'Moto', targetAmountMinor: 100_000, targetDate: '2025-03-14' }],
    });
    await seedIncomes(page, [{ date: '2025-03-08', amountMinor: 6_000, source: 'Ventas' }]);
    await openHoy(page);

    await expectFigure(page, 'Generado', 'S/ 60');
    await expectFigure(page, 'Meta cubierta', 'S/ 0');
    expect(await iconOf(page, 'Meta cubierta')).toBe(await pictureOf(page, checkmarkCircleOutline));
    await expect(hoy(page).getByRole('group', { name: 'Falta generar' })).toHaveCount(0);
    // Nothing spent yet: the fourth tile still reads "Gastado", at zero, because today has activity.
    await expectFigure(page, 'Gastado', 'S/ 0');
    await expect(hoy(page).getByText('Después de gastos y aportes tienes S/ 60 libres en el registro de hoy.', { exact: true })).toBeVisible();
  });
});

