import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '../core/errors';
import { createNodeDatabaseFactory } from '../platform/sqlite/node_database_factory';
import { AppDatabase } from './app_database';

const folders: string[] = [];

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** An app file with enough income rows to span many pages, its last page then overwritten. */
async function damagedFile(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'plenvo-damaged-'));
  folders.push(folder);
  const connection = await new AppDatabase(createNodeDatabaseFactory(folder)).instance();
  await connection.transaction(async (tx) => {
    for (let n = 0; n < 2_000; n++) {
      await tx.execute("INSERT INTO income_entries VALUES (?, '2026-03-02', ?, 'Ventas', NULL, '2026-03-02T12:00:00.000Z')", [`income-${n}`, n]);
    }
  });
  await connection.close();
  const file = join(folder, 'plenvo.db');
  const bytes = readFileSync(file);
  const pageSize = bytes.readUInt16BE(16);
  const lastPage = bytes.length - pageSize;
  bytes.fill(0x41, lastPage + 200, lastPage + 800);
  writeFileSync(file, bytes);
  return folder;
}

describe('opening a damaged file', () => {
  it('fails with the reason, every time, and leaves the file exactly as it was', async () => {
    const folder = await damagedFile();
    const file = join(folder, 'plenvo.db');
    const before = readFileSync(file);
    const database = new AppDatabase(createNodeDatabaseFactory(folder));

    for (let attempt = 0; attempt < 2; attempt++) {
      const failure = await database.instance().then(() => undefined, (error: unknown) => error);
      expect(failure).toBeInstanceOf(StateError);
      expect((failure as Error).message).toMatch(/^El archivo de datos está dañado \(Tree \d+ page \d+ .+\)\.$/);
      // A read sent ahead of the check may be answered, but the connection is never had, and a
      // read that meets the damage gives the check's reason.
      expect(await database.readAhead(async () => 'read')).toBe('read');
      await expect(database.instance()).rejects.toThrow(/^El archivo de datos está dañado/);
      const scan = async (opened: AppDatabase) => (await opened.instance()).query('SELECT count(*), max(amount_minor) FROM income_entries');
      await expect(database.readAhead(scan)).rejects.toThrow(/^El archivo de datos está dañado/);
    }
    expect(readFileSync(file).equals(before)).toBe(true);
    // The connection was let go: the file is not left open for writing.
    const reader = new Database(file);
    expect(reader.pragma('quick_check', { simple: true })).not.toBe('ok');
    reader.close();
  });
});
