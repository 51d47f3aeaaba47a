// Hurried fingers, extreme amounts, a clock that moves on and storage that misbehaves: none of it
// may lock the app up or show a figure that is not true.
import type { Locator, Page } from '@playwright/test';
import { expect, seedIncomes, seedMovements, seedSetup, test } from './fixtures';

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
