// The page's entry. Before `main` runs, the platform's SQLite access layer registers itself and its
// worker starts fetching and compiling the engine. The browser starts a worker only while the page's
// thread is free, so the screens' code (fetched meanwhile) is evaluated once the worker runs.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme.css';
import { engineStarted } from './platform/sqlite/browser_registration';

void engineStarted.then(() => import('./main'));
