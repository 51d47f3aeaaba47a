/*
 * Runs a registering child process against one seeded database file, kills it with SIGKILL at
 * chosen moments, and then reads the file back to see what survived. Each round passes through
 * `runAndKill`, which learns the child's progress from its stdout lines, and then `inspect`, which
 * opens the file on its own connection. The rounds share one folder, so data left by earlier kills
 * must also outlive later ones. The seeding has to come first, since `inspect` reads the goal's
 * status.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodeDatabaseFactory } from '../platform/sqlite/node_database_factory';
import { AppDatabase } from './app_database';

const child = fileURLToPath(new URL('./testing/crash_safety_child.ts', import.meta.url));
const goalId = 'goal-1772400000000000';
const folders: string[] = [];

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Opening through `AppDatabase` creates the current schema in the empty folder before the rows go
 * in.
 */
async function seededFolder(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'plenvo-crash-'));
  folders.push(folder);
  const connection = await new AppDatabase(createNodeDatabaseFactory(folder)).instance();
  const at = '2026-03-01T12:00:00.000Z';
  await connection.execute('INSERT INTO user_settings VALUES (1, ?, ?, ?, ?, ?)', ['PEN', 3_500, 1_000, at, at]);
  for (let weekday = 1; weekday <= 7; weekday++) await connection.execute('INSERT INTO work_schedule VALUES (?, ?)', [weekday, weekday <= 6 ? 1 : 0]);
  await connection.execute(
    "INSERT INTO goals (id, name, category, icon, target_amount_minor, start_date, target_date, planning_mode, priority, status, created_at, updated_at) VALUES (?, 'Moto', 'Moto', '🏍️', ?, '2026-03-01', '2099-12-31', 'TARGET_DATE', 'HIGH', 'ACTIVE', ?, ?)",
    [goalId, 10n ** 15n, at, at],
  );
  // Closed here so that the seeding connection is not still holding the file when the child
  // starts.
  await connection.close();
  return folder;
}

interface Killed {
  readonly committed: string[];
  /** The registration whose transaction was open when the process died, when it was held open. */
  readonly inside: string | undefined;
}

type Stop = { readonly pauseAt: number } | { readonly afterCommits: number };

/**
 * Starts the registering process and SIGKILLs it either while it holds a registration's
 * transaction open (`pauseAt`) or right after `afterCommits` registrations have committed.
 */
function runAndKill(folder: string, round: number, stop: Stop): Promise<Killed> {
  const args = ['--import', 'tsx', child, folder, String(round), goalId];
  if ('pauseAt' in stop) args.push(String(stop.pauseAt));
  // The trailing underscore matters: a local named `process` would shadow the global whose
  // `execPath` is read in this very statement.
  const process_ = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const committed: string[] = [];
  let inside: string | undefined;
  let errors = '';
  let pending = '';
  process_.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  process_.stdout.on('data', (chunk: Buffer) => {
    // A chunk can end in the middle of a line, so the unfinished tail waits in `pending`:
    // "committed rou" is only parsed once the rest and its newline arrive.
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop()!;
    for (const line of lines) {
      if (line.startsWith('committed ')) committed.push(line.slice('committed '.length));
      if (line.startsWith('inside ')) inside = line.slice('inside '.length);
      // Lines that arrive after the kill are still recorded, so `committed` can end up longer than
      // `afterCommits`.
      const due = 'pauseAt' in stop ? inside !== undefined : committed.length >= stop.afterCommits;
      if (due) process_.kill('SIGKILL');
    }
  });
  return new Promise((resolve, reject) => {
    process_.on('error', reject);
    process_.on('exit', (_code, signal) => {
      // Only death by SIGKILL counts as a result; a child that finishes or crashes by itself
      // rejects with its stderr text.
      if (signal === 'SIGKILL') resolve({ committed: [...committed], inside });
      else reject(new Error(`the registering process ended by itself (${signal ?? _code}): ${errors}`));
    });
  });
}

