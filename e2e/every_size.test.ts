import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, expectAccessible, fixToday, seedExpenses, seedGoals, seedIncomes, test } from './fixtures';

// Every screen and overlay on the phones people own, held upright and sideways, and with the
// browser's text at twice its size: nothing may stick out sideways, be cut or be too small to press.

const today = '2025-03-05';
test.use({ today });

const sizes = [
  { width: 320, height: 568 },
  { width: 360, height: 800 },
  { width: 412, height: 915 },
  { width: 844, height: 390 },
] as const;

interface Problem {
  readonly kind: string;
  readonly what: string;
}

/**
 * What a person would meet as broken on the screen as drawn: the page scrolls sideways, a control
 * lies outside the viewport's width, text is cut by its box, a target is too small to press, or two
 * targets overlap. Only what is shown counts (hidden tabs and fading layers are left out).
 */
async function layoutProblems(page: Page): Promise<Problem[]> {
  return page.evaluate(() => {
    const problems: { kind: string; what: string }[] = [];
    const width = document.documentElement.clientWidth;
    const name = (element: Element) => {
      const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${text}"`;
    };
    const shown = (element: Element) =>
      element.checkVisibility({ checkVisibilityCSS: true, visibilityProperty: true, opacityProperty: true }) &&
      element.closest('[inert], .overlay-hidden, .is-leaving, [aria-hidden="true"]') === null;

    if (document.documentElement.scrollWidth > width + 1 || document.body.scrollWidth > width + 1) {
      problems.push({ kind: 'page overflow', what: `${document.documentElement.scrollWidth} > ${width}` });
    }

    const controls = [
      ...document.querySelectorAll(
        'button, a[href], textarea:not(ion-textarea textarea), [role="button"], [role="tab"], [role="radio"], ion-button, ion-chip, ion-input, ion-textarea, ion-select, ion-tab-button, ion-card[button]',
      ),
    ].filter((element) => shown(element) && element.parentElement?.closest('ion-button, ion-tab-button, ion-select') == null);
    // A control that sits in a row of seven on a narrow phone may be 40 wide; everything else 44.
    const inRowOfSeven = (element: Element) =>
      element.closest('.plenvo-weekdays--round, .calendar-grid') !== null && width < 360;
    // What is left of a box once every scrolling or clipping box around it has cut it.
    const visiblePart = (element: Element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      let node: Element | null = element;
      while (node) {
        const parent: Element | null = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
        if (parent && getComputedStyle(parent).overflow !== 'visible') {
          const clip = parent.getBoundingClientRect();
          left = Math.max(left, clip.left);
          top = Math.max(top, clip.top);
          right = Math.min(right, clip.right);
          bottom = Math.min(bottom, clip.bottom);
        }
        node = parent;
      }
      return { left, top, right, bottom, width: right - left, height: bottom - top };
    };
    const boxes = controls
      .map((element) => ({ element, box: element.getBoundingClientRect(), seen: visiblePart(element) }))
      .filter(({ box, seen }) => box.width > 0 && box.height > 0 && seen.width > 0 && seen.height > 0);
    for (const { element, box } of boxes) {
      if (box.left < -1 || box.right > width + 1) {
        problems.push({ kind: 'control outside the viewport', what: `${name(element)} ${Math.round(box.left)}–${Math.round(box.right)}` });
      }
      const least = inRowOfSeven(element) ? 40 : 44;
      if (element.matches('.calendar-cell--empty')) continue;
      if (box.width < least - 0.5 || box.height < least - 0.5) {
        problems.push({ kind: 'small target', what: `${name(element)} ${Math.round(box.width)}×${Math.round(box.height)}` });
      }
    }
    // Every action in reach: on the screen, or inside something that scrolls it into view. The date
    // picker's own buttons count too.
    const flatParent = (node: Element): Element | null => node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const scrolls = (node: Element) => /auto|scroll/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight + 1;
    const pickerButtons = [...document.querySelectorAll('ion-datetime')].flatMap((picker) => [...(picker.shadowRoot?.querySelectorAll('ion-button') ?? [])]);
    for (const element of [...controls, ...pickerButtons.filter((button) => shown(button))]) {
      const { top, bottom, height } = element.getBoundingClientRect();
      if (height === 0 || (bottom > 1 && top < innerHeight - 1)) continue;
      let node = flatParent(element);
      while (node && !scrolls(node)) node = flatParent(node);
      if (!node) problems.push({ kind: 'control out of reach', what: `${name(element)} ${Math.round(top)}–${Math.round(bottom)} of ${innerHeight}` });
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const across = Math.min(a.seen.right, b.seen.right) - Math.max(a.seen.left, b.seen.left);
        const down = Math.min(a.seen.bottom, b.seen.bottom) - Math.max(a.seen.top, b.seen.top);
        // Overlays sit over the page on purpose; only controls of the same layer may not overlap.
        const layer = (element: Element) => element.closest('ion-modal, ion-popover, ion-action-sheet') ?? document.body;
        if (across > 1 && down > 1 && layer(a.element) === layer(b.element)) {
          problems.push({ kind: 'overlap', what: `${name(a.element)} / ${name(b.element)}` });
        }
      }
    }

    // Text cut by its box: the box is narrower (or lower) than what it holds and hides the rest.
    const texts = [
      ...document.querySelectorAll(
        'h1, h2, h3, p, label, span, ion-label, ion-chip, button, .label-text, .label-text-wrapper, [role="tab"]',
      ),
    ].filter((element) => shown(element) && [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ''));
    const clipping = (element: Element) => {
      const style = getComputedStyle(element);
      return style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
    };
    for (const element of texts) {
      const html = element as HTMLElement;
      // Cut by the screen's edge rather than by its own box.
      const { left, right, width: wide } = html.getBoundingClientRect();
      if (wide > 0 && (left < -1 || right > width + 1)) {
        problems.push({ kind: 'text outside the viewport', what: `${name(html)} ${Math.round(left)}–${Math.round(right)}` });
      }
      if (getComputedStyle(html).display === 'inline') continue;
      if (clipping(html) && (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 2)) {
        problems.push({ kind: 'clipped text', what: `${name(html)} ${html.scrollWidth}×${html.scrollHeight} in ${html.clientWidth}×${html.clientHeight}` });
      }
    }
    // A toolkit button holds its text in its own shadow tree.
    for (const button of document.querySelectorAll('ion-button')) {
      if (!shown(button)) continue;
      const inner = button.shadowRoot?.querySelector<HTMLElement>('.button-native');
      if (inner && (inner.scrollWidth > inner.clientWidth + 1 || inner.scrollHeight > inner.clientHeight + 2)) {
        problems.push({ kind: 'clipped text', what: `${name(button)} ${inner.scrollWidth}×${inner.scrollHeight} in ${inner.clientWidth}×${inner.clientHeight}` });
      }
    }
    // A field draws its label and a drop-down its chosen item itself, hidden from the accessibility
    // tree (the field is named otherwise), in the field's own tree or its shadow tree: each must show
    // whole, inside the field, and clear of the text typed or chosen and of the currency prefix.
    for (const field of document.querySelectorAll<HTMLElement>('ion-input, ion-textarea, ion-select')) {
      if (!field.checkVisibility({ checkVisibilityCSS: true }) || field.closest('[inert], .overlay-hidden, .is-leaving') !== null) continue;
      const root: ParentNode = field.shadowRoot ?? field;
      const what = `${field.tagName.toLowerCase()} "${field.getAttribute('label')}"`;
      const label = root.querySelector<HTMLElement>('.label-text-wrapper');
      const drawn = [label?.querySelector<HTMLElement>('.label-text'), root.querySelector<HTMLElement>('.select-text')];
      for (const text of drawn) {
        if (text && text.textContent!.trim() !== '' && (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 2)) {
          problems.push({ kind: 'clipped text', what: `${what}: "${text.textContent!.trim()}" ${text.scrollWidth}×${text.scrollHeight} in ${text.clientWidth}×${text.clientHeight}` });
        }
      }
      // An empty field's hint is drawn inside the input, where nothing reports its width.
      const input = root.querySelector<HTMLInputElement>('input');
      if (input && input.value === '' && input.placeholder !== '') {
        const style = getComputedStyle(input, '::placeholder');
        const pen = document.createElement('canvas').getContext('2d')!;
        pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const wide = pen.measureText(input.placeholder).width;
        if (wide > input.clientWidth + 1) problems.push({ kind: 'clipped text', what: `${what}: hint "${input.placeholder}" ${Math.round(wide)} in ${input.clientWidth}` });
      }
      if (!label || label.textContent!.trim() === '') continue;
      const own = label.getBoundingClientRect();
      const box = field.getBoundingClientRect();
      if (own.left < box.left - 1 || own.right > box.right + 1) {
        problems.push({ kind: 'label outside its field', what: `${what} ${Math.round(own.left)}–${Math.round(own.right)} in ${Math.round(box.left)}–${Math.round(box.right)}` });
      }
      const shownText = [...root.querySelectorAll<HTMLElement>('input, textarea, .select-text'), ...field.querySelectorAll<HTMLElement>('[slot="start"], [slot="end"]')];
      for (const text of shownText) {
        const other = text.getBoundingClientRect();
        const across = Math.min(own.right, other.right) - Math.max(own.left, other.left);
        const down = Math.min(own.bottom, other.bottom) - Math.max(own.top, other.top);
        if (other.width > 0 && across > 1 && down > 1) {
          problems.push({ kind: 'label over the text', what: `${what} over ${text.tagName.toLowerCase()} by ${Math.round(down)}px` });
        }
      }
    }
    return problems;
  });
}

