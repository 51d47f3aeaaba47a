// The browser's SQLite access layer registers itself before start-up proper. The page's entry
// imports this first, so the lock is asked for at once and, once this tab holds the database, the
// worker starts fetching and compiling the engine while the rest of the page is still to come. A
// tab that waits for another starts no engine until its turn. On a device that has stored nothing
// yet, the engine waits for the first open: the first screen needs no data, and the engine's
// download would only hold it back.
import { createBrowserDatabaseFactory, nothingStored, startDatabaseEngine } from './browser_database_factory';
import { setDefaultDatabaseFactory } from './database_factory';
import { createSingleTabDatabaseFactory } from './single_tab_database_factory';

let goOn: (firstVisit: boolean) => void = () => undefined;

/**
 * Resolves once the engine's worker runs (or could not start), or once this tab knows it must wait;
 * with true, at once and with no engine started, when this tab holds the database and the device
 * has stored nothing yet.
 */
export const engineStarted = new Promise<boolean>((resolve) => (goOn = resolve));

setDefaultDatabaseFactory(
  createSingleTabDatabaseFactory(createBrowserDatabaseFactory(), {
    // A page the service worker serves has been opened before and downloads nothing: its engine
    // starts at once, without first asking the file system whether anything is stored.
    onHeld: () =>
      void (navigator.serviceWorker?.controller ? Promise.resolve(false) : nothingStored()).then((firstVisit) =>
        firstVisit ? goOn(true) : startDatabaseEngine().then(() => goOn(false)),
      ),
    onNotHeld: () => goOn(false),
  }),
);
