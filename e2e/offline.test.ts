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
