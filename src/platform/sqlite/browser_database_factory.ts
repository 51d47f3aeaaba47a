import type { DatabaseConnection, DatabaseFactory, SqlRow, SqlValue } from './database_factory';
import { OpenConnections, privateConnection, rollbackJournalImage, type StatementDriver } from './serial_connection';
import { POOL_DIRECTORY, STORAGE_GONE, WORKER_RUNNING, type StatementResult, type WorkerFailure, type WorkerRequest, type WorkerResponse } from './sqlite_wasm_core';

/** A failure raised by SQLite in the worker, rebuilt on this side of the messages. */
export class SqliteError extends Error {
  readonly code: string | undefined;

  constructor(failure: WorkerFailure) {
    super(failure.message);
    this.name = failure.name;
    this.code = failure.code;
  }
}

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type RequestBody = WithoutId<WorkerRequest>;

/** The page's one database worker, started on first use. */
class WorkerChannel {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private worker: Worker | undefined;
  private running: Promise<void> | undefined;

  call(body: RequestBody): Promise<unknown> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  /** Resolves once the worker's thread runs, or once it has failed to start. */
  whenRunning(): Promise<void> {
    this.start();
    return this.running!;
  }

  start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'plenvo-sqlite' });
    let ran: () => void = () => undefined;
    this.running = new Promise((resolve) => (ran = resolve));
    worker.onmessage = (event: MessageEvent<WorkerResponse | typeof WORKER_RUNNING>) => {
      const response = event.data;
      if (response === WORKER_RUNNING) return ran();
      const pending = this.pending.get(response.id);
      if (!pending) return;
      this.pending.delete(response.id);
      if (response.ok) pending.resolve(response.value);
      else pending.reject(new SqliteError(response.error));
      // The data no longer exists: start the app again rather than keep showing figures of it.
      if (!response.ok && response.error.name === STORAGE_GONE) window.location.reload();
    };
    // Only a worker that could not start (its script or the engine failed to
    // load) reaches here; everything after that is answered by message.
    worker.onerror = (event) => {
      event.preventDefault();
      ran();
      const error = new Error(`No se pudo iniciar la base de datos: ${event.message || 'el módulo del motor no cargó'}`);
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}

const channel = new WorkerChannel();
const openConnections = new OpenConnections();

function driverOn(handle: number): StatementDriver {
  return {
    async run(sql: string, params: readonly SqlValue[], wantRows: boolean, ofTransaction: boolean) {
      const result = (await channel.call({ kind: 'run', handle, sql, params, wantRows, ofTransaction })) as StatementResult;
      return { rows: result.rows as SqlRow[], changes: result.changes };
    },
    async close() {
      await channel.call({ kind: 'close', handle });
    },
    async exportImage() {
      return (await channel.call({ kind: 'export', handle })) as Uint8Array;
    },
    async importImage(image, keepPreviousAt) {
      await channel.call({ kind: 'import', handle, image, keepPreviousAt });
    },
  };
}

async function openDriver(path: string): Promise<StatementDriver> {
  return driverOn((await channel.call({ kind: 'open', path })) as number);
}

/**
 * Starts the database worker ahead of the first open: it fetches and compiles the engine as soon
 * as it runs, and touches no file until asked. Resolves once its thread runs (or could not start),
 * which needs this page's thread free meanwhile.
 */
export async function startDatabaseEngine(): Promise<void> {
  try {
    await channel.whenRunning();
  } catch {
    // A worker that cannot even be made fails the first open with its reason.
  }
}

/**
 * Whether this device has never stored anything: the storage pool's folder, which the first open
 * makes, is missing. Learnt without the engine. Anything else, an origin without the private file
 * system included, answers false, so the first open then reports what is wrong.
 */
export async function nothingStored(): Promise<boolean> {
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
}

/**
 * SQLite in a dedicated worker on the origin-private file system. Every
 * factory of the page shares that worker: the pool's files can be held by
 * one worker at a time.
 */
export function createBrowserDatabaseFactory(): DatabaseFactory {
  return {
    async getDatabasesPath() {
      return '/databases';
    },
    openDatabase(path: string): Promise<DatabaseConnection> {
      return openConnections.open(path, () => openDriver(path));
    },
    exportDatabase(path) {
      return openConnections.with(path, () => openDriver(path), (connection) => connection.exportImage());
    },
    importDatabase(path, image, options) {
      return openConnections.with(path, () => openDriver(path), (connection) => connection.importImage(image, options?.keepPreviousAt));
    },
    async openCopy(image) {
      const handle = (await channel.call({ kind: 'openCopy', image: rollbackJournalImage(image) })) as number;
      return privateConnection(':copy:', driverOn(handle));
    },
  };
}