/**
 * Everything the screen shows, checked, then the accessibility check, and a picture to look at.
 * Every finding is reported, so one run shows all that is wrong at a size.
 */
async function check(page: Page, state: string, shots: string) {
  // Sheets and dialogs slide in: the screen is looked at once everything has come to rest. The
  // toolkit animates inside its elements' shadow trees, which the document's own list leaves out.
  await page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let index = 0; index < roots.length; index++) {
        for (const element of roots[index].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      }
      return roots.every((root) => root.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
    },
    undefined,
    { timeout: 10_000 },
  );
  await page.waitForTimeout(150);
  await page.screenshot({ path: path.join(shots, `${state}.png`) });
  expect.soft(await layoutProblems(page), state).toEqual([]);
  // The date picker's insides are the toolkit's own.
  try {
    await expectAccessible(page, { exclude: ['ion-datetime'] });
  } catch (failure) {
    expect.soft(String(failure), `${state}: accessibility`).toBe('');
  }
}

function counter(page: Page) {
  return page.locator('.onboarding-counter');
}

async function step(page: Page, n: number) {
  await expect(counter(page)).toHaveText(`${n} de 6`);
  await expect(page.locator('.onboarding-layer')).toHaveCount(1);
}

const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

function shownModal(page: Page, selector: string) {
  return page.locator(`${selector}:not(.overlay-hidden)`);
}

