// The browser's SQLite access layer registers itself before start-up proper. The page's entry
// imports this first, so the lock is asked for at once and, once this tab holds the database, the
// worker starts fetching and compiling the engine while the rest of the page is still to come. A
// tab that waits for another starts no engine until its turn.
import { createBrowserDatabaseFactory, startDatabaseEngine } from './browser_database_factory';
import { setDefaultDatabaseFactory } from './database_factory';
import { createSingleTabDatabaseFactory } from './single_tab_database_factory';

let goOn: () => void = () => undefined;

/** Resolves once the engine's worker runs (or could not start), or once this tab knows it must wait. */
export const engineStarted = new Promise<void>((resolve) => (goOn = resolve));

setDefaultDatabaseFactory(
  createSingleTabDatabaseFactory(createBrowserDatabaseFactory(), {
    onHeld: () => void startDatabaseEngine().then(goOn),
    onNotHeld: () => goOn(),
  }),
);
