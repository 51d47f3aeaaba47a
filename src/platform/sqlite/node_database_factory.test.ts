/*
 * Runs the Node adapter against real files in temporary folders. The shared conformance cases come
 * first, each given a factory and its folder; the adapter's own tests then cover what BEGIN locks
 * and the creation of the databases directory. Folders made along the way are collected in one
 * list, emptied after each test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { conformanceCases } from './adapter_conformance';
import type { TransactionMode } from './database_factory';
import { createNodeDatabaseFactory } from './node_database_factory';

const folders: string[] = [];

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'plenvo-sqlite-'));
  folders.push(folder);
  return folder;
}

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('node adapter conformance', () => {
  it.each(conformanceCases)('$name', async ({ run }) => {
    const folder = freshFolder();
    await run(createNodeDatabaseFactory(folder), folder);
  });
});

// The file stays in SQLite's default rollback-journal mode, where IMMEDIATE still admits readers
// and EXCLUSIVE does not; under write-ahead logging the last row would not be blocked.
describe('node adapter locks', () => {
  // A second, independent connection shows which lock BEGIN took before the
  // body has written anything.
  it.each<[TransactionMode, string, boolean]>([
    ['immediate', 'BEGIN IMMEDIATE', true],
    ['immediate', 'SELECT count(*) FROM log', false],
    ['exclusive', 'BEGIN IMMEDIATE', true],
    ['exclusive', 'SELECT count(*) FROM log', true],
  ])('in %s mode, another connection running %s is blocked: %s', async (mode, probe, blocked) => {
    const folder = freshFolder();
    const path = join(folder, 'locks.db');
    const db = await createNodeDatabaseFactory(folder).openDatabase(path);
    await db.execute('CREATE TABLE log (n INTEGER)');
    // With no busy timeout a blocked probe fails at once; a synchronous wait would hold the very
    // thread that must commit.
    const other = new Database(path, { timeout: 0 });
    let outcome: unknown;
    await db.transaction(
      async () => {
        try {
          const statement = other.prepare(probe);
          // better-sqlite3 throws when all() is called on a statement without rows, such as BEGIN.
          if (statement.reader) statement.all();
          else statement.run();
          outcome = 'ran';
        } catch (error) {
          outcome = (error as { code?: string }).code;
        }
      },
      { mode },
    );
    // A BEGIN IMMEDIATE that got through would leave its transaction open.
    if (other.inTransaction) other.prepare('ROLLBACK').run();
    other.close();
    await db.close();
    expect(outcome).toBe(blocked ? 'SQLITE_BUSY' : 'ran');
  });

  it('creates the databases directory on the first open', async () => {
    // Two missing levels, so creation must be recursive.
    const folder = join(freshFolder(), 'nested', 'databases');
    const factory = createNodeDatabaseFactory(folder);
    expect(await factory.getDatabasesPath()).toBe(folder);
    const db = await factory.openDatabase(`${folder}/plenvo.db`);
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1n }]);
    await db.close();
  });
});
