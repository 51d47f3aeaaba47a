// Shared helpers for the benchmark tables. Benchmarks report; they never fail a build.
import { performance } from 'node:perf_hooks';
import { statements } from '../src/data/statements';

export interface Sample {
  median: number;
  worst: number;
  runs: number;
}

/** Runs `fn` after a warm-up and gives the median and worst time in milliseconds. */
export async function measure(fn: () => unknown | Promise<unknown>, { runs = 30, warmup = 5 } = {}): Promise<Sample> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], worst: times[times.length - 1], runs };
}

/** The middle value (the upper one of an even count); NaN when there is none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
}

export function ms(value: number): string {
  return value < 1 ? `${(value * 1000).toFixed(0)} µs` : `${value.toFixed(2)} ms`;
}

export function printTable(title: string, header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log(`\n${title}\n`);
  console.log(line(header));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const row of rows) console.log(line(row));
}

/** loadSnapshot's statements for `day`, in the order the finance store issues them. */
export function snapshotStatements(day: string): [string, unknown[]][] {
  return [
    [statements.settings, []],
    [statements.workingWeekdays, []],
    [statements.goals, []],
    [statements.dayIncome, [day]],
    [statements.dayExpense, [day]],
    [statements.dayContribution, [day]],
    [statements.overrides, []],
  ];
}
