// Where the browser tests and benchmarks find their Chromium and a free port. Browser downloads are
// impossible here, so an installed Chromium is driven (scripts/with_chromium.ts installs one when
// the machine has none).
import { chromium } from '@playwright/test';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir } from 'node:os';
import path from 'node:path';

export const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const noChromiumMessage =
  "No Chromium for the browser tests. Install one (on Debian or Ubuntu: `apt-get install chromium fonts-noto-color-emoji`), or set CHROMIUM_PATH to a Chromium or Chrome binary.";

/** A command's full path on `pathVariable`, or undefined. */
export function onPath(name: string, pathVariable = process.env.PATH ?? ''): string | undefined {
  for (const folder of pathVariable.split(path.delimiter)) {
    if (!path.isAbsolute(folder)) continue;
    const candidate = path.join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** Chromiums that Playwright has downloaded on this machine, its own revision first. */
function playwrightCache(): string[] {
  const cache = process.env.PLAYWRIGHT_BROWSERS_PATH || path.join(homedir(), '.cache', 'ms-playwright');
  const found = [chromium.executablePath()];
  const revisions = existsSync(cache) ? readdirSync(cache).filter((entry) => entry.startsWith('chromium')).sort().reverse() : [];
  for (const revision of revisions) {
    for (const binary of ['chrome-linux64/chrome', 'chrome-linux/chrome', 'chrome-headless-shell-linux64/chrome-headless-shell', 'chrome-linux/headless_shell']) {
      found.push(path.join(cache, revision, binary));
    }
  }
  return found;
}

/**
 * The Chromium to drive: CHROMIUM_PATH, else the first of `chromiumNames` on PATH, else one in
 * Playwright's cache. A CHROMIUM_PATH that names no file is an error, not a reason to look elsewhere.
 */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH is ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const name of chromiumNames) {
    const found = onPath(name);
    if (found) return found;
  }
  return playwrightCache().find((candidate) => existsSync(candidate));
}

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(noChromiumMessage);
  return found;
}

/** Keeps Chromium from reaching out to the network on its own. */
export const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, 'localhost', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
