// What the database worker does with a request, apart from the OPFS pool and
// the messages: kept free of both so it also runs in Node on sqlite-wasm's
// in-memory databases.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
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

/** The storage pool's folder at the root of the origin-private file system; made by the first open. */
export const POOL_DIRECTORY = '.opfs-sahpool';

export interface StatementResult {
  readonly rows: SqlRow[];
  readonly changes: number;
}

/** A connection or a prepared statement: the engine's own handles, used through its C interface. */
export type Pointer = number;

/** A failure SQLite reported, with its (extended) result code. */
class SqliteFailure extends Error {
  constructor(
    readonly resultCode: number,
    message: string,
  ) {
    super(message);
  }
}

function check(sqlite3: Sqlite3Static, db: Pointer, rc: number): void {
  if (rc !== sqlite3.capi.SQLITE_OK) throw new SqliteFailure(rc, sqlite3.capi.sqlite3_errmsg(db));
}

/** Opens (creating it if missing) the file `filename` through `vfs`, or the default one; extended result codes on. */
export function openDatabase(sqlite3: Sqlite3Static, filename: string, vfs?: string): Pointer {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  let db = 0;
  try {
    const out = wasm.pstack.allocPtr();
    const rc = capi.sqlite3_open_v2(filename, out, capi.SQLITE_OPEN_READWRITE | capi.SQLITE_OPEN_CREATE | capi.SQLITE_OPEN_EXRESCODE, vfs ?? 0);
    db = wasm.peekPtr(out) as Pointer;
    check(sqlite3, db, rc);
    return db;
  } catch (error) {
    if (db) capi.sqlite3_close_v2(db);
    throw error;
  } finally {
    wasm.pstack.restore(stack);
  }
}

export function closeDatabase(sqlite3: Sqlite3Static, db: Pointer): void {
  check(sqlite3, db, sqlite3.capi.sqlite3_close_v2(db));
}

