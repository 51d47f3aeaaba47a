// One tab at a time holds the database. Two tabs writing through two copies of the app would each
// plan from a snapshot the other has made stale; the OPFS pool also admits one holder only. The
// tab that holds a Web Lock opens the files; any other tab waits in line for the lock and takes
// over by itself when the holder closes.
import type { DatabaseConnection, DatabaseFactory } from './database_factory';

const lockName = 'plenvo-database';
/** Opening is retried this long while the previous holder's worker still lets the files go. */
const retryDelays = [25, 50, 100, 200, 400, 400, 400, 400, 400, 400, 400, 400, 400, 400, 400, 400, 400, 400, 400, 400];

let waiting = false;
const listeners = new Set<() => void>();

function setWaiting(value: boolean): void {
  if (waiting === value) return;
  waiting = value;
  for (const listener of listeners) listener();
}

/** Whether this tab is waiting because another tab of the app holds the database. */
export function isWaitingForOtherTab(): boolean {
  return waiting;
}

/** Calls `listener` whenever that changes; gives the unsubscribe function. */
export function subscribeToOtherTab(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function pause(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

function isBusy(error: unknown): boolean {
  return error instanceof Error && error.name === 'NoModificationAllowedError';
}

export interface SingleTabOptions {
  /**
   * Called once this tab holds the lock. Given it, the lock is asked for at once rather than at the
   * first open, so the engine can start loading while the page itself starts.
   */
  readonly onHeld?: () => void;
  /** Called when the lock is not had at once: another tab holds it, or asking for it failed. */
  readonly onNotHeld?: () => void;
}

/**
 * Wraps the browser factory: the first open waits for the lock, and the page lets the files go
 * on `pagehide`, so the next tab can open them.
 */
export function createSingleTabDatabaseFactory(inner: DatabaseFactory, options: SingleTabOptions = {}): DatabaseFactory {
  const opened = new Set<DatabaseConnection>();
  let ownership: Promise<void> | undefined;
  let releaseLock: (() => void) | undefined;
  let released = false;

  function acquire(): Promise<void> {
    const locks = navigator.locks;
    // Without Web Locks there is no OPFS either; opening then fails with the storage's own reason.
    if (!locks) return Promise.resolve();
    const held = new Promise<void>((resolve) => (releaseLock = resolve));
    return new Promise<void>((granted, failed) => {
      locks
        .request(lockName, { ifAvailable: true }, (lock) => {
          if (lock) {
            granted();
            return held;
          }
          setWaiting(true);
          options.onNotHeld?.();
          locks
            .request(lockName, () => {
              setWaiting(false);
              granted();
              return held;
            })
            .catch(failed);
          return undefined;
        })
        .catch(failed);
    });
  }

  window.addEventListener('pagehide', () => {
    released = true;
    const closing = [...opened].map((connection) => connection.close().catch(() => undefined));
    opened.clear();
    // Statements already queued (a registration being saved) finish first; should the page be
    // gone before that, the browser drops the lock and the next tab's retries wait for the files.
    void Promise.all(closing).then(() => releaseLock?.());
  });
  window.addEventListener('pageshow', (event) => {
    // Back from the back-forward cache with the files given away: start again as a new tab.
    if (event.persisted && released) window.location.reload();
  });

  // Whole-file operations run only in the tab that holds the files, like every statement.
  const owned = () => (ownership ??= acquire().then(() => options.onHeld?.()));
  if (options.onHeld) owned().catch(() => options.onNotHeld?.());
  return {
    getDatabasesPath: () => inner.getDatabasesPath(),
    exportDatabase: async (path) => {
      await owned();
      return inner.exportDatabase(path);
    },
    importDatabase: async (path, image, options) => {
      await owned();
      return inner.importDatabase(path, image, options);
    },
    openCopy: async (image) => {
      await owned();
      return inner.openCopy(image);
    },
    async openDatabase(path) {
      await owned();
      for (let attempt = 0; ; attempt++) {
        try {
          const connection = await inner.openDatabase(path);
          opened.add(connection);
          return connection;
        } catch (error) {
          if (!isBusy(error) || attempt >= retryDelays.length) throw error;
          await pause(retryDelays[attempt]);
        }
      }
    },
  };
}
