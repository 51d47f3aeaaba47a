/*
 * Checks the frame around the four tabs in a real browser: what shows while it loads, how tabs
 * switch and keep their state, and what appears when starting fails. Tests seed storage, load the
 * page and then act on it. Several leave a probe on window, such as a message counter, a frame
 * watcher or event listeners, and read it back later; those that must see the load from its start
 * are installed before goto. Comparisons of database traffic take their baseline from settle, so
 * that the tabs' own first reads are not blamed on a later step.
 */
import type { Page, Response } from '@playwright/test';
import { calendar, calendarOutline, ellipsisHorizontal, flag, flagOutline, today, todayOutline } from 'ionicons/icons';
import { expect, expectAccessible, openRegisterSheet, readRows, seedOverrides, seedSetup, test } from './fixtures';

// The calendar tests rely on this day: the current month is "marzo 2025" and the next is "abril
// 2025".
test.use({ today: '2025-03-05' });

/**
 * Maps the name on each tab to its pane's data-tab value. Tab is derived from the keys, so a new
 * tab also needs an entry in iconsOf before the types agree.
 */
const paneOf = { Hoy: 'hoy', Metas: 'metas', Calendario: 'calendario', Más: 'mas' } as const;
type Tab = keyof typeof paneOf;

function pane(page: Page, tab: Tab) {
  return page.locator(`.shell-pane[data-tab="${paneOf[tab]}"]`);
}

/** Each destination's icon when not selected and when selected. */
const iconsOf: Record<Tab, readonly [string, string]> = {
  Hoy: [todayOutline, today],
  Metas: [flagOutline, flag],
  Calendario: [calendarOutline, calendar],
  Más: [ellipsisHorizontal, ellipsisHorizontal],
};

/**
 * Returns only after the tab reads as selected and the icons have changed, so callers can look
 * into its pane at once.
 */
async function selectTab(page: Page, tab: Tab) {
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  await expectIcons(page, tab);
}

/** Only the selected destination shows its filled icon. */
async function expectIcons(page: Page, selected: Tab) {
  for (const [tab, [outlined, filled]] of Object.entries(iconsOf) as [Tab, readonly [string, string]][]) {
    // A tab button holds more than one ion-icon, so only the visible one is read.
    const icon = page.locator('ion-tab-button', { hasText: tab }).locator('ion-icon:visible');
    // The icon is polled because it may change a moment after the tab is selected. Más has the
    // same icon in both states, so there only aria-selected tells them apart.
    await expect.poll(() => icon.evaluate((element: HTMLIonIconElement) => element.icon)).toBe(tab === selected ? filled : outlined);
  }
}

/** Every message the page sends to a worker is a database call; count them. */
async function countDatabaseCalls(page: Page) {
  // An init script runs before the page's own scripts on every load. So it must be added before
  // goto to wrap postMessage before a worker is used, and the count starts from 0 again after a
  // reload.
  await page.addInitScript(() => {
    const counted = window as unknown as { __databaseCalls: number };
    counted.__databaseCalls = 0;
    const send = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      counted.__databaseCalls += 1;
      // The original method still gets the message with the right worker as its receiver, so
      // counting does not change what the app does.
      return send.apply(this, args as [unknown, StructuredSerializeOptions]);
    } as Worker['postMessage'];
  });
}

/**
 * Only meaningful after countDatabaseCalls has been installed and the page loaded; otherwise the
 * counter does not exist.
 */
async function databaseCalls(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __databaseCalls: number }).__databaseCalls);
}

/** Waits until the tabs' own first reads are over: the later tabs are built one idle moment at a time. */
async function settle(page: Page): Promise<number> {
  await page.waitForFunction(() => {
    const panes = [...document.querySelectorAll('.shell-pane')];
    // Más adds its backup card, which reads the database, a moment after the rest of the tab.
    const built = panes.length === 4 && panes.every((element) => (element.textContent ?? '').length > 0) && document.querySelector('.backup-card') !== null;
    return built && document.querySelector('.calendar-grid[aria-busy="false"]') !== null;
  });
  // No count can equal -1, so at least two readings are taken. The loop ends when two readings 250
  // ms apart agree; if that has not happened after 40 rounds, about ten seconds, it throws rather
  // than return a number that is still rising.
  let previous = -1;
  for (let round = 0; round < 40; round += 1) {
    const now = await databaseCalls(page);
    if (now === previous) return now;
    previous = now;
    await page.waitForTimeout(250);
  }
  throw new Error('The shell kept calling the database.');
}

