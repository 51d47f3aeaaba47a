import { StateError } from '../../core/errors';
import type { DatabaseConnection, RunResult, SqlExecutor, SqlRow, SqlValue, TransactionMode } from './database_factory';

/**
 * What an adapter must provide: statements on one open file, run in the order the calls are made.
 * A call may come before the previous one has settled, so several statements travel together.
 */
export interface StatementDriver {
  /**
   * `ofTransaction` marks a statement of an open transaction (BEGIN and COMMIT included): once one
   * of those fails, the driver refuses the rest of them without running any until a statement
   * that is not marked (the ROLLBACK) comes. A statement sent on behind a failed one cannot then
   * write outside the transaction that SQLite may already have rolled back.
   */
  run(sql: string, params: readonly SqlValue[], wantRows: boolean, ofTransaction: boolean): Promise<{ rows: SqlRow[]; changes: number }>;
  close(): Promise<void>;
  /** The whole database as one image. */
  exportImage(): Promise<Uint8Array>;
  /** Writes the present content into `keepPreviousAt` (when given), then `image` over it; each in one transaction. */
  importImage(image: Uint8Array, keepPreviousAt: string | undefined): Promise<void>;
}

/** The drivers' side of `ofTransaction`: one per open file, wrapped around every statement run on it. */
export class TransactionGuard {
  private failed = false;

  run<T>(ofTransaction: boolean, statement: () => T): T {
    if (!ofTransaction) {
      this.failed = false;
      return statement();
    }
    if (this.failed) throw new StateError(TRANSACTION_FAILED);
    try {
      return statement();
    } catch (error) {
      this.failed = true;
      throw error;
    }
  }
}

const TRANSACTION_FAILED = 'La transacción ya falló y no ejecuta más sentencias.';

/**
 * An image marked for write-ahead logging would switch the file it is copied into to that mode,
 * which the browser's storage pool cannot keep; the main file alone holds its whole content,
 * so it is marked for the rollback journal instead.
 */
export function rollbackJournalImage(image: Uint8Array): Uint8Array {
  if (image.length < 20 || (image[18] !== 2 && image[19] !== 2)) return image;
  const copy = image.slice();
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}

/**
 * Whole numbers are bound as integers on every adapter, so `SELECT ?` with 5
 * gives back 5n whichever engine runs it.
 */
export function normalizeParams(params: readonly SqlValue[] | undefined): SqlValue[] {
  if (!params) return [];
  return params.map((value) => (typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value));
}

const ignore = () => undefined;

/**
 * Orders a connection's work. An exclusive task (a transaction, a whole-file operation, the close)
 * starts once everything added before it has settled, and holds back everything added after it.
 * A shared task (a plain statement) waits only for the exclusive tasks before it: it reaches the
 * driver, in the order added, without waiting for the answers of the statements just before it.
 */
class TaskQueue {
  private barrier: Promise<unknown> = Promise.resolve();
  private tail: Promise<unknown> = Promise.resolve();

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.barrier = this.tail = result.catch(ignore);
    return result;
  }

  shared<T>(task: () => Promise<T>): Promise<T> {
    const result = this.barrier.then(task);
    this.tail = Promise.all([this.tail, result.catch(ignore)]);
    return result;
  }
}

/**
 * The statements of one transaction body. Each goes to the driver as soon as it is issued, so a
 * body can send several before the first answer, and need not await them: the transaction waits
 * for all of them. The first failure is remembered, so the transaction rolls back even when the
 * body catches it, and every statement after it fails with that same failure.
 */
class TransactionExecutor implements SqlExecutor {
  private readonly issued: Promise<unknown>[] = [];
  failure: { error: unknown } | undefined;
  ended = false;

  constructor(private readonly driver: StatementDriver) {}

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return reportedElsewhere(this.run(sql, params, true).then((result) => result.rows));
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return reportedElsewhere(this.run(sql, params, false).then((result) => ({ changes: result.changes })));
  }

  /** Settles once every statement issued so far has been answered. */
  async drained(): Promise<void> {
    for (let seen = 0; seen < this.issued.length; seen = this.issued.length) await Promise.allSettled(this.issued.slice(seen));
  }

  run(sql: string, params: readonly SqlValue[] | undefined, wantRows: boolean): Promise<{ rows: SqlRow[]; changes: number }> {
    // A body that kept its executor must not slip statements in after COMMIT.
    if (this.ended) return Promise.reject(new StateError('La transacción ya terminó.'));
    const result = this.driver.run(sql, normalizeParams(params), wantRows, true).catch((error: unknown) => {
      if (this.failure) throw this.failure.error;
      this.failure = { error };
      throw error;
    });
    this.issued.push(reportedElsewhere(result));
    return result;
  }
}

/** A statement's failure inside a transaction reaches the caller through the transaction, awaited or not. */
function reportedElsewhere<T>(promise: Promise<T>): Promise<T> {
  promise.catch(ignore);
  return promise;
}

