import { StateError } from '../../core/errors';

/**
 * A value bound to or read from SQLite. Every INTEGER comes back as a bigint on
 * every adapter; a number may be bound and is stored as INTEGER when whole.
 */
export type SqlValue = null | bigint | number | string | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
}

/** Runs statements; what a transaction body is given. */
export interface SqlExecutor {
  /** Runs one statement and gives every result row, column names as keys. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

export type TransactionMode = 'immediate' | 'exclusive';

/**
 * One open database file. Statements run one after another in the order
 * issued; a statement issued on the connection while a transaction is open
 * waits until that transaction has ended.
 */
export interface DatabaseConnection extends SqlExecutor {
  readonly path: string;
  /**
   * BEGIN IMMEDIATE (or EXCLUSIVE) … COMMIT around `body`, which must issue its
   * statements on the executor it is given. It may issue several before the first
   * answer, or leave them unawaited: COMMIT waits for them all. Any failure rolls
   * back and reaches the caller unchanged; once one statement has failed, the
   * statements after it fail with that same error without running.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, options?: { mode?: TransactionMode }): Promise<T>;
  /** Closes the file; a later open of the same path opens it afresh. */
  close(): Promise<void>;
}

export interface DatabaseFactory {
  /** The per-application databases directory. */
  getDatabasesPath(): Promise<string>;
  /**
   * Opens (creating when absent) the file at `path` for reading and writing.
   * While a connection to a path is open or opening, opening it again yields
   * that same connection.
   */
  openDatabase(path: string): Promise<DatabaseConnection>;
  /**
   * The whole file at `path` as one SQLite image in rollback-journal mode, taken between two
   * statements of its connection (never inside a transaction). A file not yet open is opened
   * for the export and closed again.
   */
  exportDatabase(path: string): Promise<Uint8Array>;
  /**
   * Replaces the whole content of the file at `path` by `image` in one transaction, so a process
   * killed meanwhile leaves the old content or the new, never a mix. With `keepPreviousAt`, the
   * content being replaced is first written the same way into that file. An open connection to
   * `path` stays open and reads the new content; the image is not checked beyond being SQLite.
   */
  importDatabase(path: string, image: Uint8Array, options?: { readonly keepPreviousAt?: string }): Promise<void>;
  /** A private in-memory database holding a copy of `image`: no file is read or written, and closing it discards it. */
  openCopy(image: Uint8Array): Promise<DatabaseConnection>;
}

let defaultFactory: DatabaseFactory | undefined;

export function setDefaultDatabaseFactory(factory: DatabaseFactory | undefined): void {
  defaultFactory = factory;
}

/** The registered factory; start-up cannot go on without one. */
export function defaultDatabaseFactory(): DatabaseFactory {
  if (!defaultFactory) throw new StateError('La fábrica de bases de datos no está inicializada.');
  return defaultFactory;
}
