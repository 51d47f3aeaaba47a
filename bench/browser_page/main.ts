// Benchmark-only page (never part of dist/), served on the app's origin by bench/browser_bench.ts:
// the app's own database and finance store, in the browser's worker on OPFS.
import { today } from '../../src/core/clock';
import { AppDatabase } from '../../src/data/app_database';
import { FinanceRepository } from '../../src/features/finance/data/finance_repository';
import { createBrowserDatabaseFactory } from '../../src/platform/sqlite/browser_database_factory';
import { tenYearStatements } from '../ten_year_file';
import { BackupStore } from '../../src/features/backup/data/backup_store';
import { memoryPreferences } from '../../src/platform/device/device_port';

export interface BrowserBenchApi {
  /** Empties the app's file and fills it with the ten-year data ending today. */
  fill(): Promise<void>;
  /** Milliseconds of each loadSnapshot run, after `warmup` unmeasured ones. */
  loadSnapshotTimes(runs: number, warmup: number): Promise<number[]>;
  /** Milliseconds of each run of one statement on the app's connection, after one unmeasured run. */
  statementTimes(sql: string, runs: number): Promise<number[]>;
  close(): Promise<void>;
  /**
   * Milliseconds of each run of saving a copy, checking it, restoring it (the swap that keeps the
   * previous copy) and reopening, and of reading a plain OPFS file of the same bytes.
   */
  backupTimes(runs: number): Promise<{ bytes: number; save: number[]; check: number[]; restore: number[]; reopen: number[]; readOpfs: number[] }>;
}

declare global {
  interface Window {
    plenvoBench?: BrowserBenchApi;
  }
}

const database = new AppDatabase(createBrowserDatabaseFactory());
let copied: Uint8Array = new Uint8Array(0);
const backupStore = new BackupStore(database, memoryPreferences(), { handOff: async ({ bytes }) => ((copied = bytes), 'downloaded') });

async function timed<T>(work: () => Promise<T>, into: number[]): Promise<T> {
  const start = performance.now();
  const result = await work();
  into.push(performance.now() - start);
  return result;
}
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
  async backupTimes(runs) {
    const times = { bytes: 0, save: [] as number[], check: [] as number[], restore: [] as number[], reopen: [] as number[], readOpfs: [] as number[] };
    const root = await navigator.storage.getDirectory();
    for (let run = 0; run < runs; run++) {
      await timed(() => backupStore.saveCopy(), times.save);
      times.bytes = copied.length;
      const file = new File([copied as Uint8Array<ArrayBuffer>], 'copia.db');
      const checked = await timed(() => backupStore.check(file), times.check);
      await timed(() => backupStore.restore(checked), times.restore);
      await timed(() => database.instance(), times.reopen);
      // The same bytes as a plain file of the origin's private storage, read back whole.
      const plain = await root.getFileHandle('plenvo-bench-read.bin', { create: true });
      const writable = await plain.createWritable();
      await writable.write(copied as Uint8Array<ArrayBuffer>);
      await writable.close();
      await timed(async () => new Uint8Array(await (await plain.getFile()).arrayBuffer()).length, times.readOpfs);
    }
    await root.removeEntry('plenvo-bench-read.bin');
    return times;
  },
  async statementTimes(sql, runs) {
    const connection = await database.instance();
    await connection.query(sql);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await connection.query(sql);
      times.push(performance.now() - start);
    }
    return times;
  },
  async close() {
    await (await database.instance()).close();
  },
};
