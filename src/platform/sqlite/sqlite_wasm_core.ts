// What the database worker does with a request, apart from the OPFS pool and
// the messages: kept free of both so it also runs in Node on sqlite-wasm's
// in-memory databases.
import type { BindingSpec, Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './database_factory';
import { TransactionGuard } from './serial_connection';

export type WorkerRequest =
  | { readonly id: number; readonly kind: 'open'; readonly path: string }
  | {
      readonly id: number;
      readonly kind: 'run';
      readonly handle: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
      readonly wantRows: boolean;
      readonly ofTransaction: boolean;
    }
  | { readonly id: number; readonly kind: 'close'; readonly handle: number }
  | { readonly id: number; readonly kind: 'openCopy'; readonly image: Uint8Array }
  | { readonly id: number; readonly kind: 'export'; readonly handle: number }
  | { readonly id: number; readonly kind: 'import'; readonly handle: number; readonly image: Uint8Array; readonly keepPreviousAt: string | undefined };

/** A failure as it crosses postMessage; `code` is SQLite's result code name when there is one. */
/** The name of a failure whose files were deleted under the open database (the site's data cleared). */
export const STORAGE_GONE = 'StorageGone';

export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };

/** The worker's first message, before any answer: its thread runs. */
export const WORKER_RUNNING = 'running';

export interface StatementResult {
  readonly rows: SqlRow[];
  readonly changes: number;
}

/**
 * oo1 hands back a Number or a BigInt depending on magnitude; SQLite's own
 * storage class decides here, so every INTEGER is a bigint and a REAL stays a
 * number even when it is whole.
 */
function readColumn(sqlite3: Sqlite3Static, statement: PreparedStatement, index: number): SqlValue {
  const { capi } = sqlite3;
  const pointer = statement.pointer!;
  switch (capi.sqlite3_column_type(pointer, index)) {
    case capi.SQLITE_INTEGER:
      return capi.sqlite3_column_int64(pointer, index);
    case capi.SQLITE_FLOAT:
      return statement.getFloat(index);
    case capi.SQLITE_TEXT:
      return statement.getString(index);
    case capi.SQLITE_BLOB:
      return statement.getBlob(index) ?? new Uint8Array(0);
    default:
      return null;
  }
}

/** Runs one statement; a statement with result columns gives rows and no changes, like better-sqlite3. */
export function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, params: readonly SqlValue[], wantRows: boolean): StatementResult {
  const { capi } = sqlite3;
  const statement = db.prepare(sql);
  try {
    // oo1 would leave missing parameters NULL; the Node adapter refuses them, so this does too.
    if (params.length !== statement.parameterCount) {
      throw new RangeError(`Too ${params.length < statement.parameterCount ? 'few' : 'many'} parameter values were provided`);
    }
    if (params.length > 0) statement.bind(params as BindingSpec);
    if (statement.columnCount === 0) {
      const before = capi.sqlite3_total_changes(db);
      statement.step();
      const changed = capi.sqlite3_total_changes(db) !== before;
      return { rows: [], changes: changed ? capi.sqlite3_changes(db) : 0 };
    }
    const names = statement.getColumnNames();
    const rows: SqlRow[] = [];
    while (statement.step()) {
      const row: Record<string, SqlValue> = {};
      names.forEach((name, index) => (row[name] = readColumn(sqlite3, statement, index)));
      rows.push(row);
    }
    return { rows: wantRows ? rows : [], changes: 0 };
  } finally {
    statement.finalize();
  }
}

/**
 * oo1 prefixes its messages with the result code ("SQLITE_CONSTRAINT_PRIMARYKEY:
 * sqlite3 result code 1555: UNIQUE constraint failed: t.n"); the code goes into
 * `code` and the message keeps SQLite's own text, as in Node.
 */
export function describeFailure(sqlite3: Sqlite3Static | undefined, error: unknown): WorkerFailure {
  if (sqlite3 && error instanceof sqlite3.SQLite3Error) {
    return {
      name: 'SqliteError',
      message: error.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, ''),
      code: sqlite3.capi.sqlite3_js_rc_str(error.resultCode),
    };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** A failing statement reaches its caller as an error; the library's console warning would only repeat it. */
export function silenceStatementWarnings(sqlite3: Sqlite3Static): void {
  sqlite3.config.warn = () => undefined;
}

/** A memory database holding a copy of `image`, which SQLite frees when it closes. */
export function databaseFromImage(sqlite3: Sqlite3Static, image: Uint8Array): Database {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (image.length === 0) return db;
  try {
    const pointer = wasm.allocFromTypedArray(image);
    // On failure SQLite frees the buffer itself.
    db.checkRc(capi.sqlite3_deserialize(db.pointer!, 'main', pointer, image.length, image.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE));
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Copies every page of `source` into `destination` in one step, which is one transaction there. */
export function copyDatabase(sqlite3: Sqlite3Static, destination: Database, source: Database): void {
  const { capi } = sqlite3;
  const backup = capi.sqlite3_backup_init(destination.pointer!, 'main', source.pointer!, 'main');
  if (!backup) destination.checkRc(capi.sqlite3_errcode(destination.pointer!));
  const stepped = capi.sqlite3_backup_step(backup, -1);
  const finished = capi.sqlite3_backup_finish(backup);
  if (stepped !== capi.SQLITE_DONE) destination.checkRc(stepped);
  destination.checkRc(finished);
}

/** The open files of one worker, by handle. */
export class StatementEngine {
  private readonly databases = new Map<number, { readonly db: Database; readonly guard: TransactionGuard }>();
  private nextHandle = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openFile: (path: string) => Database,
  ) {}

  get openCount(): number {
    return this.databases.size;
  }

  open(path: string): number {
    const handle = this.nextHandle++;
    this.databases.set(handle, { db: this.openFile(path), guard: new TransactionGuard() });
    return handle;
  }

  openCopy(image: Uint8Array): number {
    const handle = this.nextHandle++;
    this.databases.set(handle, { db: databaseFromImage(this.sqlite3, image), guard: new TransactionGuard() });
    return handle;
  }

  exportImage(handle: number): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.database(handle).pointer!);
  }

  importImage(handle: number, image: Uint8Array, keepPreviousAt: string | undefined): void {
    const live = this.database(handle);
    if (keepPreviousAt !== undefined) {
      const previous = this.openFile(keepPreviousAt);
      try {
        copyDatabase(this.sqlite3, previous, live);
      } finally {
        previous.close();
      }
    }
    const copy = databaseFromImage(this.sqlite3, image);
    try {
      copyDatabase(this.sqlite3, live, copy);
    } finally {
      copy.close();
    }
  }

  run(handle: number, sql: string, params: readonly SqlValue[], wantRows: boolean, ofTransaction: boolean): StatementResult {
    const { db, guard } = this.entry(handle);
    return guard.run(ofTransaction, () => runStatement(this.sqlite3, db, sql, params, wantRows));
  }

  close(handle: number): void {
    this.database(handle).close();
    this.databases.delete(handle);
  }

  private database(handle: number): Database {
    return this.entry(handle).db;
  }

  private entry(handle: number): { readonly db: Database; readonly guard: TransactionGuard } {
    const open = this.databases.get(handle);
    if (!open) throw new Error(`No open database with handle ${handle}`);
    return open;
  }
}