/**
 * Without a target it only reads the offset. With one it returns where the scroller really
 * stopped: the browser limits the value to the end of the content, so a large number means "as far
 * down as possible".
 */
async function contentScroll(page: Page, tab: Tab, to?: number): Promise<number> {
  return pane(page, tab)
    .locator('ion-content')
    .first()
    .evaluate(async (content: HTMLIonContentElement, top) => {
      // ion-content scrolls an inner element, so setting scrollTop on the component itself would
      // move nothing.
      const scroller = await content.getScrollElement();
      if (top !== undefined) scroller.scrollTop = top;
      return scroller.scrollTop;
    }, to);
}

test('the shell opens on "Hoy" with the register button, switches tabs without loading, and keeps each tab as it was', async ({ page }) => {
  // Twelve goals make the Metas list longer than the screen, so there is something to scroll.
  await seedSetup(page, {
    dailyExpensesMinor: 4000,
    safetyMarginMinor: 1000,
    goals: Array.from({ length: 12 }, (_, n) => ({ name: `Meta ${n + 1}`, targetAmountMinor: 100_000 * (n + 1) })),
  });
  await countDatabaseCalls(page);
  await page.goto('/');

  const register = page.getByRole('button', { name: 'Registrar hoy', exact: true });
  await expect(register).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
  await expectIcons(page, 'Hoy');
  const destinations = page.getByRole('tab');
  await expect(destinations).toHaveCount(4);
  for (const [position, name] of ['Hoy', 'Metas', 'Calendario', 'Más'].entries()) {
    await expect(destinations.nth(position)).toHaveAccessibleName(name);
    // All four fit side by side on the phone's width.
    const box = (await destinations.nth(position).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.height).toBeGreaterThanOrEqual(48);
  }
  await expect(pane(page, 'Hoy')).toBeVisible();
  for (const hidden of ['Metas', 'Calendario', 'Más'] as const) {
    await expect(pane(page, hidden)).toBeHidden();
    // Hidden is not enough, since an absent pane counts as hidden too; the count shows it is built
    // and waiting.
    await expect(pane(page, hidden)).toHaveCount(1);
  }
  await page.screenshot({ animations: 'disabled', path: test.info().outputPath('shell-hoy.png') });
  // The shell's own parts: the tabs' contents are checked by their own tests.
  await expectAccessible(page, { exclude: ['.shell-pane'] });

  // The baseline for the last line of this test: none of the tab changes in between may add a
  // call.
  const before = await settle(page);

  await selectTab(page, 'Metas');
  await expect(register).toHaveCount(0);
  await expect(pane(page, 'Metas').getByText('Meta 12').first()).toBeVisible();
  const scrolled = await contentScroll(page, 'Metas', 600);
  expect(scrolled).toBeGreaterThan(0);
  // Keeps hold of this very DOM node. If the pane were rebuilt during the tour of the tabs, the
  // node would be detached and isConnected false.
  const goalsContent = await pane(page, 'Metas').locator('ion-content').first().elementHandle();
  await page.screenshot({ animations: 'disabled', path: test.info().outputPath('shell-metas.png') });

  for (const tab of ['Calendario', 'Más'] as const) {
    await selectTab(page, tab);
    await expect(register).toHaveCount(0);
    await expect(pane(page, tab)).toBeVisible();
    await expect(pane(page, 'Metas')).toBeHidden();
    await page.screenshot({ animations: 'disabled', path: test.info().outputPath(`shell-${paneOf[tab]}.png`) });
  }
  await selectTab(page, 'Hoy');
  await expect(register).toBeVisible();
  await selectTab(page, 'Metas');

  // The offset is compared with the one reported after scrolling, not with 600, because the list
  // may end before that.
  expect(await contentScroll(page, 'Metas')).toBe(scrolled);
  expect(await goalsContent!.evaluate((element) => element.isConnected)).toBe(true);
  expect(await databaseCalls(page)).toBe(before);
});