interface Registration {
  readonly notes: string;
  readonly kinds: string[];
}

/** The file as a fresh opener finds it: its integrity and every registration grouped by stamp. */
function inspect(folder: string): { integrity: unknown; registrations: Map<string, Registration>; goalStatus: unknown } {
  const db = new Database(join(folder, 'plenvo.db'));
  try {
    const integrity = db.pragma('integrity_check');
    const rows = db
      .prepare(
        "SELECT id, notes FROM income_entries UNION ALL SELECT id, notes FROM expense_entries UNION ALL SELECT id, notes FROM goal_movements WHERE movement_type = 'CONTRIBUTION'",
      )
      .all() as { id: string; notes: string }[];
    const registrations = new Map<string, Registration>();
    for (const { id, notes } of rows) {
      // The digits tie the rows of a registration together: `income-123` and `contribution-123-0`
      // both give stamp `123`. An id of another shape makes the match null and the destructuring
      // throw.
      const [, kind, stamp] = /^(income|expense|contribution)-(\d+)(?:-0)?$/.exec(id)!;
      const registration = registrations.get(stamp) ?? { notes, kinds: [] };
      expect(registration.notes).toBe(notes);
      registration.kinds.push(kind);
      registrations.set(stamp, registration);
    }
    const goalStatus = db.prepare('SELECT status FROM goals WHERE id = ?').pluck().get(goalId);
    return { integrity, registrations, goalStatus };
  } finally {
    db.close();
  }
}

describe('a process killed while it registers days', () => {
  it('leaves a sound file in which every registration is whole or absent and every committed one stays', { timeout: 120_000 }, async () => {
    const folder = await seededFolder();
    const stops: readonly Stop[] = [{ pauseAt: 0 }, { afterCommits: 25 }, { pauseAt: 7 }, { afterCommits: 1 }, { pauseAt: 40 }, { afterCommits: 60 }];
    let before: string[] = [];
    for (const [round, stop] of stops.entries()) {
      const killed = await runAndKill(folder, round, stop);
      const { integrity, registrations, goalStatus } = inspect(folder);

      expect(integrity).toEqual([{ integrity_check: 'ok' }]);
      expect(goalStatus).toBe('ACTIVE');
      for (const registration of registrations.values()) {
        // Sorting makes the comparison independent of row order, and the exact list rejects a
        // missing kind as well as a doubled one.
        expect(registration.kinds.sort(), registration.notes).toEqual(['contribution', 'expense', 'income']);
      }
      const stored = [...registrations.values()].map((registration) => registration.notes);
      expect(new Set(stored).size).toBe(stored.length);
      // Every registration that had committed survived the kill ...
      expect(stored).toEqual(expect.arrayContaining([...before, ...killed.committed]));
      const extra = stored.filter((notes) => !before.includes(notes) && !killed.committed.includes(notes));
      if ('pauseAt' in stop) {
        // ... the one killed mid-transaction left nothing, although its income and expense were written ...
        expect(killed.committed).toHaveLength(stop.pauseAt);
        // Registrations count from zero: with `pauseAt` 7, numbers 0 to 6 have committed and
        // number 7 is the one held open.
        expect(killed.inside).toBe(`round ${round} registration ${stop.pauseAt}`);
        expect(extra).toEqual([]);
      } else {
        // ... and a kill at any other moment may at most have let the next one commit unreported.
        expect(killed.committed.length).toBeGreaterThanOrEqual(stop.afterCommits);
        expect(extra.length).toBeLessThanOrEqual(1);
        // With 25 commits reported, numbers 0 to 24 are known, so the one extra allowed is number
        // 25. An empty `extra` passes too.
        expect(extra.every((notes) => notes === `round ${round} registration ${killed.committed.length}`)).toBe(true);
      }
      // Takes in an unreported commit as well, so the next round requires that one to survive too.
      before = stored;
    }
  });
});
