// Test-only page, served on the app's origin so it sees the app's browser
// storage. It opens the app's database the way the app does.
import { AppDatabase } from '../../src/data/app_database';
import { conformanceCases } from '../../src/platform/sqlite/adapter_conformance';
import { createBrowserDatabaseFactory } from '../../src/platform/sqlite/browser_database_factory';
import type { DatabaseConnection, SqlValue } from '../../src/platform/sqlite/database_factory';
import type { HarnessApi, HarnessRow, HarnessValue } from './harness_api';

/**
 * The same factory opens the app's database, exports its file and runs the conformance cases.
 */
const factory = createBrowserDatabaseFactory();
let connection: DatabaseConnection | undefined;

const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/**
 * Fits a read value to HarnessValue: bigints become numbers when that loses nothing, byte arrays
 * become plain arrays, the rest passes as it is.
 */
function forTest(value: SqlValue): HarnessValue {
  if (typeof value === 'bigint') {
    const small = Number(value);
    // 9007199254740993n would round to 9007199254740992, which is not a safe integer, so the
    // bigint itself is returned; 42n becomes 42.
    return Number.isSafeInteger(small) ? small : value;
  }
  if (value instanceof Uint8Array) return Array.from(value);
  return value;
}

function connected(): DatabaseConnection {
  if (!connection) throw new Error('The harness database is not open: call openHarness first.');
  return connection;
}

const api: HarnessApi = {
  async open() {
    // A second open keeps the connection it already has.
    if (connection) return;
    const database = new AppDatabase(factory);
    // A page just left (the app) keeps the storage until the browser has
    // stopped its worker; only that "busy" failure is worth waiting for.
    for (let attempt = 0; ; attempt++) {
      try {
        // Set only once the database is open, so a failed attempt leaves connected() throwing.
        connection = await database.instance();
        return;
      } catch (error) {
        const busy = error instanceof Error && error.name === 'NoModificationAllowedError';
        if (!busy || attempt >= 60) throw error;
        // Waits 20, 40, 80 and 160 ms, then 250 ms a time; after 60 waits, about 14 seconds, the
        // next busy failure is thrown.
        await pause(Math.min(20 * 2 ** attempt, 250));
      }
    }
  },
  async exec(sql, params) {
    return (await connected().execute(sql, params)).changes;
  },
  async query(sql, params) {
    const rows = await connected().query(sql, params);
    return rows.map((row) => Object.fromEntries(Object.entries(row).map(([name, value]) => [name, forTest(value)])) as HarnessRow);
  },
  async exportFile() {
    // Called for its check alone: exporting needs an open database, though the bytes come from the
    // factory.
    connected();
    return Array.from(await factory.exportDatabase(`${await factory.getDatabasesPath()}/plenvo.db`));
  },
  async close() {
    // The connection is forgotten before the close is awaited, so a call made meanwhile fails
    // clearly; closing twice does nothing.
    const open = connection;
    connection = undefined;
    await open?.close();
  },
  conformanceCaseNames: conformanceCases.map((c) => c.name),
  async runConformanceCase(name) {
    const index = conformanceCases.findIndex((c) => c.name === name);
    if (index < 0) throw new Error(`No conformance case named ${name}`);
    // The index in the path keeps the cases' files apart.
    await conformanceCases[index].run(factory, `${await factory.getDatabasesPath()}/conformance-${index}`);
  },
};

window.plenvoHarness = api;
