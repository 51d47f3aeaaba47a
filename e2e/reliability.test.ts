// Hurried fingers, extreme amounts, a clock that moves on and storage that misbehaves: none of it
// may lock the app up or show a figure that is not true.
import type { Locator, Page } from '@playwright/test';
import { expect, holdableDatabase, readRows, seedIncomes, seedMovements, seedSetup, test } from './fixtures';

test.use({ today: '2025-03-05' });

const MAX = 2n ** 63n - 1n;

function hoy(page: Page): Locator {
  return page.locator('.shell-pane[data-tab="hoy"]');
}

function pane(page: Page, tab: string): Locator {
  return page.locator(`.shell-pane[data-tab="${tab}"]`);
}

async function openHoy(page: Page): Promise<void> {
  await page.goto('/');
  await expect(hoy(page).getByRole('heading', { name: 'Tu ruta financiera' })).toBeVisible();
}

async function expectFigure(page: Page, label: string, amount: string): Promise<void> {
  await expect(hoy(page).getByRole('group', { name: label, exact: true }).getByText(amount, { exact: true })).toBeVisible();
}

function registerSheet(page: Page): Locator {
  return page.locator('ion-modal.register-day-sheet');
}

/** Opens the register-day sheet and waits until it has finished sliding in. */
async function openRegisterSheet(page: Page): Promise<Locator> {
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const done = (event: Event) => {
          if (!(event.target as Element).classList.contains('register-day-sheet')) return;
          document.removeEventListener('ionModalDidPresent', done);
          resolve();
        };
        document.addEventListener('ionModalDidPresent', done);
      }),
  );
  await page.getByRole('button', { name: 'Registrar hoy', exact: true }).click();
  await presented;
  const sheet = registerSheet(page);
  await expect(sheet.getByRole('heading', { name: 'Registrar el día' })).toBeVisible();
  return sheet;
}

test.describe('sums past the 64-bit range', () => {
  test('a second huge income on one day is refused in Spanish and nothing locks up', async ({ page }) => {
    await seedSetup(page);
    await openHoy(page);
    let sheet = await openRegisterSheet(page);
    await sheet.getByLabel('Cuánto ganaste').fill('50000000000000000');
    await sheet.getByRole('button', { name: 'Guardar registro' }).click();
    await expect(registerSheet(page)).toBeHidden();
    await expectFigure(page, 'Generado', 'S/ 50,000,000,000,000,000');

    sheet = await openRegisterSheet(page);
    await sheet.getByLabel('Cuánto ganaste').fill('50000000000000000');
    await sheet.getByRole('button', { name: 'Guardar registro' }).click();
    await expect(sheet.getByRole('alert')).toHaveText('El importe es demasiado grande: el total del día pasaría el máximo que se puede guardar.');
    await expect(sheet.getByLabel('Cuánto ganaste')).toHaveValue('50000000000000000');

    await page.reload();
    await expectFigure(page, 'Generado', 'S/ 50,000,000,000,000,000');
  });

  test('a file already holding rows beyond the range opens, with exact figures on every screen', async ({ page }) => {
    const [, goalA, goalB] = await seedSetup(page, {
      goals: [
        { name: 'Moto', targetAmountMinor: 800_000 },
        { name: 'Casa', targetAmountMinor: MAX, priority: 'LOW' },
        { name: 'Barco', targetAmountMinor: MAX, priority: 'LOW' },
      ],
    });
    await seedIncomes(page, [
      { date: '2025-03-05', amountMinor: 5n * 10n ** 18n },
      { date: '2025-03-05', amountMinor: 5n * 10n ** 18n },
    ]);
    await seedMovements(page, [
      { goalId: goalA, amountMinor: 6n * 10n ** 18n, date: '2025-03-05' },
      { goalId: goalB, amountMinor: 6n * 10n ** 18n, date: '2025-03-05' },
      { goalId: goalB, amountMinor: 6n * 10n ** 18n, date: '2025-03-04', type: 'ADJUSTMENT' },
    ]);
    await openHoy(page);
    await expectFigure(page, 'Generado', 'S/ 100,000,000,000,000,000');
    await expect(page.getByText(/integer overflow/)).toHaveCount(0);

    await page.getByRole('tab', { name: 'Metas' }).click();
    await expect(pane(page, 'metas').getByText('S/ 120,000,000,000,000,000 de S/ 92,233,720,368,547,758', { exact: true })).toBeVisible();

    await page.getByRole('tab', { name: 'Calendario' }).click();
    const detail = pane(page, 'calendario').getByRole('region', { name: 'Día seleccionado' });
    await expect(detail.getByText('S/ 100,000,000,000,000,000', { exact: true })).toBeVisible();
    await expect(detail.getByText('S/ 120,000,000,000,000,000', { exact: true })).toBeVisible();

    await page.getByRole('tab', { name: 'Más' }).click();
    await pane(page, 'mas').getByRole('button', { name: /Resumen de los últimos 30 días/ }).click();
    await expect(page.getByRole('dialog', { name: 'Últimos 30 días' })).toBeVisible();
    const stats = page.locator('ion-modal[aria-label="Últimos 30 días"] .more-stat-row');
    await expect(stats).toHaveText([
      'Ingresos registradosS/ 100,000,000,000,000,000',
      'Gastos registradosS/ 0',
      'Aportes a metasS/ 120,000,000,000,000,000',
      'Ingreso promedio por día registradoS/ 100,000,000,000,000,000',
    ]);
  });
});