function prepare(sqlite3: Sqlite3Static, db: Pointer, sql: string): Pointer {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const out = wasm.pstack.allocPtr();
    check(sqlite3, db, capi.sqlite3_prepare_v2(db, sql, -1, out, 0));
    const statement = wasm.peekPtr(out) as Pointer;
    if (!statement) throw new RangeError('The supplied SQL string contains no statements');
    return statement;
  } finally {
    wasm.pstack.restore(stack);
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A whole number binds as an INTEGER, any other number as a REAL. */
function bind(sqlite3: Sqlite3Static, statement: Pointer, index: number, value: SqlValue): number {
  const { capi } = sqlite3;
  if (value === null) return capi.sqlite3_bind_null(statement, index);
  if (typeof value === 'number' && Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63) value = BigInt(value);
  switch (typeof value) {
    case 'bigint':
      if (value < INT64_MIN || value > INT64_MAX) throw new RangeError('The bound BigInt is out of range of a signed 64-bit integer');
      return capi.sqlite3_bind_int64(statement, index, value);
    case 'number':
      return capi.sqlite3_bind_double(statement, index, value);
    case 'string':
      return capi.sqlite3_bind_text(statement, index, value, -1, capi.SQLITE_WASM_DEALLOC);
    default:
      return capi.sqlite3_bind_blob(statement, index, value, value.byteLength, capi.SQLITE_WASM_DEALLOC);
  }
}

/** One step; true while it gives a row. */
function step(sqlite3: Sqlite3Static, db: Pointer, statement: Pointer): boolean {
  const rc = sqlite3.capi.sqlite3_step(statement);
  if (rc === sqlite3.capi.SQLITE_ROW) return true;
  if (rc !== sqlite3.capi.SQLITE_DONE) check(sqlite3, db, rc);
  return false;
}

/** SQLite's own storage class decides, so every INTEGER is a bigint and a REAL stays a number even when it is whole. */
function readColumn(sqlite3: Sqlite3Static, statement: Pointer, index: number): SqlValue {
  const { capi, wasm } = sqlite3;
  switch (capi.sqlite3_column_type(statement, index)) {
    case capi.SQLITE_INTEGER:
      return capi.sqlite3_column_int64(statement, index);
    case capi.SQLITE_FLOAT:
      return capi.sqlite3_column_double(statement, index);
    case capi.SQLITE_TEXT:
      return capi.sqlite3_column_text(statement, index);
    case capi.SQLITE_BLOB: {
      const at = capi.sqlite3_column_blob(statement, index);
      return wasm.heap8u().slice(at, at + capi.sqlite3_column_bytes(statement, index));
    }
    default:
      return null;
  }
}

/** Runs one statement; a statement with result columns gives rows and no changes, like better-sqlite3. */
export function runStatement(sqlite3: Sqlite3Static, db: Pointer, sql: string, params: readonly SqlValue[], wantRows: boolean): StatementResult {
  const { capi } = sqlite3;
  const statement = prepare(sqlite3, db, sql);
  try {
    // SQLite would leave missing parameters NULL; the Node adapter refuses them, so this does too.
    const expected = capi.sqlite3_bind_parameter_count(statement);
    if (params.length !== expected) throw new RangeError(`Too ${params.length < expected ? 'few' : 'many'} parameter values were provided`);
    params.forEach((value, index) => check(sqlite3, db, bind(sqlite3, statement, index + 1, value)));
    const columns = capi.sqlite3_column_count(statement);
    if (columns === 0) {
      const before = capi.sqlite3_total_changes(db);
      step(sqlite3, db, statement);
      const changed = capi.sqlite3_total_changes(db) !== before;
      return { rows: [], changes: changed ? capi.sqlite3_changes(db) : 0 };
    }
    const names = Array.from({ length: columns }, (_, index) => capi.sqlite3_column_name(statement, index));
    const rows: SqlRow[] = [];
    while (step(sqlite3, db, statement)) {
      const row: Record<string, SqlValue> = {};
      names.forEach((name, index) => (row[name] = readColumn(sqlite3, statement, index)));
      rows.push(row);
    }
    return { rows: wantRows ? rows : [], changes: 0 };
  } finally {
    capi.sqlite3_finalize(statement);
  }
}

/**
 * The code goes into `code` and the message keeps SQLite's own text, as in Node. The library's own
 * failures prefix the code to the message ("SQLITE_NOTADB: …"), which is taken off.
 */
export function describeFailure(sqlite3: Sqlite3Static | undefined, error: unknown): WorkerFailure {
  if (sqlite3 && error instanceof SqliteFailure) {
    return { name: 'SqliteError', message: error.message, code: sqlite3.capi.sqlite3_js_rc_str(error.resultCode) };
  }
  if (sqlite3 && error instanceof sqlite3.SQLite3Error) {
    return {
      name: 'SqliteError',
      message: error.message.replace(/^SQLITE_[A-Z_]+: (?:sqlite3 result code \d+: )?/, ''),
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
export function databaseFromImage(sqlite3: Sqlite3Static, image: Uint8Array): Pointer {
  const { capi, wasm } = sqlite3;
  const db = openDatabase(sqlite3, ':memory:');
  if (image.length === 0) return db;
  try {
    const pointer = wasm.allocFromTypedArray(image);
    // On failure SQLite frees the buffer itself.
    check(sqlite3, db, capi.sqlite3_deserialize(db, 'main', pointer, image.length, image.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE));
    return db;
  } catch (error) {
    capi.sqlite3_close_v2(db);
    throw error;
  }
}

/** Copies every page of `source` into `destination` in one step, which is one transaction there. */
export function copyDatabase(sqlite3: Sqlite3Static, destination: Pointer, source: Pointer): void {
  const { capi } = sqlite3;
  const backup = capi.sqlite3_backup_init(destination, 'main', source, 'main');
  if (!backup) check(sqlite3, destination, capi.sqlite3_errcode(destination));
  const stepped = capi.sqlite3_backup_step(backup, -1);
  const finished = capi.sqlite3_backup_finish(backup);
  if (stepped !== capi.SQLITE_DONE) check(sqlite3, destination, stepped);
  check(sqlite3, destination, finished);
}

/** The open files of one worker, by handle. */
export class StatementEngine {
  private readonly databases = new Map<number, { readonly db: Pointer; readonly guard: TransactionGuard }>();
  private nextHandle = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openFile: (path: string) => Pointer,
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
    return this.sqlite3.capi.sqlite3_js_db_export(this.database(handle));
  }

  importImage(handle: number, image: Uint8Array, keepPreviousAt: string | undefined): void {
    const live = this.database(handle);
    if (keepPreviousAt !== undefined) {
      const previous = this.openFile(keepPreviousAt);
      try {
        copyDatabase(this.sqlite3, previous, live);
      } finally {
        closeDatabase(this.sqlite3, previous);
      }
    }
    const copy = databaseFromImage(this.sqlite3, image);
    try {
      copyDatabase(this.sqlite3, live, copy);
    } finally {
      closeDatabase(this.sqlite3, copy);
    }
  }

  run(handle: number, sql: string, params: readonly SqlValue[], wantRows: boolean, ofTransaction: boolean): StatementResult {
    const { db, guard } = this.entry(handle);
    return guard.run(ofTransaction, () => runStatement(this.sqlite3, db, sql, params, wantRows));
  }

  close(handle: number): void {
    const db = this.database(handle);
    this.databases.delete(handle);
    closeDatabase(this.sqlite3, db);
  }

  private database(handle: number): Pointer {
    return this.entry(handle).db;
  }

  private entry(handle: number): { readonly db: Pointer; readonly guard: TransactionGuard } {
    const open = this.databases.get(handle);
    if (!open) throw new Error(`No open database with handle ${handle}`);
    return open;
  }
}
