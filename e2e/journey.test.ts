/*
 * Walks through the app as a new user would, in one long test on a fresh browser profile.
 * Listeners fill two lists, requests to other origins and reported problems, while the steps go
 * through onboarding, a registered day, a goal, the calendar and the sheets under "Más". A reload
 * then shows that the data lasts and that the service worker controls the page. The listeners and
 * init scripts must be in place before the first navigation, and the lists are judged only after
 * the context has closed.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { firstPage, newProfile, onboard, registerIncome } from './persistent_browser';

// A Wednesday.
const today = '2025-03-05';

/** An open dialog or sheet: its content is slotted into the modal element, outside the dialog role. */
async function overlay(page: Page, name: string): Promise<Locator> {
  // The role is what a user meets, so visibility is checked there; the locator returned is the
  // modal of the same name, where the content can be found.
  await expect(page.getByRole('dialog', { name, exact: true })).toBeVisible();
  return page.locator(`ion-modal[aria-label="${name}"]`);
}

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // Waits for the switch to finish, so that the next step does not act on the tab being left.
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

test('a whole journey stays on the device: no request to another origin, no console error, nothing the content policy blocks; the first save asks to keep the storage', async () => {
  test.setTimeout(60_000);
  const testInfo = test.info();
  const baseURL = testInfo.project.use.baseURL!;
  const origin = new URL(baseURL).origin;
  const profile = await newProfile(testInfo);
  // Both lists are filled by listeners during the whole run and compared with empty lists at the
  // end, so a failure shows what was collected.
  const elsewhere: string[] = [];
  const problems: string[] = [];
  try {
    // The service worker runs as it does for a user, so its own requests are watched too.
    const context = await profile.launch({ baseURL, serviceWorkers: 'allow' });
    context.on('request', (request) => {
      const url = new URL(request.url());
      // Addresses with data: or blob: carry or name content already in the browser, so they do not
      // count as leaving the origin.
      if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.origin !== origin) elsewhere.push(request.url());
    });
    // An init script runs in each new document before the page's own scripts, so violations during
    // start-up and after the reload are seen too. Logging them as console errors brings them into
    // the same list as the other problems.
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`blocked by the content policy: ${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
      });
    });
    // Counts the requests for persistent storage; the browser still answers them itself.
    await context.addInitScript(() => {
      const persist = StorageManager.prototype.persist;
      StorageManager.prototype.persist = function (this: StorageManager) {
        const counted = window as unknown as { persistRequests?: number };
        // The count lives on window, so a new document starts again from nothing; it is read
        // before the reload further down.
        counted.persistRequests = (counted.persistRequests ?? 0) + 1;
        // The built-in method needs its own StorageManager as receiver, hence the call with
        // `this`.
        return persist.call(this);
      };
    });
    const page = await firstPage(context, today);
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(`${error.name}: ${error.message}`));

    await page.goto('/');
    // Without a policy in the page no violation could be reported, and the check for blocked
    // content would pass without testing anything.
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /^default-src 'self';/);
    const persistRequests = () => page.evaluate(() => (window as unknown as { persistRequests?: number }).persistRequests ?? 0);
    // Opening the app must not ask yet; the count may rise only with the first save.
    expect(await persistRequests()).toBe(0);
    await onboard(page);
    // The wizard's save was the first: the app asked then for its storage to be kept.
    await expect.poll(persistRequests).toBe(1);
    // Resolves once a service worker is active. Without this wait the reload below could come too
    // early to be controlled by it.
    await page.evaluate(() => navigator.serviceWorker.ready);

    // A day registered with every amount: income, expense and a contribution to the goal.
    await page.getByRole('button', { name: 'Registrar hoy', exact: true }).click();
    await page.getByRole('textbox', { name: 'Cuánto ganaste' }).fill('120');
    await page.getByRole('textbox', { name: 'Cuánto gastaste' }).fill('35');
    await page.getByRole('textbox', { name: 'Cuánto separaste para la meta' }).fill('30');
    await page.getByRole('button', { name: 'Guardar registro' }).click();
    // The field goes away with its sheet, which marks the end of the save.
    await expect(page.getByRole('textbox', { name: 'Cuánto ganaste' })).toBeHidden();
    await expect(page.getByText('S/ 120', { exact: true }).first()).toBeVisible();

    // A second goal.
    await tab(page, 'Metas');
    const goals = page.locator('[data-tab="metas"]');
    await goals.getByRole('button', { name: 'Nueva', exact: true }).click();
    // A hidden modal may stay in the document, so the selector takes the one that is not hidden.
    const form = page.locator('ion-modal.goal-form-sheet:not(.overlay-hidden)');
    await form.getByLabel('Nombre').fill('Celular');
    await form.getByLabel('Monto objetivo').fill('1200');
    await form.getByRole('button', { name: 'Crear meta' }).click();
    // Waits until the form has left the document, not just the screen, before looking for the new
    // goal.
    await expect(form).toHaveCount(0);
    await expect(page.getByRole('article', { name: 'Celular', exact: true })).toBeVisible();

    // The calendar: Sunday the 9th marked as worked, then a past day registered from it.
    await tab(page, 'Calendario');
    const calendar = page.locator('.shell-pane[data-tab="calendario"]');
    await calendar.locator('[data-date="2025-03-09"]').click();
    const selected = calendar.getByRole('region', { name: 'Día seleccionado' });
    await selected.getByRole('button', { name: 'Marcar trabajo', exact: true }).click();
    await calendar.locator('[data-date="2025-03-09"]').click();
    // The action on offer has turned from marking work to marking rest, which shows that the
    // Sunday now counts as a working day.
    await expect(selected.getByRole('button', { name: 'Marcar descanso', exact: true })).toBeVisible();
    // The 4th is the day before the fixed today.
    await calendar.locator('[data-date="2025-03-04"]').click();
    await selected.getByRole('button', { name: 'Registrar', exact: true }).click();
    await page.getByRole('textbox', { name: 'Cuánto ganaste' }).fill('80');
    await page.getByRole('button', { name: 'Guardar registro' }).click();
    await expect(page.getByRole('textbox', { name: 'Cuánto ganaste' })).toBeHidden();

    // "Más": the history, the 30-day summary and the simulator.
    await tab(page, 'Más');
    const more = page.locator('.more-page');
    await more.getByRole('button', { name: /Historial de movimientos/ }).click();
    const history = await overlay(page, 'Historial');
    // Four movements so far: income, expense and contribution of today, and the income of the 4th.
    await expect(history.locator('.more-history-row')).toHaveCount(4);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Historial', exact: true })).toBeHidden();
    await more.getByRole('button', { name: /Resumen de los últimos 30 días/ }).click();
    const summary = await overlay(page, 'Últimos 30 días');
    await expect(summary.getByRole('heading', { name: 'Últimos 30 días' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Últimos 30 días', exact: true })).toBeHidden();
    await more.getByRole('button', { name: /Simulador/ }).click();
    const simulator = await overlay(page, '¿Qué pasa si…?');
    // Typing here must change nothing stored; the amounts are checked again after the reload.
    await simulator.getByLabel('Ahorro adicional diario').fill('25');
    await expect(simulator.getByText('Esta simulación no modifica tus datos.')).toBeVisible();
    await simulator.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.getByRole('dialog', { name: '¿Qué pasa si…?', exact: true })).toBeHidden();

    // The next start comes from the service worker, and the day is there.
    await page.reload();
    await expect(page.getByText('S/ 120', { exact: true }).first()).toBeVisible();
    // A second income on the same day is added to the first: 120 + 10 gives the 130 expected
    // below.
    await registerIncome(page, '10');
    await expect(page.getByText('S/ 130', { exact: true }).first()).toBeVisible();
    // A controller is present only when a service worker is in charge of this page load.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Closed before the lists are compared, so that requests and errors up to the end of the run
    // are counted.
    await context.close();

    expect(elsewhere).toEqual([]);
    expect(problems).toEqual([]);
  } finally {
    // Runs after a failed step as well, so no profile is left behind.
    await profile.remove();
  }
});
