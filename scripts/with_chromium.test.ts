/*
 * Checks with_chromium.ts from outside, as a child process on a made-up machine. Each test fills a
 * fresh temporary folder with small shell scripts posing as browsers, apt-get, dpkg-query and
 * sudo, then runs the script with an environment that points only into that folder. What it finds,
 * installs or refuses is read from its exit status and output.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * Both paths are resolved from the working directory, so the tests have to start at the project
 * root.
 */
const tsx = path.resolve('node_modules/tsx/dist/cli.mjs');
const script = path.resolve('scripts/with_chromium.ts');
let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'plenvo-chromium-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** An executable shell script at `file` (folders made as needed); gives its path. */
function executable(file: string, body = 'exit 0'): string {
  const full = path.join(root, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, `#!/bin/sh\n${body}\n`);
  chmodSync(full, 0o755);
  return full;
}

/** Runs the script on a machine made of `root`'s folders only: nothing of the real PATH or cache. */
function run(pathFolders: string[], extra: Record<string, string> = {}, command: string[] = []) {
  // This replaces the whole environment instead of extending it, so a Chromium or CHROMIUM_PATH of
  // the real machine cannot leak in. The folders ['b', 'a'] become root/b:root/a, in that order.
  const env: Record<string, string> = {
    HOME: root,
    PATH: pathFolders.map((folder) => path.join(root, folder)).join(':'),
    PLAYWRIGHT_BROWSERS_PATH: path.join(root, 'cache'),
    ...extra,
  };
  // Node is started by its full path and tsx by its file, because the made-up PATH holds neither.
  const result = spawnSync(process.execPath, [tsx, script, ...command], { encoding: 'utf8', env });
  return { status: result.status, stdout: result.stdout.trim(), stderr: result.stderr };
}

describe('with_chromium', () => {
  // Each row gives the files to create, extra variables and the file expected to win. In the last
  // row revisions 1100 and 1200 are both cached, and 1200 is expected.
  it.each([
    ['CHROMIUM_PATH before anything on PATH', ['a/chromium', 'own/chrome'], { CHROMIUM_PATH: 'own/chrome' }, 'own/chrome'],
    ['the names on PATH in their order, whichever folder comes first', ['a/google-chrome-stable', 'b/chromium-browser'], {}, 'b/chromium-browser'],
    ['google-chrome-stable when it is the only one', ['a/google-chrome-stable'], {}, 'a/google-chrome-stable'],
    ['PATH before Playwright’s cache', ['a/chromium', 'cache/chromium-1200/chrome-linux64/chrome'], {}, 'a/chromium'],
    ['Playwright’s cache, its newest revision first', ['cache/chromium-1100/chrome-linux/chrome', 'cache/chromium-1200/chrome-linux64/chrome'], {}, 'cache/chromium-1200/chrome-linux64/chrome'],
  ])('finds %s', (_case, files, extra, expected) => {
    for (const file of files) executable(file);
    // The table is built before root exists, so its relative values become absolute paths here.
    const env = Object.fromEntries(Object.entries(extra).map(([key, value]) => [key, path.join(root, value)]));
    // Without a command the script prints the path it chose. No apt-get is on this PATH, so no
    // install line comes before it.
    expect(run(['b', 'a'], env)).toEqual({ status: 0, stdout: path.join(root, expected), stderr: '' });
  });

  it('runs the command with the Chromium it found and passes its exit status on', () => {
    const chromium = executable('a/chromium');
    // /bin/sh is named in full because PATH reaches only root/a. Status 7 is distinct from the
    // script's own failure status, 1.
    const result = run(['a'], {}, ['/bin/sh', '-c', 'echo "$CHROMIUM_PATH"; exit 7']);
    expect(result).toEqual({ status: 7, stdout: chromium, stderr: '' });
  });

  it.each([
    ['no Chromium and no apt-get', {}, /No Chromium for the browser tests\. .*apt-get install chromium fonts-noto-color-emoji.*CHROMIUM_PATH/],
    ['a CHROMIUM_PATH that names no file', { CHROMIUM_PATH: '/nowhere/chrome' }, /CHROMIUM_PATH is \/nowhere\/chrome, which does not exist\./],
  ])('stops before running anything with %s', (_case, extra, message) => {
    executable('a/sh', 'echo ran');
    const result = run(['a'], extra, ['sh']);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
  });

  it('installs chromium and the emoji font with apt-get, update first, saying so in one line, and finds the binary off PATH', () => {
    const log = path.join(root, 'apt.log');
    // usr/bin stays off the PATH given to run, so only the file list from dpkg-query -L can lead
    // to this binary.
    const installedChromium = executable('usr/bin/chromium');
    const done = path.join(root, 'installed');
    // Logs each call's arguments and, on install, creates the marker file that dpkg-query waits
    // for. It uses shell builtins only, since PATH has no touch or cat.
    executable('sbin/apt-get', `echo "$*" >> ${log}; case "$*" in *install*) : > ${done};; esac`);
    // What dpkg knows: nothing installed until apt-get has run, then where the package put its files.
    executable('sbin/dpkg-query', `case "$1" in -W) exit 1;; -L) [ -e ${done} ] && echo /usr/share/doc/chromium && echo ${installedChromium};; esac`);
    executable('sbin/sudo', 'shift; exec "$@"');
    const result = run(['sbin']);
    // dpkg-query -W fails, so the font counts as missing along with chromium and both packages are
    // named.
    expect(result).toEqual({ status: 0, stdout: `Installing Debian's chromium and fonts-noto-color-emoji for the browser tests (apt-get update && apt-get install)…\n${installedChromium}`, stderr: '' });
    expect(readFileSync(log, 'utf8')).toBe('-qq update\n-qq -y --no-upgrade install chromium fonts-noto-color-emoji\n');
  });

  it('shows what apt-get said and stops when the install fails', () => {
    // The update call matches no case and succeeds, so the failure comes from the install step.
    executable('sbin/apt-get', 'case "$*" in *install*) echo "E: Unable to locate package chromium" >&2; exit 100;; esac');
    executable('sbin/dpkg-query', 'exit 1');
    executable('sbin/sudo', 'shift; exec "$@"');
    const result = run(['sbin'], {}, ['/bin/sh', '-c', 'echo ran']);
    expect(result.status).toBe(1);
    // Stdout is not empty here, as the line announcing the install is printed before apt-get runs.
    expect(result.stdout).not.toContain('ran');
    // Checks the order too: apt-get's own error, then the step that failed, then the advice. The
    // script ends with 1, not apt-get's 100.
    expect(result.stderr).toMatch(/E: Unable to locate package chromium[\s\S]*apt-get install failed\.[\s\S]*CHROMIUM_PATH/);
  });
});
