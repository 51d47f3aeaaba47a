// The one dedicated worker that owns SQLite in the browser. The files live in
// the origin-private file system through the opfs-sahpool VFS, so they survive
// reloads; requests are answered strictly in the order they arrive.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describeFailure, openDatabase, POOL_DIRECTORY, silenceStatementWarnings, STORAGE_GONE, StatementEngine, WORKER_RUNNING, type WorkerFailure, type WorkerRequest, type WorkerResponse } from './sqlite_wasm_core';
import { errorText } from '../../core/errors';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse | typeof WORKER_RUNNING): void;
}

const scope = globalThis as unknown as WorkerScope;

const INSECURE_ORIGIN =
  'Plenvo necesita abrirse desde https:// o desde este dispositivo (localhost) para guardar tus datos; ábrelo desde una de esas direcciones';
const ENGINE_NOT_LOADED = 'No se pudo cargar el motor de la base de datos; revisa la conexión y vuelve a intentarlo';
const STORAGE_FULL = 'El almacenamiento del navegador está lleno. Libera espacio en el teléfono y vuelve a intentarlo';

let sqlite3: Sqlite3Static | undefined;
let loading: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
let engine: StatementEngine | undefined;

/** The last exception the file system threw under SQLite, which reports them all as I/O errors. */
let lastStorageException: string | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  if (!loading) {
    // The pool logs each exception of the file system through the library's error logger, read once at start.
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
      error: (...args: unknown[]) => {
        const exception = args.find((arg) => arg instanceof Error || arg instanceof DOMException);
        if (exception !== undefined) lastStorageException = `${(exception as Error).name}: ${(exception as Error).message}`;
        console.error(...args);
      },
    };
    loading = sqlite3InitModule().then(
      (api) => {
        silenceStatementWarnings(api);
        sqlite3 = api;
        return api;
      },
      (error: unknown) => {
        // The next request tries again.
        loading = undefined;
        throw new Error(`${ENGINE_NOT_LOADED} (${errorText(error)})`);
      },
    );
  }
  return loading;
}

// Fetching and compiling the engine takes longest, so it starts with the worker; the pool and the
// files wait for the first open.
loadSqlite().catch(() => undefined);
scope.postMessage(WORKER_RUNNING);

/**
 * Installs the pool, or takes its files back after the last close let them
 * go. Another page of this origin may still hold them (an app tab being left):
 * then this fails and the next open tries again. There is deliberately no
 * fallback to a memory database: data that vanishes on reload is worse than
 * an error.
 */
async function poolReady(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  const api = await loadSqlite();
  try {
    if (!pool) {
      pool = await api.installOpfsSAHPoolVfs({
        // The library's default on a failed start is to delete the pool's
        // files; a pool that is merely busy elsewhere must be kept.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } else if (pool.isPaused()) {
      await pool.unpauseVfs();
    }
  } catch (error) {
    // Keep the browser's error name (NoModificationAllowedError while another
    // page holds the files) so a caller can tell "busy" from "missing".
    // The private file system exists only on a secure origin; say so rather than name missing APIs.
    const failure = new Error(
      globalThis.isSecureContext
        ? `No se pudo abrir el almacenamiento del navegador (OPFS): ${errorText(error)}`
        : `${INSECURE_ORIGIN} (${errorText(error)})`,
    );
    failure.name = error instanceof Error ? error.name : 'Error';
    throw failure;
  }
  return { sqlite3: api, pool };
}

async function readyEngine(): Promise<StatementEngine> {
  const ready = await poolReady();
  engine ??= new StatementEngine(ready.sqlite3, (path) => openDatabase(ready.sqlite3, path, ready.pool.vfsName));
  return engine;
}

async function answer(request: WorkerRequest): Promise<unknown> {
  switch (request.kind) {
    case 'open':
      return (await readyEngine()).open(request.path);
    case 'openCopy':
      return (await readyEngine()).openCopy(request.image);
    case 'export':
      return engine!.exportImage(request.handle);
    case 'import':
      engine!.importImage(request.handle, request.image, request.keepPreviousAt);
      return null;
    case 'run':
      return engine!.run(request.handle, request.sql, request.params, request.wantRows, request.ofTransaction);
    case 'close':
      engine!.close(request.handle);
      // With no file open, let the pool's handles go so another page (or
      // this one after a reload) can take the files.
      if (engine!.openCount === 0) pool?.pauseVfs();
      return null;
  }
}

/**
 * SQLite reports any failure of the file under it as "disk I/O error". Say why: the pool's folder
 * gone means the site's data was cleared under the open app (the name tells the page to start
 * again); a quota exception means the storage is full.
 */
async function explainStorageFailure(failure: WorkerFailure): Promise<WorkerFailure> {
  const exception = lastStorageException;
  lastStorageException = undefined;
  if (!/^SQLITE_(IOERR|FULL)/.test(failure.code ?? '')) return failure;
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
  } catch {
    return { ...failure, name: STORAGE_GONE };
  }
  // A write the storage cut short (the pool's "Unknown write() failure.") is one past the quota.
  if (failure.code === 'SQLITE_FULL' || /^QuotaExceededError|Unknown write\(\) failure/.test(exception ?? '')) {
    return { ...failure, message: `${STORAGE_FULL} (${failure.message}).` };
  }
  return failure;
}

let previous: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  previous = previous.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, value: await answer(request) });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: await explainStorageFailure(describeFailure(sqlite3, error)) });
    }
  });
};
