/*
 * Checks that library parts missing from the build report an error when something reaches them.
 * errorsOf puts markup into the running app and collects what the page reports; LEFT_OUT supplies
 * one unsupported variant per test, and a counterpart test draws supported variants and expects
 * silence. The last test does the same for SQLite, through the harness page instead of the app. In
 * the element tests the app must be started first, since it is the app that defines the elements.
 */
import type { Page } from '@playwright/test';
import { expect, seedSetup, test } from './fixtures';
import { closeHarness, harnessQuery, openHarness } from './harness';

// What the build leaves out of its libraries must fail loudly if the app ever reaches it, not
// quietly do something else: each element below takes a way the app never takes.

/**
 * Adds `html` to the page once its elements are defined, and the errors the page reports within a
 * moment. An element's `data-props` (JSON) are set as its properties once it is in the page.
 */
async function errorsOf(page: Page, html: string): Promise<string[]> {
  // Collecting starts here, after the app has loaded, so errors from its start-up are not in the
  // list. The listeners are never removed, which suits the single call per test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.evaluate(
    async (html) => {
      // Reads the tag names out of the markup and waits until they are defined; the Set drops
      // repeats. ion-item is exempt from the wait, because whenDefined does not settle for a tag
      // that is never defined.
      await Promise.all([...new Set(html.match(/(?<=<)ion-[a-z-]+/g))].filter((tag) => tag !== 'ion-item').map((tag) => customElements.whenDefined(tag)));
      const added = document.createElement('div');
      added.innerHTML = html;
      document.body.append(added);
      // An array such as an alert's inputs cannot be given as a plain attribute, so it travels as
      // JSON and is assigned as a property.
      for (const element of added.querySelectorAll<HTMLElement>('[data-props]')) Object.assign(element, JSON.parse(element.dataset.props!));
      // One frame and then 100 ms give the elements time to render and their errors time to arrive
      // before the list is returned.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100)));
    },
    html,
  );
  return errors;
}

/**
 * `way` becomes the test's title and `html` is the markup tried. The spinner named "lines" stands
 * here, for example, while "circular" and "crescent" are among the supported ones further down.
 */
const LEFT_OUT = [
  { way: 'an element drawn by a server', html: '<ion-card s-id="1"></ion-card>' },
  { way: 'a filled text field', html: '<ion-input fill="solid" label-placement="stacked" label="A"></ion-input>' },
  { way: 'a text field with its label beside it', html: '<ion-input fill="outline" label="A"></ion-input>' },
  { way: 'a text field inside an item', html: '<ion-item><ion-input fill="outline" label-placement="stacked" label="A"></ion-input></ion-item>' },
  { way: 'a rounded text area', html: '<ion-textarea fill="outline" shape="round" label-placement="stacked" label="A"></ion-textarea>' },
  { way: 'a drop-down with its label at the end', html: '<ion-select fill="outline" label-placement="end" label="A"></ion-select>' },
  { way: 'a progress bar that does not know how far it is', html: '<ion-progress-bar type="indeterminate"></ion-progress-bar>' },
  { way: 'a tab button with its icon beside its label', html: '<ion-tab-button layout="icon-start"></ion-tab-button>' },
  { way: 'a spinner of lines', html: '<ion-spinner name="lines"></ion-spinner>' },
  { way: 'a date picker that picks a month', html: '<ion-datetime presentation="month" locale="en-US"></ion-datetime>' },
  { way: 'a read-only date picker', html: '<ion-datetime presentation="date" locale="en-US" readonly></ion-datetime>' },
  { way: 'a stacked label', html: '<ion-label position="stacked">A</ion-label>' },
  { way: 'an outlined chip', html: '<ion-chip outline>A</ion-chip>' },
  { way: 'a translucent tab bar', html: '<ion-tab-bar translucent></ion-tab-bar>' },
  { way: 'an alert that asks for text', html: `<ion-alert data-props='{"inputs":[{"type":"text"}]}'></ion-alert>` },
];

for (const { way, html } of LEFT_OUT) {
  test(`${way} throws "left out of this build"`, async ({ page }) => {
    await seedSetup(page);
    await page.goto('/');
    // The heading shows that the app has started, so its elements are being defined when errorsOf
    // waits for them.
    await expect(page.getByRole('heading', { name: 'Tu ruta financiera' })).toBeVisible();
    // One report with the text is enough; other errors set off by the same element do not matter
    // here.
    expect((await errorsOf(page, html)).join('\n')).toContain('left out of this build');
  });
}

// The counterpart to the tests above: if merely adding elements from outside the app caused
// errors, this would fail, and the failures above would say nothing about the variants.
test('the same elements drawn the app\'s way report no error', async ({ page }) => {
  await seedSetup(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tu ruta financiera' })).toBeVisible();
  const drawn = [
    '<ion-card></ion-card>',
    '<ion-input fill="outline" label-placement="stacked" label="A"></ion-input>',
    '<ion-textarea fill="outline" label-placement="floating" label="A"></ion-textarea>',
    '<ion-select fill="outline" label-placement="floating" label="A"></ion-select>',
    '<ion-progress-bar value="0.5"></ion-progress-bar>',
    '<ion-tab-button></ion-tab-button>',
    '<ion-spinner name="circular"></ion-spinner>',
    '<ion-spinner name="crescent"></ion-spinner>',
    '<ion-datetime presentation="date" locale="en-US"></ion-datetime>',
    '<ion-label>A</ion-label>',
    '<ion-chip>A</ion-chip>',
    '<ion-tab-bar></ion-tab-bar>',
    `<ion-alert data-props='{"header":"A","buttons":["OK"]}'></ion-alert>`,
  ];
  // The elements are added together in one call, and a single error from any of them fails the
  // test.
  expect(await errorsOf(page, drawn.join(''))).toEqual([]);
});

test('a statement that asks for the local time zone fails with "left out of this build"; dates in UTC still work', async ({ page }) => {
  await openHarness(page);
  // 86400 seconds is exactly one day after the start of 1970, so the result is known without a
  // time zone.
  expect(await harnessQuery(page, "SELECT datetime(86400, 'unixepoch') AS day")).toEqual([{ day: '1970-01-02 00:00:00' }]);
  // The failure inside the page comes back as a rejected promise, message included.
  await expect(harnessQuery(page, "SELECT datetime(86400, 'unixepoch', 'localtime') AS day")).rejects.toThrow('left out of this build');
  await closeHarness(page);
});
