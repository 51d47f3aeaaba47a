// Runs a command (the test suite) with CHROMIUM_PATH set to a Chromium for the browser tests. A
// machine without one gets Debian's, when this user may install packages; anywhere else this stops
// at once, before any test, with what to install.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium, noChromiumMessage, onPath } from '../e2e/browser_env';

/** The goal icons are colour emoji; without this font a Debian Chromium draws them as boxes. */
const emojiFont = 'fonts-noto-color-emoji';

function fail(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}

function installed(pkg: string): boolean {
  return spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' }).stdout?.includes('install ok installed') ?? false;
}

/** `apt-get` as root, or through password-less sudo; undefined when this user may not install. */
function aptGet(): string[] | undefined {
  if (!onPath('apt-get') || !onPath('dpkg-query')) return undefined;
  if (process.getuid?.() === 0) return ['apt-get'];
  if (onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0) return ['sudo', '-n', 'apt-get'];
  return undefined;
}

function aptInstall(command: string[], packages: string[]): void {
  console.log(`Installing Debian's ${packages.join(' and ')} for the browser tests (apt-get update && apt-get install)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['-qq', 'update'], ['-qq', '-y', '--no-upgrade', 'install', ...packages]]) {
    const run = spawnSync(command[0], [...command.slice(1), ...args], { encoding: 'utf8', env });
    if (run.status !== 0) fail(`${run.stdout ?? ''}${run.stderr ?? ''}${run.error?.message ?? ''}\napt-get ${args.at(-1) === 'update' ? 'update' : 'install'} failed.\n${noChromiumMessage}`);
  }
}

/** Where Debian's package put its chromium, for a PATH that does not reach it. */
function installedChromium(): string | undefined {
  const files = spawnSync('dpkg-query', ['-L', 'chromium'], { encoding: 'utf8' }).stdout ?? '';
  return files.split('\n').find((file) => /\/bin\/chromium$/.test(file) && existsSync(file));
}

let chromium: string | undefined;
try {
  chromium = findChromium();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
const apt = aptGet();
const missing = [...(chromium ? [] : ['chromium']), ...(apt && !installed(emojiFont) ? [emojiFont] : [])];
if (!chromium && !apt) fail(noChromiumMessage);
if (apt && missing.length > 0) aptInstall(apt, missing);
chromium ??= findChromium() ?? installedChromium();
if (!chromium) fail(noChromiumMessage);

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.log(chromium);
  process.exit(0);
}
const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
if (run.error) fail(run.error.message);
process.exit(run.status ?? 1);
