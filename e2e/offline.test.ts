import type { BrowserContext } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { expect, readRows, seedSetup, test } from './fixtures';
import { firstPage, newProfile, registerIncome } from './persistent_browser';
import { freePort } from './browser_env';

const today = '2025-03-05';

/** A server of its own for the built app, so this test can stop it without touching the others'. */
async function serveApp(port: number): Promise<PreviewServer> {
  return preview({ logLevel: 'silent', preview: { port, strictPort: true, host: 'localhost' } });
}

test('after one visit the app starts with no server and no network, and a day registered then is still there after a browser restart', async () => {
  const testInfo = test.info();
  const port = await freePort();
  const baseURL = `http://localhost:${port}`;
  const profile = await newProfile(testInfo);
  let server: PreviewServer | undefined = await serveApp(port);
  try {
    let context = await profile.launch({ baseURL, serviceWorkers: 'allow' });
    let page = await firstPage(context, today);
    await seedSetup(page, { dailyExpensesMinor: 4000, goals: [{ name: 'Moto', targetAmountMinor: 800_000 }] });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
    // The one visit: the service worker has installed and kept every asset.
    const precached = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const names = await caches.keys();
      const urls = (await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)))).flat();
      return urls.sort();
    });
    expect(precached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/assets/branding/plenvo-logo.png']));
    expect(precached.some((url) => /^\/assets\/sqlite3-[\w-]+\.wasm$/.test(url))).toBe(true);
    expect(precached.some((url) => /^\/assets\/sqlite_worker-[\w-]+\.js$/.test(url))).toBe(true);

    await server.close();
    server = undefined;
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await registerIncome(page, '123');
    await expect(page.getByText('S/ 123', { exact: true }).first()).toBeVisible();
    await context.close();

    // The browser reopened on the same profile, still without server or network.
    context = await profile.launch({ baseURL, serviceWorkers: 'allow' });
    await context.setOffline(true);
    page = await firstPage(context, today);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
    await expect(page.getByText('S/ 123', { exact: true }).first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('offline-reopened.png') });
    await context.close();

    // What is on disk, read by the test page once the server is back and the service worker,
    // which would answer that page's address with the app, is gone (the files stay).
    server = await serveApp(port);
    context = await profile.launch({ baseURL, serviceWorkers: 'block' });
    page = await firstPage(context, today);
    const devtools = await context.newCDPSession(page);
    await devtools.send('Storage.clearDataForOrigin', { origin: baseURL, storageTypes: 'service_workers,cache_storage' });
    expect(await readRows(page, 'SELECT entry_date, amount_minor FROM income_entries')).toEqual([{ entry_date: today, amount_minor: 12_300 }]);
    await context.close();
  } finally {
    await server?.close();
    await profile.remove();
  }
});

test('the service worker hands over the scripts it keeps as responses of their own: the browser makes no compiled-code store for them, which it would never use', async () => {
  const testInfo = test.info();
  const port = await freePort();
  const baseURL = `http://localhost:${port}`;
  const profile = await newProfile(testInfo);
  const server = await serveApp(port);
  let context: BrowserContext | undefined;
  try {
    context = await profile.launch({ baseURL, serviceWorkers: 'allow' });
    let page = await firstPage(context, today);
    await seedSetup(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.close();

    // The next start, served by the service worker: the one at which the browser would store the
    // compiled code of each script it had answered straight from its cache.
    context = await profile.launch({ baseURL, serviceWorkers: 'allow' });
    page = await firstPage(context, today);
    const devtools = await context.newCDPSession(page);
    const events: { name: string; args?: { data?: { url?: string; producedCacheSize?: number } } }[] = [];
    devtools.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as typeof events)));
    await devtools.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['v8', 'disabled-by-default-v8.compile'] } });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The later files (sheets, pickers) arrive at idle moments after the first figure.
    await page.waitForTimeout(2000);
    const ended = new Promise((resolve) => devtools.once('Tracing.tracingComplete', resolve));
    await devtools.send('Tracing.end');
    await ended;
    const compiled = events.filter((event) => event.name === 'v8.compileModule' && /\/assets\/[^/]+\.js$/.test(event.args?.data?.url ?? ''));
    // The trace does see the scripts being compiled, so an empty list of stores below means something.
    expect(compiled.length).toBeGreaterThan(3);
    const stored = events.filter((event) => /^v8\.produce(Module)?Cache$/.test(event.name) && (event.args?.data?.producedCacheSize ?? 0) > 0).map((event) => new URL(event.args!.data!.url!).pathname);
    expect(stored).toEqual([]);
  } finally {
    await context?.close();
    await server.close();
    await profile.remove();
  }
});
