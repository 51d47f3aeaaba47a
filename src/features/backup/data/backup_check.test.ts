/*
 * Runs checkBackupImage over the fixture files and pins both outcomes: the summary returned for an
 * accepted file and the message thrown for a refused one. Two tables pair a fixture's name with
 * its expected result, and each case builds its own bytes. All cases share one temp folder and one
 * factory, and the last case depends on that folder still being empty after checks that pass and
 * fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LocalDate } from '../../../core/time/local_date';
import { backupFixtures, type BackupFixture } from '../../../data/testing/backup_fixtures';
import { createNodeDatabaseFactory } from '../../../platform/sqlite/node_database_factory';
import { backupRefusal } from '../domain/backup_file';
import { checkBackupImage } from './backup_check';

const folder = mkdtempSync(join(tmpdir(), 'plenvo-check-'));
const factory = createNodeDatabaseFactory(folder);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Incomes on 1 and 3 March, an expense on the 3rd and contributions on the 4th make three distinct
 * days, although the range spans four.
 */
const threeDays = { dayCount: 3, firstDay: LocalDate.parse('2025-03-01'), lastDay: LocalDate.parse('2025-03-04') };

describe('the check of a chosen file', () => {
  it.each<[BackupFixture, object]>([
    ['version1', { version: 1, goalCount: 2, ...threeDays }],
    ['version2', { version: 2, goalCount: 2, ...threeDays }],
    ['version3', { version: 3, goalCount: 2, ...threeDays }],
    ['withDeletedGoal', { version: 3, goalCount: 1, ...threeDays }],
    ['huge', { version: 3, goalCount: 2, ...threeDays }],
    ['empty', { version: 3, goalCount: 0, dayCount: 0, firstDay: undefined, lastDay: undefined }],
  ])('accepts %s and says what it holds', async (fixture, contents) => {
    // toEqual ignores keys that are undefined, so the empty file's missing days would match
    // whether returned as undefined or left out.
    expect(await checkBackupImage(factory, await backupFixtures[fixture]())).toEqual(contents);
  });

  it.each<[BackupFixture, string]>([
    ['nothing', backupRefusal.notPlenvo],
    ['photo', backupRefusal.notPlenvo],
    ['truncated', backupRefusal.notPlenvo],
    ['foreign', backupRefusal.notPlenvo],
    ['damaged', backupRefusal.damaged],
    ['brokenForeignKeys', backupRefusal.damaged],
    ['unreadableAmount', backupRefusal.damaged],
    ['newer', backupRefusal.newer],
  ])('refuses %s: "%s"', async (fixture, message) => {
    // With a string, toThrow looks for it within the error's message, so it doesn't check the
    // error's class.
    await expect(checkBackupImage(factory, await backupFixtures[fixture]())).rejects.toThrow(message);
  });

  it('reads only a private copy: nothing is written in the databases folder', async () => {
    const { readdirSync } = await import('node:fs');
    await checkBackupImage(factory, await backupFixtures.version3());
    // The refusal is expected and swallowed so that the folder is also inspected after a failed
    // check.
    await checkBackupImage(factory, await backupFixtures.damaged()).catch(() => undefined);
    expect(readdirSync(folder)).toEqual([]);
  });
});
