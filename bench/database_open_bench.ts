// Opening the database file through AppDatabase on the Node adapter: a first start
// (the whole schema in one exclusive transaction), a later start on a version 3 file,
// and one statement through the adapter's queue against better-sqlite3 called directly.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/data/app_database';
import { createNodeDatabaseFactory } from '../src/platform/sqlite/node_database_factory';
import { measure, ms, printTable } from './bench_util';

/**
 * The phases run in sequence and share one file: the database made for the later starts also
 * serves both query measures, with each connection closed before the next one opens.
 */
export default async function (): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'plenvo-bench-open-'));
  try {
    // Counts warm-up calls too, so with measure's defaults (5 + 30) the folders run from new-0 to
    // new-34 and no call finds a schema already made.
    let run = 0;
    const firstStart = await measure(async () => {
      const folder = join(root, `new-${run++}`);
      const connection = await new AppDatabase(createNodeDatabaseFactory(folder)).instance();
      // Closing falls inside the timed callback, so both start figures cover open plus close.
      await connection.close();
    });

    const existing = join(root, 'existing');
    // Creates the schema once untimed, so even the first warm-up call below opens an existing
    // file.
    await (await new AppDatabase(createNodeDatabaseFactory(existing)).instance()).close();
    const laterStart = await measure(async () => {
      const connection = await new AppDatabase(createNodeDatabaseFactory(existing)).instance();
      await connection.close();
    });

    const connection = await new AppDatabase(createNodeDatabaseFactory(existing)).instance();
    // The connection is opened beforehand, leaving only the query in the timing.
    const throughAdapter = await measure(() => connection.query('SELECT count(*) AS n FROM goals WHERE status = ?', ['ACTIVE']), { runs: 2000, warmup: 200 });
    await connection.close();
    const direct = new Database(join(existing, 'plenvo.db'));
    direct.defaultSafeIntegers(true);
    // Preparing inside the callback makes every run pay for compiling the SQL as well as running
    // it.
    const directQuery = await measure(() => direct.prepare('SELECT count(*) AS n FROM goals WHERE status = ?').all('ACTIVE'), { runs: 2000, warmup: 200 });
    direct.close();

    printTable('Opening plenvo.db (Node adapter, real files)', ['case', 'median', 'worst', 'runs'], [
      ['first start: create the schema', ms(firstStart.median), ms(firstStart.worst), String(firstStart.runs)],
      ['later start: version 3 file', ms(laterStart.median), ms(laterStart.worst), String(laterStart.runs)],
      ['one query through the adapter', ms(throughAdapter.median), ms(throughAdapter.worst), String(throughAdapter.runs)],
      ['same query on better-sqlite3 directly', ms(directQuery.median), ms(directQuery.worst), String(directQuery.runs)],
    ]);
  } finally {
    // Every database here lies under root, so one removal clears them all, even after a failed
    // measure.
    rmSync(root, { recursive: true, force: true });
  }
}
