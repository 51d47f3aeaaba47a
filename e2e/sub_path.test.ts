/*
 * Serves the built app from a sub-folder with a small HTTP server and takes one browser profile
 * through its first start, a registered income, a reload and an offline start. The server adds
 * each path requested outside the folder to a list shared with the test, which must still be empty
 * at the end. Profile, port and origin stay the same across both launches, because browser storage
 * and service workers belong to an origin.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from './fixtures';
import { firstPage, newProfile, onboard, registerIncome } from './persistent_browser';
import { freePort } from './browser_env';

const today = '2025-03-05';
const subPath = '/apps/plenvo/';
const dist = path.resolve('dist');
/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly needs `application/wasm`.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/**
 * dist/ as a plain static host serves it from a folder: only under `subPath`, nothing at the root.
 * Every path asked outside it lands in `strays`.
 */
async function serveUnderSubPath(port: number, strays: string[]): Promise<Server> {
  const server = createServer(async (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://host');
    // '/apps/plenvo/sw.js' becomes 'sw.js' inside dist, and the bare folder path leaves an empty
    // string, which falls back to index.html. The slice only counts characters, so the prefix
    // itself is checked on the next line.
    const file = path.join(dist, decodeURIComponent(pathname.slice(subPath.length)) || 'index.html');
    if (!pathname.startsWith(subPath) || !file.startsWith(dist)) {
      strays.push(pathname);
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'Content-Type': contentTypes[path.extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      // A file missing inside the folder gets a 404 but is not a stray, since the request stayed
      // under the sub-path.
      response.writeHead(404).end();
    }
  });
  // Resolves once the port is listening, so the first navigation cannot arrive too early.
  await new Promise<void>((resolve) => server.listen(port, 'localhost', resolve));
  return server;
}

test('the build served under a sub-path: first start, a registered day, a reload and an offline start, asking nothing outside its folder', async () => {
  const testInfo = test.info();
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const appURL = `${origin}${subPath}`;
  const strays: string[] = [];
  const profile = await newProfile(testInfo);
  // Becomes undefined once the test has stopped the server itself, so the cleanup closes it only
  // if an earlier step failed.
  let server: Server | undefined = await serveUnderSubPath(port, strays);
  try {
    let context = await profile.launch({ baseURL: origin, serviceWorkers: 'allow' });
    let page = await firstPage(context, today);
    await page.goto(subPath);
    await expect(page.getByRole('img', { name: 'Logo de Plenvo' })).toHaveJSProperty('complete', true);
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that it was decoded.
    expect(await page.getByRole('img', { name: 'Logo de Plenvo' }).evaluate((logo: HTMLImageElement) => logo.naturalWidth)).toBeGreaterThan(0);
    await onboard(page);

    // Installable from here: the manifest's start URL, scope and icons follow the folder.
    const manifestURL = await page.locator('link[rel="manifest"]').evaluate((link: HTMLLinkElement) => link.href);
    expect(manifestURL).toBe(`${appURL}manifest.webmanifest`);
    const manifest = (await (await page.request.get(manifestURL)).json()) as { start_url: string; scope: string; icons: { src: string }[] };
    // Relative entries resolve against the manifest's own URL, as the browser does it, so both
    // must come out as the folder.
    expect([new URL(manifest.start_url, manifestURL).href, new URL(manifest.scope, manifestURL).href]).toEqual([appURL, appURL]);
    for (const icon of manifest.icons) expect((await page.request.get(new URL(icon.src, manifestURL).href)).status()).toBe(200);

    // The service worker covers the folder and has kept every file of it, the SQLite wasm and worker included.
    const worker = await page.evaluate(async () => {
      // `ready` waits until a worker is active, so the caches are not listed before then.
      const registration = await navigator.serviceWorker.ready;
      const names = await caches.keys();
      const urls = (await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)))).flat();
      return { scope: registration.scope, script: registration.active?.scriptURL, urls };
    });
    expect(worker.scope).toBe(appURL);
    expect(worker.script).toBe(`${appURL}sw.js`);
    const kept = worker.urls.map((url) => new URL(url));
    expect(kept.filter((url) => url.origin !== origin || !url.pathname.startsWith(subPath))).toEqual([]);
    // Other cached files are allowed; the patterns leave the middle part of the asset names open.
    expect(kept.map((url) => url.pathname.slice(subPath.length))).toEqual(
      expect.arrayContaining(['index.html', 'manifest.webmanifest', expect.stringMatching(/^assets\/sqlite3-[\w-]+\.wasm$/), expect.stringMatching(/^assets\/sqlite_worker-[\w-]+\.js$/)]),
    );

    await registerIncome(page, '123');
    await expect(page.getByText('S/ 123', { exact: true }).first()).toBeVisible();
    await page.reload();
    await expect(page.getByText('S/ 123', { exact: true }).first()).toBeVisible();
    // The controller is the worker in charge of this page load, so this checks more than
    // registration.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${appURL}sw.js`);
    await context.close();

    // The phone with no network and the host gone: the app starts from the worker's copy.
    await new Promise((resolve) => server!.close(resolve));
    server = undefined;
    // The same profile brings back the stored income and the worker's caches; a new one would have
    // nothing to start from offline.
    context = await profile.launch({ baseURL: origin, serviceWorkers: 'allow' });
    await context.setOffline(true);
    page = await firstPage(context, today);
    await page.goto(subPath);
    await expect(page.getByRole('button', { name: 'Registrar hoy', exact: true })).toBeVisible();
    await expect(page.getByText('S/ 123', { exact: true }).first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('sub-path-offline.png') });
    await context.close();

    // Checked last so that it covers the whole time the server was up.
    expect(strays).toEqual([]);
  } finally {
    server?.close();
    await profile.remove();
  }
});