test('until Hoy shows, the progress screen is all there is: on no frame before it is a tab bar, a tab or the register button seen, and its spinner is never drawn afresh', async ({ page }) => {
  await seedSetup(page, { goals: Array.from({ length: 12 }, (_, n) => ({ name: `Meta ${n + 1}`, targetAmountMinor: 100_000 * (n + 1) })) });
  // Looked at in every frame from the page's start, before the frame is drawn.
  await page.addInitScript(() => {
    // A selector is added for each frame in which it is visible, so an empty list means that none
    // of them showed in a watched frame.
    const seen: string[] = [];
    // A set counts distinct elements, not sightings: one spinner seen in many frames counts once,
    // while a replacement adds a second.
    const spinners = new Set<Element>();
    Object.assign(window, { __seen: seen, __spinners: spinners });
    const shown = (selector: string) => [...document.querySelectorAll(selector)].filter((element) => element.checkVisibility());
    const look = () => {
      // The caption belongs to Hoy, so the watch ends in the first frame that shows it. Tabs and
      // the register button are allowed from then on.
      if (shown('.today-summary-caption').length > 0) return;
      for (const selector of ['ion-tab-bar', 'ion-tab-button', 'ion-button.shell-register']) if (shown(selector).length > 0) seen.push(selector);
      for (const spinner of shown('ion-spinner')) spinners.add(spinner);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect(page.getByText('Debes generar hoy', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([]);
  // A spinner put in place of another starts its turn over, a jump on screen.
  expect(await page.evaluate(() => (window as unknown as { __spinners: Set<Element> }).__spinners.size)).toBe(1);
  await expect(page.getByRole('tab')).toHaveCount(4);
  await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
});

test('a tap on a tab leaves the pointer over the same element: its icon changes under it without over or out events', async ({ page }) => {
  await seedSetup(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
  for (const tab of ['Metas', 'Calendario', 'Hoy'] as const) {
    const box = (await page.locator('ion-tab-button', { hasText: tab }).locator('ion-icon:visible').boundingBox())!;
    // Over the icon itself, where a finger lands.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The listeners are added after the pointer has moved onto the icon, so that move is not
    // recorded. Each round sets up a new array; listeners from earlier rounds go on filling their
    // own old ones.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { boundary: string[] }).boundary = seen;
      for (const type of ['pointerover', 'pointerout', 'mouseover', 'mouseout']) {
        document.addEventListener(type, () => seen.push(type), { capture: true });
      }
    });
    // Pressing and releasing without moving means that any over or out event must come from the
    // element under the pointer being replaced.
    await page.mouse.down();
    await page.mouse.up();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expectIcons(page, tab);
    // The frames that follow the swap, where the browser would tell of a new element under the pointer.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.evaluate(() => (window as unknown as { boundary: string[] }).boundary)).toEqual([]);
  }
});

test('a tab chosen with a tap has its pill in place in the first frame that shows it, and nothing fades after', async ({ page }) => {
  await seedSetup(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
  await page.evaluate(() => {
    const faded: string[] = [];
    (window as unknown as { faded: string[] }).faded = faded;
    // transitionrun fires as soon as a transition is created, even during its delay, and the
    // capturing listener on document hears it from any element in the page.
    document.addEventListener('transitionrun', (event) => faded.push((event as TransitionEvent).propertyName), { capture: true });
  });
  for (const tab of ['Metas', 'Calendario', 'Más', 'Hoy'] as const) {
    // The pill's colour in the first frame in which the tab reads as selected.
    const pill = page.evaluate(
      (tab) =>
        new Promise<string>((resolve) => {
          // The watch is started before the click and its promise is awaited only after it.
          // Awaiting it first would hang, because the tab is not selected until it is clicked.
          const look = () => {
            const button = document.querySelector(`ion-tab-button[tab="${tab}"]`)!;
            if (!button.classList.contains('tab-selected')) return requestAnimationFrame(look);
            const icon = [...button.querySelectorAll('ion-icon')].find((element) => element.checkVisibility())!;
            resolve(getComputedStyle(icon).backgroundColor);
          };
          requestAnimationFrame(look);
        }),
      paneOf[tab],
    );
    await page.getByRole('tab', { name: tab }).click();
    // The final colour is expected in that very frame; a pill that faded in would still show a
    // colour on the way to it.
    expect(await pill).toBe('rgb(211, 243, 226)');
  }
  // Leaves time for a transition that starts late, after the last tab was chosen, to be recorded.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(await page.evaluate(() => (window as unknown as { faded: string[] }).faded)).toEqual([]);
});

/**
 * Slows the page down, does what rebuilds the tabs, waits until the hidden Metas list is part way
 * in, chooses Metas, and tells what the frame it is chosen in holds.
 */
async function chooseMetasWhileFilling(page: Page, total: number, rebuild: () => Promise<unknown>) {
  const cdp = await page.context().newCDPSession(page);
  // A rate of 6 makes the processor six times slower, which spreads the filling of the list over
  // enough frames to step in between.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await rebuild();
  // Checked once a frame, so the wait ends at a point where some cards are there but not yet all.
  await page.waitForFunction(
    (total) => {
      const count = document.querySelectorAll('.shell-pane[data-tab="metas"] .goal-tile').length;
      return count > 0 && count < total;
    },
    total,
    { polling: 'raf' },
  );
  // Counting, clicking and asking for the next frame happen in one call inside the page, so the
  // list cannot grow between the count and the click.
  const chosen = await page.evaluate(() => {
    const metas = document.querySelector<HTMLElement>('.shell-pane[data-tab="metas"]')!;
    const before = metas.querySelectorAll('.goal-tile').length;
    document.querySelector<HTMLElement>('ion-tab-button[tab="metas"]')!.click();
    return new Promise<{ before: number; inNextFrame: number; screenFull: boolean }>((resolve) =>
      requestAnimationFrame(() => {
        // Tiles count only if the pane is already marked as selected in this frame. Otherwise the
        // list is empty, last is undefined and screenFull is false.
        const tiles = metas.querySelectorAll('.shell-pane.is-selected .goal-tile');
        const last = tiles[tiles.length - 1];
        const bottom = metas.querySelector('ion-content')!.getBoundingClientRect().bottom;
        // The screen is full when the last tile drawn so far reaches the bottom edge of the
        // content area.
        resolve({ before, inNextFrame: tiles.length, screenFull: last !== undefined && last.getBoundingClientRect().bottom >= bottom });
      }),
    );
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return chosen;
}

test('a long list on a hidden tab is filled in unseen; chosen part way, it shows a screen of it at once and the rest follows, or all of it when it goes back down the list', async ({ page }) => {
  const goals = Array.from({ length: 20 }, (_, n) => ({ name: `Meta ${n + 1}`, targetAmountMinor: 100_000 * (n + 1) }));
  await seedSetup(page, { goals });
  const tiles = pane(page, 'Metas').locator('.goal-tile');

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
  // On this first, unslowed load the list must reach all 20 cards although Metas has never been
  // opened.
  await expect(tiles).toHaveCount(goals.length);
  await expect(pane(page, 'Metas')).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');

  // A slow phone stretches the filling over many frames; the tab is chosen in the middle of it.
  const first = await chooseMetasWhileFilling(page, goals.length, () => page.reload());
  expect(first.before).toBeLessThan(goals.length);
  // Fewer than 20 in the next frame shows that choosing the tab does not make it wait for the
  // whole list; screenFull shows that the user has no gap to see.
  expect(first.inNextFrame).toBeLessThan(goals.length);
  expect(first.screenFull).toBe(true);
  await expect(tiles).toHaveCount(goals.length);
  await expect(pane(page, 'Metas').getByRole('heading', { name: 'Meta 1', exact: true })).toBeVisible();

  // A save reloads the figures: the list is drawn again where it is, its cards kept, never taken
  // down to a first few; chosen, it has its new figures at the offset it was left at.
  const scrolled = await contentScroll(page, 'Metas', 100_000);
  expect(scrolled).toBeGreaterThan(0);
  await selectTab(page, 'Hoy');
  const last = await tiles.last().elementHandle();
  // Notes the number of cards after each batch of changes inside the pane. If the list were
  // emptied and filled again, a count other than 20 would be recorded even though the end result
  // looked the same.
  await page.evaluate(() => {
    const metas = document.querySelector('.shell-pane[data-tab="metas"]')!;
    const counts: number[] = [];
    (window as unknown as { tileCounts: number[] }).tileCounts = counts;
    new MutationObserver(() => counts.push(metas.querySelectorAll('.goal-tile').length)).observe(metas, { childList: true, subtree: true });
  });
  const sheet = page.locator('ion-modal.register-day-sheet');
  await page.getByRole('button', { name: 'Registrar hoy', exact: true }).click();
  await sheet.getByLabel('Cuánto ganaste').fill('50');
  await sheet.getByLabel('Cuánto separaste para la meta').fill('50');
  await sheet.getByRole('button', { name: 'Guardar registro' }).click();
  await expect(sheet).toBeHidden();
  await selectTab(page, 'Metas');
  // The 50 set aside goes to the goal with the target of 20,000. That is Meta 20: 100,000 × 20 is
  // 2,000,000 minor units.
  await expect(pane(page, 'Metas').getByText('S/ 50 de S/ 20,000')).toBeVisible();
  expect(await contentScroll(page, 'Metas')).toBe(scrolled);
  // The last card must be the same node as before the save, updated in place and not drawn anew.
  expect(await last!.evaluate((element) => element.isConnected)).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { tileCounts: number[] }).tileCounts.filter((count) => count !== 20))).toEqual([]);
});

test('a stored goal whose start date is written with slashes stops the gate with the date error', async ({ page }) => {
  await seedSetup(page, { goals: [{ name: 'Moto', targetAmountMinor: 800_000, startDate: '2025/03/05' }] });
  await page.goto('/');
  // "No pudimos abrir" is the gate's message, shown when a stored goal is unusable. The bad value
  // is quoted as stored, and there is no button to press.
  await expect(page.getByRole('alert')).toHaveText('No pudimos abrir tus datos: Fecha local inválida: 2025/03/05');
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByRole('button')).toHaveCount(0);
  await page.screenshot({ animations: 'disabled', path: test.info().outputPath('gate-failed.png') });
  await expectAccessible(page);
});

test('a snapshot that cannot be read shows the shell failure text and no navigation', async ({ page }) => {
  await seedSetup(page);
  // Here the goal is fine and the broken date sits in a calendar override. The gate lets the app
  // through, and the failure comes later with the shell's wording, "No pudimos cargar".
  await seedOverrides(page, [{ date: '2025/03/10', working: false }]);
  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText('No pudimos cargar tus datos: Fecha local inválida: 2025/03/10');
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toHaveCount(0);
  await page.screenshot({ animations: 'disabled', path: test.info().outputPath('shell-failed.png') });
});

test('Hoy opens Metas without loading; a day saved from Calendario reloads the shell back onto a fresh Calendario', async ({ page }) => {
  await seedSetup(page, { dailyExpensesMinor: 4000, goals: [{ name: 'Moto', targetAmountMinor: 800_000 }] });
  await countDatabaseCalls(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
  // Taken once the tabs' first reads are over, so the equality after opening Metas from the goal
  // card shows that the switch read nothing.
  const quiet = await settle(page);

  await pane(page, 'Hoy').locator('.today-goal-card').click();
  await expect(page.getByRole('tab', { name: 'Metas' })).toHaveAttribute('aria-selected', 'true');
  await expect(pane(page, 'Metas')).toBeVisible();
  expect(await databaseCalls(page)).toBe(quiet);

  await selectTab(page, 'Calendario');
  const calendar = pane(page, 'Calendario');
  // April serves as a marker: a calendar that was rebuilt would be back on March, so the month
  // tells whether the pane was kept or made afresh.
  await calendar.getByRole('button', { name: 'Mes siguiente' }).click();
  await expect(calendar.getByText('abril 2025', { exact: true })).toBeVisible();
  const sheet = page.locator('ion-modal.register-day-sheet');

  // Closing the sheet without saving leaves everything as it was.
  const beforeSheet = await settle(page);
  await calendar.getByRole('button', { name: 'Registrar', exact: true }).click();
  await expect(sheet.getByRole('heading', { name: 'Registrar el día' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(calendar.getByText('abril 2025', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Calendario' })).toHaveAttribute('aria-selected', 'true');
  // Opening the sheet and closing it with Escape must not touch the database, so the count still
  // equals the one taken before.
  expect(await databaseCalls(page)).toBe(beforeSheet);

  await calendar.getByRole('button', { name: 'Registrar', exact: true }).click();
  await expect(sheet.getByRole('heading', { name: 'Registrar el día' })).toBeVisible();
  await sheet.getByLabel('Cuánto ganaste').fill('50');
  await sheet.getByRole('button', { name: 'Guardar registro' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Calendario' })).toHaveAttribute('aria-selected', 'true');
  // A fresh calendar starts again on the current month.
  await expect(pane(page, 'Calendario').getByText('marzo 2025', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toHaveCount(0);
  // After a real save the count must rise, which also shows that the counter was still working
  // when it stayed level before.
  expect(await databaseCalls(page)).toBeGreaterThan(beforeSheet);
  const [entry] = await readRows(page, 'SELECT amount_minor FROM income_entries');
  expect(entry).toEqual({ amount_minor: 5000 });
});

test('a database worker that cannot start ends at the gate failure text, not a spinner', async ({ page }) => {
  await seedSetup(page);
  // The worker's script is answered with a 404, so the worker fails to load while the rest of the
  // page arrives normally.
  await page.route('**/sqlite_worker-*.js', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText(/^No pudimos abrir tus datos: No se pudo iniciar la base de datos/);
  // A start that waits for a worker's reply without noticing its failure would leave the spinner
  // turning for good.
  await expect(page.locator('ion-spinner')).toHaveCount(0);
  await expect(page.getByRole('tab')).toHaveCount(0);
});

test("every script the page runs opens with the mark for eager compiling, the later files (the sheet's, the drop-downs') too", async ({ page }) => {
  await seedSetup(page, { goals: [{ name: 'Moto', targetAmountMinor: 800_000 }] });
  const openings = new Map<string, Promise<string>>();
  const onResponse = (response: Response) => {
    // Files are keyed by path, so one fetched twice is read once. The text is requested as soon as
    // the response arrives, and 29 characters are exactly the mark and its line break.
    const path = new URL(response.url()).pathname;
    // The workers' files (SQLite's, the date formats') are built apart and not streamed in, so they go without.
    if (/\/assets\/[^/]+\.js$/.test(path) && !/\/(sqlite|date_formats)_worker-/.test(path) && !openings.has(path)) openings.set(path, response.text().then((text) => text.slice(0, 29)));
  };
  page.on('response', onResponse);
  await page.goto('/');
  // Opening the register sheet makes the page load files it does not need at the start, so those
  // are checked too.
  await expect((await openRegisterSheet(page)).getByRole('button', { name: 'Guardar registro' })).toBeVisible();
  // A file that arrives later would be read after the page has closed.
  page.off('response', onResponse);
  // The map holds promises, so all the texts are awaited here before any of them is compared.
  const scripts = await Promise.all([...openings].map(async ([path, opening]) => ({ path, opening: await opening })));
  // The browser heeds the mark only as the file's first line.
  expect(scripts.filter((script) => script.opening !== '//# allFunctionsCalledOnLoad\n')).toEqual([]);
  // An empty list would pass the check above. Naming the main file and one that comes with the
  // overlays proves that both early and late scripts were collected.
  expect(scripts.map((script) => script.path)).toEqual(expect.arrayContaining([expect.stringMatching(/\/assets\/main-/), expect.stringMatching(/\/assets\/toolkit_overlays-/)]));
});