/**
 * A DatabaseConnection over a driver: one queue orders every statement, and a
 * transaction holds the queue from BEGIN to COMMIT/ROLLBACK, which is why a
 * statement issued outside it waits until it has ended. Plain statements issued
 * together travel together.
 */
export class SerialConnection implements DatabaseConnection {
  private readonly queue = new TaskQueue();
  private closed = false;
  private closeRequested = false;

  constructor(
    readonly path: string,
    private readonly driver: StatementDriver,
    /** Told at once when close is asked for, with the close still to run. */
    private readonly onClose: (done: Promise<void>) => void,
  ) {}

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.run(sql, params, true).then((result) => result.rows);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.run(sql, params, false).then((result) => ({ changes: result.changes }));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, options?: { mode?: TransactionMode }): Promise<T> {
    const begin = options?.mode === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE';
    return this.queue.exclusive(async () => {
      this.ensureOpen();
      const tx = new TransactionExecutor(this.driver);
      // BEGIN goes out with the body's first statements, COMMIT right behind its last ones:
      // a failure among them makes the driver refuse everything after it, COMMIT included.
      let begun = true;
      tx.run(begin, [], false).catch(() => (begun = false));
      try {
        const result = await body(tx);
        const commit = tx.failure ? undefined : tx.run('COMMIT', [], false);
        tx.ended = true;
        await tx.drained();
        if (tx.failure) throw tx.failure.error;
        await commit;
        return result;
      } catch (error) {
        tx.ended = true;
        await tx.drained();
        // The caller needs the failure that caused the rollback, not a
        // secondary one (SQLite may already have rolled back by itself).
        // A BEGIN that failed opened nothing to roll back.
        if (begun) await this.driver.run('ROLLBACK', [], false, false).catch(ignore);
        throw error;
      }
    });
  }

  /** Whole-file operations take their turn in the queue like a statement, never inside a transaction. */
  exportImage(): Promise<Uint8Array> {
    return this.queue.exclusive(async () => {
      this.ensureOpen();
      return this.driver.exportImage();
    });
  }

  importImage(image: Uint8Array, keepPreviousAt?: string): Promise<void> {
    return this.queue.exclusive(async () => {
      this.ensureOpen();
      await this.driver.importImage(rollbackJournalImage(image), keepPreviousAt);
    });
  }

  close(): Promise<void> {
    const done = this.queue.exclusive(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.driver.close();
    });
    if (!this.closeRequested) {
      this.closeRequested = true;
      this.onClose(done);
    }
    return done;
  }

  private run(sql: string, params: readonly SqlValue[] | undefined, wantRows: boolean) {
    return this.queue.shared(async () => {
      this.ensureOpen();
      return this.driver.run(sql, normalizeParams(params), wantRows, false);
    });
  }

  private ensureOpen(): void {
    if (this.closed) throw new StateError('La base de datos ya está cerrada.');
  }
}

/**
 * Single-instance opening: while a path is open or opening, every open of it
 * gets the same connection. Once its close is asked for, a new open waits for
 * that close and then opens the file afresh, so one file never has two live
 * connections (the browser's pool VFS has no locks to keep them apart).
 */
export class OpenConnections {
  private readonly byPath = new Map<string, Promise<SerialConnection>>();
  private readonly closing = new Map<string, Promise<void>>();

  open(path: string, openDriver: () => Promise<StatementDriver>): Promise<SerialConnection> {
    const existing = this.byPath.get(path);
    if (existing) return existing;
    const previousClose = this.closing.get(path);
    const opening: Promise<SerialConnection> = (async () => {
      await previousClose;
      const driver = await openDriver();
      return new SerialConnection(path, driver, (done) => {
        if (this.byPath.get(path) === opening) this.byPath.delete(path);
        const settled = done.catch(() => undefined);
        this.closing.set(path, settled);
        void settled.then(() => {
          if (this.closing.get(path) === settled) this.closing.delete(path);
        });
      });
    })();
    this.byPath.set(path, opening);
    opening.catch(() => {
      if (this.byPath.get(path) === opening) this.byPath.delete(path);
    });
    return opening;
  }

  /** Runs `work` on the path's open connection, or on one opened for it and closed afterwards. */
  async with<T>(path: string, openDriver: () => Promise<StatementDriver>, work: (connection: SerialConnection) => Promise<T>): Promise<T> {
    const wasOpen = this.byPath.has(path);
    const connection = await this.open(path, openDriver);
    try {
      return await work(connection);
    } finally {
      if (!wasOpen) await connection.close();
    }
  }
}

/** A connection of its own on a private copy: no other open shares it. */
export function privateConnection(name: string, driver: StatementDriver): DatabaseConnection {
  return new SerialConnection(name, driver, () => undefined);
}