type Presses = 'two taps 0 ms apart' | 'Enter three times';

/** Presses a button as hurried fingers do: a double tap with no pause, or Enter three times in a row. */
async function pressRepeatedly(page: Page, button: Locator, presses: Presses): Promise<void> {
  await expect(button).toBeEnabled();
  if (presses === 'two taps 0 ms apart') {
    await button.dblclick({ delay: 0 });
    return;
  }
  await button.focus();
  // Sent together, so they arrive as fast as keys can be pressed.
  await Promise.all([page.keyboard.press('Enter'), page.keyboard.press('Enter'), page.keyboard.press('Enter')]);
}

/** Answers steps 1 to 5 of the wizard, leaving "5 de 6" on screen. */
async function wizardToStepFive(page: Page): Promise<void> {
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
  await next();
  await step(4);
  await next();
  await step(5);
  for (const weekday of [1, 2, 3, 4, 5]) await page.locator(`[data-weekday="${weekday}"]`).click();
}

test.describe('repeated presses save once', () => {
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
      await database.settled();
      expect(await readRows(page, 'SELECT amount_minor FROM income_entries')).toEqual([{ amount_minor: 15_000 }]);
    });

    test(`"Crear meta", ${presses}`, async ({ page }) => {
      const database = await holdableDatabase(page);
      await seedSetup(page);
      await page.goto('/');
      await page.getByRole('tab', { name: 'Metas' }).click();
      await pane(page, 'metas').getByRole('button', { name: 'Nueva', exact: true }).click();
      const sheet = page.locator('ion-modal.goal-form-sheet:not(.overlay-hidden)');
      await sheet.getByLabel('Nombre').fill('Celular');
      await sheet.getByLabel('Monto objetivo').fill('1500');
      await pressRepeatedly(page, sheet.getByRole('button', { name: 'Crear meta' }), presses);
      await expect(page.getByRole('article', { name: 'Celular', exact: true })).toBeVisible();
      await database.settled();
      expect(await readRows(page, "SELECT name FROM goals WHERE name = 'Celular'")).toEqual([{ name: 'Celular' }]);
    });

    test(`"Crear mi plan", ${presses}`, async ({ page }) => {
      const database = await holdableDatabase(page);
      await wizardToStepFive(page);
      await page.getByRole('button', { name: 'Continuar' }).click();
      await expect(page.locator('.onboarding-counter')).toHaveText('6 de 6');
      await page.getByRole('textbox', { name: 'Gastos diarios aproximados' }).fill('40');
      await pressRepeatedly(page, page.getByRole('button', { name: 'Crear mi plan' }), presses);
      await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
      await database.settled();
      expect(await readRows(page, 'SELECT name FROM goals')).toEqual([{ name: 'Mi moto' }]);
    });
  }
});

test.describe('a double tap in the wizard', () => {
  for (const gap of [120, 250]) {
    test(`on "Continuar" of step 5, ${gap} ms apart, shows step 6 and creates nothing`, async ({ page }) => {
      await wizardToStepFive(page);
      const box = (await page.getByRole('button', { name: 'Continuar' }).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // The pause between two taps of one finger, not a measurement.
      await page.waitForTimeout(gap);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(page.locator('.onboarding-counter')).toHaveText('6 de 6');
      await expect(page.getByRole('textbox', { name: 'Gastos diarios aproximados' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Crear mi plan' })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toHaveCount(0);
      expect(await readRows(page, 'SELECT name FROM goals')).toEqual([]);
    });
  }
});
