// Run by crash_safety.test.ts in its own process: registers days in a loop on a real file until
// the test kills it. Prints "committed <notes>" after each registration and, when asked to,
// "inside <notes>" while it holds one registration's transaction open.
import { Money } from '../../core/money/money';
import { LocalDate } from '../../core/time/local_date';
import { FinanceRepository } from '../../features/finance/data/finance_repository';
import type { DatabaseConnection, DatabaseFactory, SqlExecutor } from '../../platform/sqlite/database_factory';
import { createNodeDatabaseFactory } from '../../platform/sqlite/node_database_factory';
import { AppDatabase } from '../app_database';

const [directory, round, goalId, pauseText] = process.argv.slice(2);
const pauseAt = pauseText === undefined ? -1 : Number(pauseText);
let current = 0;

function blockForever(): never {
  // Synchronous, so no further statement can run before the kill arrives.
  const cell = new Int32Array(new SharedArrayBuffer(4));
  for (;;) Atomics.wait(cell, 0, 0, 60_000);
}

/** Holds the chosen registration's transaction open after its income and expense rows. */
function pausingFactory(inner: DatabaseFactory): DatabaseFactory {
  const pausing = (tx: SqlExecutor): SqlExecutor => ({
    query: (sql, params) => tx.query(sql, params),
    execute(sql, params) {
      if (current === pauseAt && sql.startsWith('INSERT INTO goal_movements')) {
        process.stdout.write(`inside ${notesOf(current)}\n`);
        blockForever();
      }
      return tx.execute(sql, params);
    },
  });
  return {
    ...inner,
    getDatabasesPath: () => inner.getDatabasesPath(),
    async openDatabase(path) {
      const connection = await inner.openDatabase(path);
      const wrapped: DatabaseConnection = {
        path: connection.path,
        query: (sql, params) => connection.query(sql, params),
        execute: (sql, params) => connection.execute(sql, params),
        transaction: (body, options) => connection.transaction((tx) => body(pausing(tx)), options),
        close: () => connection.close(),
      };
      return wrapped;
    },
  };
}

function notesOf(registration: number): string {
  return `round ${round} registration ${registration}`;
}

const repository = new FinanceRepository(new AppDatabase(pausingFactory(createNodeDatabaseFactory(directory))));
for (;;) {
  await repository.recordDay({
    date: LocalDate.parse('2026-03-02').addDays(current % 365),
    income: new Money(12_000n + BigInt(current), 'PEN'),
    expense: new Money(3_500n, 'PEN'),
    expenseCategory: 'Comida',
    contributions: new Map([[goalId, new Money(1_000n, 'PEN')]]),
    incomeSource: 'Ventas',
    notes: notesOf(current),
  });
  process.stdout.write(`committed ${notesOf(current)}\n`);
  current += 1;
}
