import type { Page } from '@playwright/test';
import { expect, seedSetup, test } from './fixtures';

// What the build leaves out of the toolkit must fail loudly if an element ever reaches it, not
// quietly draw something else: each element below takes a way the app never takes.

/** Adds `html` to the page once `tag` is defined, and the errors the page reports within a moment. */
async function errorsOf(page: Page, tag: string, html: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.evaluate(
    async ({ tag, html }) => {
      await customElements.whenDefined(tag);
      document.body.insertAdjacentHTML('beforeend', html);
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100)));
    },
    { tag, html },
  );
  return errors;
}

const LEFT_OUT = [
  { way: 'an element drawn by a server', tag: 'ion-card', html: '<ion-card s-id="1"></ion-card>' },
];

for (const { way, tag, html } of LEFT_OUT) {
  test(`${way} throws "left out of this build"`, async ({ page }) => {
    await seedSetup(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Tu ruta financiera' })).toBeVisible();
    expect((await errorsOf(page, tag, html)).join('\n')).toContain('left out of this build');
  });
}

test('the same elements drawn the app\'s way report no error', async ({ page }) => {
  await seedSetup(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tu ruta financiera' })).toBeVisible();
  expect(await errorsOf(page, 'ion-card', '<ion-card></ion-card>')).toEqual([]);
});
