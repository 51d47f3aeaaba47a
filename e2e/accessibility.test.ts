import { expect, expectAccessible, seedIncomes, seedSetup, test } from './fixtures';

// Every tab, with a goal and some activity, read by an accessibility checker as a screen reader
// user would meet it.
test('every tab of the shell passes the accessibility check', async ({ page }) => {
  await seedSetup(page, { dailyExpensesMinor: 4000n, safetyMarginMinor: 1000n, goals: [{ name: 'Moto nueva', targetAmountMinor: 800000, openingMinor: 120000 }] });
  await seedIncomes(page, [{ date: '2025-03-05', amountMinor: 5000 }]);
  await page.goto('/');
  await expect(page.getByText('Debes generar hoy')).toBeVisible();
  for (const tab of ['Hoy', 'Metas', 'Calendario', 'Más']) {
    await page.getByRole('tab', { name: tab }).click();
    await expectAccessible(page);
  }
});
