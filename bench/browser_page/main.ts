// Benchmark-only page (never part of dist/), served on the app's origin by bench/browser_bench.ts:
// the app's own database and finance store, in the browser's worker on OPFS.
import { today } from '../../src/core/clock';
import { AppDatabase } from '../../src/data/app_database';
import { FinanceRepository } from '../../src/features/finance/data/finance_repository';
import { createBrowserDatabaseFactory } from '../../src/platform/sqlite/browser_database_factory';
import { tenYearStatements } from '../ten_year_file';

export interface BrowserBenchApi {
  /** Empties the app's file and fills it with the ten-year data ending today. */
  fill(): Promise<void>;
  /** Milliseconds of each loadSnapshot run, after `warmup` unmeasured ones. */
  loadSnapshotTimes(runs: number, warmup: number): Promise<number[]>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    plenvoBench?: BrowserBenchApi;
  }
}

const database = new AppDatabase(createBrowserDatabaseFactory());
const repository = new FinanceRepository(database);
const tables = ['goal_movements', 'income_entries', 'expense_entries', 'work_day_overrides', 'goals', 'work_schedule', 'user_settings'];

window.plenvoBench = {
  async fill() {
    const connection = await database.instance();
    await connection.transaction(async (tx) => {
      for (const table of tables) await tx.execute(`DELETE FROM ${table}`);
      for (const [sql, params] of tenYearStatements(today())) await tx.execute(sql, params);
    });
  },
  async loadSnapshotTimes(runs, warmup) {
    for (let i = 0; i < warmup; i++) await repository.loadSnapshot();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await repository.loadSnapshot();
      times.push(performance.now() - start);
    }
    return times;
  },
  async close() {
    await (await database.instance()).close();
  },
};
