// Two or more versions of the app side by side on the phone bench's day: each built from a commit
// (or a checkout folder, as it stands), served on a port of its own, with its own ten-year file; then
// fresh profiles at ×4, one version after the other, the order turned round every round, so a machine
// that gets busier slows both alike. A difference smaller than how often one wins says little: an A/A
// run of one build served twice has shown 83 against 97 ms.
//
//   npx tsx bench/compare_builds.ts <commit-or-folder> <commit-or-folder> [...]
//   PLENVO_COMPARE_ROUNDS=10 PLENVO_COMPARE_ROWS=month,sheet PLENVO_COMPARE_LIGHTHOUSE=1
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { median, printTable } from './bench_util';
import { buildBenchPage } from './browser_bench';
import { emptySamples, fillTemplate, lighthouseRun, oneRun, rows, type Measure, type Samples } from './phone_bench';
import { freePort } from '../e2e/browser_env';

const root = fileURLToPath(new URL('..', import.meta.url));
const ROUNDS = Number(process.env.PLENVO_COMPARE_ROUNDS ?? 10);
const ONLY = process.env.PLENVO_COMPARE_ROWS?.split(',').filter(Boolean);
const LIGHTHOUSE = process.env.PLENVO_COMPARE_LIGHTHOUSE === '1';
const RATE = 4;

interface Version {
  readonly name: string;
  readonly folder: string;
  readonly template: string;
  origin: string;
  close: () => Promise<void>;
  /** Per round, each measure's median in that profile. */
  readonly rounds: Partial<Record<Measure, number>>[];
  readonly lighthouse: { score: number; tbt: number; lcp: number }[];
}

/** A folder to build in: the one given, or a detached checkout of the commit sharing this one's packages. */
function checkout(target: string, scratch: string): { name: string; folder: string } {
  if (existsSync(target)) return { name: target, folder: resolve(target) };
  const commit = execFileSync('git', ['rev-parse', '--short', target], { cwd: root, encoding: 'utf8' }).trim();
  const folder = join(scratch, commit);
  if (!existsSync(folder)) {
    execFileSync('git', ['worktree', 'add', '--detach', folder, commit], { cwd: root, stdio: 'ignore' });
    symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'));
  }
  return { name: `${target} (${commit})`, folder };
}

function load(): string {
  return loadavg()[0].toFixed(1);
}

export default async function compare(targets: readonly string[]): Promise<void> {
  if (targets.length < 2) throw new Error('Give at least two commits or checkout folders to compare.');
  const scratch = mkdtempSync(join(tmpdir(), 'plenvo-compare-'));
  const pageFolder = await buildBenchPage();
  const versions: Version[] = [];
  try {
    for (const target of targets) {
      const { name, folder } = checkout(target, scratch);
      execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: folder, stdio: 'inherit' });
      const port = await freePort();
      const server = await preview({ root: folder, logLevel: 'warn', preview: { port, strictPort: true, host: 'localhost' } });
      const version: Version = {
        name,
        folder,
        template: mkdtempSync(join(tmpdir(), 'plenvo-compare-template-')),
        origin: `http://localhost:${port}`,
        close: () => server.close(),
        rounds: [],
        lighthouse: [],
      };
      versions.push(version);
      await fillTemplate(version.origin, version.template, pageFolder);
    }
    const loads = [load()];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? versions : [...versions].reverse();
      for (const version of order) {
        const samples: Samples = emptySamples();
        await oneRun(version.template, version.origin, RATE, samples, new Set());
        version.rounds.push(Object.fromEntries(Object.entries(samples).map(([key, values]) => [key, median(values)])));
        if (LIGHTHOUSE) {
          const profile = mkdtempSync(join(tmpdir(), 'plenvo-compare-lighthouse-'));
          cpSync(version.template, profile, { recursive: true });
          try {
            version.lighthouse.push(await lighthouseRun(version.origin, profile, true));
          } finally {
            rmSync(profile, { recursive: true, force: true });
          }
        }
      }
      loads.push(load());
      console.log(`round ${round + 1} of ${ROUNDS} done, load ${loads.at(-1)}`);
    }

    const [first, ...others] = versions;
    const fasterIn = (key: Measure, version: Version) =>
      version.rounds.filter((values, round) => (values[key] ?? NaN) < (first.rounds[round][key] ?? NaN)).length;
    const shown = rows.filter((row) => ONLY === undefined || ONLY.includes(row.key));
    const value = (row: (typeof rows)[number], values: readonly number[]) =>
      row.unit === 'MiB' ? `${median(values).toFixed(1)} MiB` : `${median(values).toFixed(0)} ms`;
    printTable(
      `Side by side at ×${RATE}, ${ROUNDS} rounds, median of the rounds' medians; "faster in" counts rounds against ${first.name}; load ${loads.join(' → ')}`,
      ['measure', ...versions.map((version) => version.name), ...others.map((version) => `${version.name} faster in`)],
      shown.map((row) => [
        row.label,
        ...versions.map((version) => value(row, version.rounds.map((values) => values[row.key] ?? NaN))),
        ...others.map((version) => `${fasterIn(row.key, version)} of ${ROUNDS}`),
      ]),
    );
    if (LIGHTHOUSE) {
      printTable('Lighthouse on Hoy, one run per round, median (range)', ['version', 'score', 'TBT', 'LCP'], versions.map((version) => {
        const scores = version.lighthouse.map((run) => run.score);
        return [
          version.name,
          `${median(scores)} (${Math.min(...scores)}–${Math.max(...scores)})`,
          `${median(version.lighthouse.map((run) => run.tbt)).toFixed(0)} ms`,
          `${median(version.lighthouse.map((run) => run.lcp)).toFixed(0)} ms`,
        ];
      }));
    }
  } finally {
    for (const version of versions) {
      await version.close();
      rmSync(version.template, { recursive: true, force: true });
    }
    rmSync(pageFolder, { recursive: true, force: true });
    // One checkout serves a commit given twice (an A/A run).
    for (const folder of new Set(versions.map((version) => version.folder))) {
      if (folder.startsWith(scratch)) execFileSync('git', ['worktree', 'remove', '--force', folder], { cwd: root, stdio: 'ignore' });
    }
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await compare(process.argv.slice(2));
