import { StateError } from '../../core/errors';
import type { DatabaseConnection, RunResult, SqlExecutor, SqlRow, SqlValue, TransactionMode } from './database_factory';

/**
 * What an adapter must provide: one statement at a time on one open file.
 * The driver is never called again before its previous call has settled.
 */
export interface StatementDriver {
  run(sql: string, params: readonly SqlValue[], wantRows: boolean): Promise<{ rows: SqlRow[]; changes: number }>;
  close(): Promise<void>;
  /** The whole database as one image. */
  exportImage(): Promise<Uint8Array>;
  /** Writes the present content into `keepPreviousAt` (when given), then `image` over it; each in one transaction. */
  importImage(image: Uint8Array, keepPreviousAt: string | undefined): Promise<void>;
}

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

/** Runs tasks strictly one after another, in the order they were added. */
class TaskQueue {
  private tail: Promise<unknown> = Promise.resolve();

  add<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Settles once every task added so far has settled. */
  drained(): Promise<unknown> {
    return this.tail;
  }
}

/**
 * The statements of one transaction body. They queue among themselves; the
 * first failure is remembered so the transaction rolls back even when the
 * body catches it.
 */
class TransactionExecutor implements SqlExecutor {
  private readonly queue = new TaskQueue();
  failure: { error: unknown } | undefined;
  ended = false;

  constructor(private readonly driver: StatementDriver) {}

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.run(sql, params, true).then((result) => result.rows);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.run(sql, params, false).then((result) => ({ changes: result.changes }));
  }

  drained(): Promise<unknown> {
    return this.queue.drained();
  }

  private run(sql: string, params: readonly SqlValue[] | undefined, wantRows: boolean) {
    return this.queue.add(async () => {
      // A body that kept its executor must not slip statements in after COMMIT.
      if (this.ended) throw new StateError('La transacción ya terminó.');
      try {
        return await this.driver.run(sql, normalizeParams(params), wantRows);
      } catch (error) {
        this.failure ??= { error };
        throw error;
      }
    });
  }
}

/**
 * A DatabaseConnection over a driver: one queue orders every statement, and a
 * transaction holds the queue from BEGIN to COMMIT/ROLLBACK, which is why a
 * statement issued outside it waits until it has ended.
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
    return this.queue.add(async () => {
      this.ensureOpen();
      await this.driver.run(begin, [], false);
      const tx = new TransactionExecutor(this.driver);
      try {
        const result = await body(tx);
        await tx.drained();
        if (tx.failure) throw tx.failure.error;
        tx.ended = true;
        await this.driver.run('COMMIT', [], false);
        return result;
      } catch (error) {
        await tx.drained();
        tx.ended = true;
        // The caller needs the failure that caused the rollback, not a
        // secondary one (SQLite may already have rolled back by itself).
        await this.driver.run('ROLLBACK', [], false).catch(() => undefined);
        throw error;
      }
    });
  }

  /** Whole-file operations take their turn in the queue like a statement, never inside a transaction. */
  exportImage(): Promise<Uint8Array> {
    return this.queue.add(async () => {
      this.ensureOpen();
      return this.driver.exportImage();
    });
  }

  importImage(image: Uint8Array, keepPreviousAt?: string): Promise<void> {
    return this.queue.add(async () => {
      this.ensureOpen();
      await this.driver.importImage(rollbackJournalImage(image), keepPreviousAt);
    });
  }

  close(): Promise<void> {
    const done = this.queue.add(async () => {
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
    return this.queue.add(async () => {
      this.ensureOpen();
      return this.driver.run(sql, normalizeParams(params), wantRows);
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