async function dismissModal(page: Page, selector: string) {
  await shownModal(page, selector).evaluate((modal: HTMLIonModalElement) => modal.dismiss());
  await expect(shownModal(page, selector)).toHaveCount(0);
}

/**
 * The floating "Registrar hoy" may pass over the list while it scrolls; at the list's end it must
 * cover nothing, which the overlap check then sees.
 */
async function toEndOfHoy(page: Page) {
  await page.locator('[data-tab="hoy"] ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

async function walk(page: Page, shots: string) {
  await page.goto('/');
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('light');

  // The wizard, step by step, with a refusal, the date picker and every chip chosen.
  await step(page, 1);
  await press(page, 'Continuar');
  await expect(page.getByRole('alert')).toBeVisible();
  await check(page, 'wizard-1-refused', shots);
  await page.getByRole('textbox', { name: 'Nombre de la meta' }).fill('Moto para reparto');
  await press(page, 'Continuar');
  await step(page, 2);
  await page.getByRole('textbox', { name: 'Monto total' }).fill('8000');
  await check(page, 'wizard-2', shots);
  await press(page, 'Continuar');
  await step(page, 3);
  await page.getByRole('textbox', { name: 'Dinero ya ahorrado' }).fill('1500');
  await check(page, 'wizard-3', shots);
  await press(page, 'Continuar');
  await step(page, 4);
  await check(page, 'wizard-4', shots);
  await page.locator('ion-card.date-card').click();
  await expect(page.locator('ion-modal.plenvo-date-modal ion-datetime')).toBeVisible();
  await check(page, 'wizard-4-picker', shots);
  await dismissModal(page, 'ion-modal.plenvo-date-modal');
  await press(page, 'Continuar');
  await step(page, 5);
  for (const weekday of [1, 2, 3, 4, 5, 6]) await page.locator(`[data-weekday="${weekday}"]`).click();
  await check(page, 'wizard-5', shots);
  await press(page, 'Continuar');
  await step(page, 6);
  await page.getByRole('textbox', { name: 'Gastos diarios aproximados' }).fill('40');
  await page.getByRole('textbox', { name: 'Margen diario opcional' }).fill('10');
  await expect(page.getByText('TU PRIMER PLAN')).toBeVisible();
  await check(page, 'wizard-6', shots);
  await press(page, 'Crear mi plan');

  // Hoy before anything is registered, then the sheet with its picker and drop-down.
  await expect(page.getByText('Debes generar hoy')).toBeVisible();
  await toEndOfHoy(page);
  await check(page, 'hoy', shots);
  await press(page, 'Registrar hoy');
  const sheet = shownModal(page, 'ion-modal.register-day-sheet');
  await expect(sheet.getByText('Registrar el día', { exact: true })).toBeVisible();
  await check(page, 'sheet', shots);
  await press(page, 'Guardar registro');
  await expect(sheet.getByRole('alert')).toBeVisible();
  await check(page, 'sheet-refused', shots);
  await sheet.locator('.register-day-date').click();
  await expect(shownModal(page, 'ion-modal.register-day-picker').locator('ion-datetime')).toBeVisible();
  await check(page, 'sheet-picker', shots);
  await dismissModal(page, 'ion-modal.register-day-picker');
  // As a person would: the drop-down brought up the screen, then opened.
  const categories = sheet.locator('ion-select', { hasText: 'Categoría del gasto' });
  await categories.evaluate((select) => select.scrollIntoView({ block: 'center' }));
  await categories.click();
  await expect(page.locator('ion-action-sheet.select-action-sheet:not(.overlay-hidden)')).toBeVisible();
  await check(page, 'sheet-categories', shots);
  await page.locator('ion-action-sheet.select-action-sheet:not(.overlay-hidden)').getByRole('radio', { name: 'Transporte' }).click();
  await expect(page.locator('ion-action-sheet.select-action-sheet:not(.overlay-hidden)')).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Cuánto ganaste' }).fill('30');
  await page.getByRole('textbox', { name: 'Cuánto gastaste' }).fill('45');
  await press(page, 'Guardar registro');
  await expect(sheet).toHaveCount(0);
  // Spent more than came in: the warning.
  await expect(page.getByText('Tus gastos y aportes superan lo ingresado hoy por', { exact: false })).toBeVisible();
  await toEndOfHoy(page);
  await check(page, 'hoy-warning', shots);

  // Goals in every status, a month of records, then each tab and overlay.
  await seedGoals(page, [
    { name: 'Celular nuevo para el trabajo de todos los días', category: 'Celular', icon: '\u{1F4F1}', targetAmountMinor: 120_000_000, openingMinor: 30_000_000, priority: 'MEDIUM', status: 'PAUSED' },
    { name: 'Laptop', category: 'Laptop', icon: '\u{1F4BB}', targetAmountMinor: 300_000, openingMinor: 300_000, status: 'COMPLETED' },
    { name: 'Viaje', category: 'Viaje', icon: '\u{2708}\u{FE0F}', targetAmountMinor: 500_000, openingMinor: 100_000, priority: 'LOW', status: 'CANCELLED', targetDate: null },
  ]);
  await seedIncomes(page, [
    { date: '2025-03-03', amountMinor: 12_345_600, source: 'Ventas de la feria del domingo' },
    { date: '2025-03-04', amountMinor: 8000 },
  ]);
  await seedExpenses(page, [{ date: '2025-03-03', amountMinor: 4000 }]);
  await page.goto('/');
  await expect(page.getByText('Debes generar hoy')).toBeVisible();

  await page.getByRole('tab', { name: 'Metas' }).click();
  const metas = page.locator('[data-tab="metas"]');
  await expect(metas.getByRole('heading', { name: 'Metas' })).toBeVisible();
  await check(page, 'metas', shots);
  await metas.getByRole('button', { name: 'Opciones de Moto para reparto' }).click();
  await expect(shownModal(page, 'ion-popover.goal-menu')).toBeVisible();
  await check(page, 'metas-menu', shots);
  await shownModal(page, 'ion-popover.goal-menu').getByText('Editar meta', { exact: true }).click();
  const goalForm = shownModal(page, 'ion-modal.goal-form-sheet');
  await expect(goalForm.getByRole('heading', { name: 'Editar meta' })).toBeVisible();
  await check(page, 'goal-form-edit', shots);
  await dismissModal(page, 'ion-modal.goal-form-sheet');
  await metas.getByRole('button', { name: 'Nueva', exact: true }).click();
  await expect(goalForm.getByRole('heading', { name: 'Nueva meta' })).toBeVisible();
  await goalForm.getByRole('button', { name: 'Crear meta' }).click();
  await expect(goalForm.getByRole('alert')).toBeVisible();
  await check(page, 'goal-form-new-refused', shots);
  await goalForm.locator('.goal-form-date').click();
  await expect(shownModal(page, 'ion-modal.goal-date-picker').locator('ion-datetime')).toBeVisible();
  await check(page, 'goal-form-picker', shots);
  await dismissModal(page, 'ion-modal.goal-date-picker');
  await dismissModal(page, 'ion-modal.goal-form-sheet');
  await metas.getByRole('button', { name: 'Opciones de Viaje' }).click();
  await shownModal(page, 'ion-popover.goal-menu').getByText('Eliminar meta', { exact: true }).click();
  await expect(shownModal(page, 'ion-modal.goal-delete-dialog')).toBeVisible();
  await check(page, 'metas-delete', shots);
  await press(page, 'Volver');
  await expect(shownModal(page, 'ion-modal.goal-delete-dialog')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Calendario' }).click();
  const calendario = page.locator('[data-tab="calendario"]');
  await expect(calendario.locator('[data-date="2025-03-03"][data-fill="moved"]')).toBeVisible();
  await check(page, 'calendario', shots);
  await calendario.locator('[data-date="2025-03-09"]').click();
  await expect(calendario.getByRole('button', { name: 'Marcar trabajo' })).toBeVisible();
  await check(page, 'calendario-free-day', shots);

  await page.getByRole('tab', { name: 'Más' }).click();
  const mas = page.locator('[data-tab="mas"]');
  await expect(mas.getByRole('heading', { name: 'Más' })).toBeVisible();
  await check(page, 'mas', shots);
  await mas.getByRole('button', { name: 'Editar' }).click();
  const dialog = shownModal(page, 'ion-modal.more-dialog');
  await expect(dialog.getByRole('heading', { name: 'Editar planificación' })).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Margen diario' }).fill('-1');
  await press(page, 'Guardar');
  await expect(dialog.getByRole('alert')).toBeVisible();
  await check(page, 'mas-profile-refused', shots);
  await press(page, 'Cancelar');
  await expect(dialog).toHaveCount(0);
  await mas.getByRole('button', { name: /Resumen de los últimos 30 días/ }).click();
  await expect(shownModal(page, 'ion-modal.more-sheet').getByText('Últimos 30 días')).toBeVisible();
  await check(page, 'mas-stats', shots);
  await dismissModal(page, 'ion-modal.more-sheet');
  await mas.getByRole('button', { name: /Historial de movimientos/ }).click();
  await expect(shownModal(page, 'ion-modal.more-sheet').locator('.more-history-row').first()).toBeVisible();
  await check(page, 'mas-history', shots);
  await dismissModal(page, 'ion-modal.more-sheet');
  await mas.getByRole('button', { name: /Simulador/ }).click();
  await expect(dialog.getByText('Nueva fecha estimada')).toBeVisible();
  await check(page, 'mas-simulator', shots);
  await press(page, 'Cerrar');
  await expect(dialog).toHaveCount(0);

  // Pausing the one active goal leaves Hoy empty.
  await page.getByRole('tab', { name: 'Metas' }).click();
  await metas.getByRole('button', { name: 'Opciones de Moto para reparto' }).click();
  await shownModal(page, 'ion-popover.goal-menu').getByText('Pausar meta', { exact: true }).click();
  await expect(metas.getByText('0 activas · 1 completadas')).toBeVisible();
  await page.getByRole('tab', { name: 'Hoy' }).click();
  await expect(page.getByText('No tienes metas activas')).toBeVisible();
  await toEndOfHoy(page);
  await check(page, 'hoy-empty', shots);
}

async function shotsFolder(name: string): Promise<string> {
  const folder = test.info().outputPath(name);
  await mkdir(folder, { recursive: true });
  return folder;
}

for (const size of sizes) {
  test(`every screen and overlay at ${size.width}×${size.height}`, async ({ page }) => {
    test.setTimeout(360_000);
    await page.setViewportSize(size);
    // One phone with the system in dark mode: the light theme must stay whole and readable.
    if (size.width === 412) await page.emulateMedia({ colorScheme: 'dark' });
    await walk(page, await shotsFolder(`${size.width}x${size.height}`));
  });
}

// The browser's own text size, doubled, as a person sets it in the settings (not a zoom).
async function largeTextBrowser(profile: string): Promise<BrowserContext> {
  await mkdir(path.join(profile, 'Default'), { recursive: true });
  await writeFile(path.join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { default_font_size: 32, default_fixed_font_size: 26 } } }));
  const use = test.info().project.use;
  return chromium.launchPersistentContext(profile, {
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
    baseURL: use.baseURL,
    locale: use.locale,
    timezoneId: use.timezoneId,
    serviceWorkers: 'block',
    deviceScaleFactor: 2,
    hasTouch: true,
  });
}

for (const size of sizes) {
  test(`every screen and overlay at ${size.width}×${size.height} with text at 200 %`, async () => {
    test.setTimeout(360_000);
    const profile = await mkdtemp(path.join(tmpdir(), 'plenvo-large-text-'));
    let context: BrowserContext | undefined;
    try {
      context = await largeTextBrowser(profile);
      const page = context.pages()[0] ?? (await context.newPage());
      await fixToday(page, today);
      await page.setViewportSize(size);
      await page.goto('/');
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      await walk(page, await shotsFolder(`${size.width}x${size.height}-200`));
    } finally {
      await context?.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
}
