// The page's entry. Before `main` runs, the platform's SQLite access layer registers itself and its
// worker starts fetching and compiling the engine. The browser starts a worker only while the page's
// thread is free, so the screens' code (fetched meanwhile) is evaluated once the worker runs.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { engineStarted } from './platform/sqlite/browser_registration';
import { AppDatabase } from './data/app_database';
import { defaultDatabaseFactory } from './platform/sqlite/database_factory';
import { preloadFirstVisit } from './platform/web/first_visit_preload';

void engineStarted.then((firstVisit) => {
  const database = new AppDatabase(defaultDatabaseFactory());
  // Asked for before the screens' code is evaluated: the worker sets up its storage and opens the
  // file meanwhile. The first reads take over the answer; until then a failure is not unhandled.
  // A device with nothing stored opens it once the wizard is on screen.
  if (!firstVisit) database.instance().catch(() => undefined);
  else preloadFirstVisit();
  // The screens' code is evaluated in one task and starts drawing in the next: as one task the two
  // would hold off the page as long as both.
  return import('./main').then(({ main }) => void setTimeout(() => main(database, firstVisit)));
});
