import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initialize as initializeToolkit } from '@ionic/core/components';
import { PlenvoApp } from './app';
import { holdAppSetUp } from './features/shared/presentation/toolkit';
import { today } from './core/clock';
import type { AppDatabase } from './data/app_database';
import { FinanceRepository } from './features/finance/data/finance_repository';
import { SetupRepository } from './features/setup/data/setup_repository';
import { isWaitingForOtherTab, subscribeToOtherTab } from './platform/sqlite/single_tab_database_factory';
import { registerServiceWorker } from './platform/web/service_worker_registration';
import { askForPersistentStorage } from './platform/web/storage_persistence';
import { browserFileHandOff, localStoragePreferences } from './platform/web/web_device';
import { BackupStore } from './features/backup/data/backup_store';

const otherTab = { subscribe: subscribeToOtherTab, isWaiting: isWaitingForOtherTab };
// The first save is the moment to ask that the data be kept.
const onFirstSave = () => void askForPersistentStorage();

/**
 * Draws the app on the database start-up has begun to open; on a first visit (a device that has
 * stored nothing yet) start-up has opened nothing.
 */
export function main(database: AppDatabase, firstVisit: boolean): void {
  // What the toolkit's React package would do: its elements are defined one by one, never hidden
  // waiting for hydration.
  document.documentElement.classList.add('ion-ce');
  initializeToolkit({ mode: 'md' });
  if (firstVisit) holdAppSetUp();
  const setupRepository = new SetupRepository(database);
  const financeRepository = new FinanceRepository(database);
  const backupStore = new BackupStore(database, localStoragePreferences(), browserFileHandOff());
  // Looking for the setup and reading the first screen's figures need not wait for anything to be
  // drawn, nor for the file's integrity check: both reach the worker as soon as the file is open,
  // and the check follows them, so on a slow phone it does not hold back the first figures. Every
  // write waits for the check; should it fail, the gate shows why in place of what was drawn. With
  // nothing stored there is no setup to look for: the wizard is drawn at once, and the file is
  // opened (and made) once it is on screen, well before its first save.
  const firstLookup = firstVisit ? Promise.resolve(null) : database.readAhead((opened) => new SetupRepository(opened).load());
  const firstSnapshot = firstVisit ? undefined : { day: today(), snapshot: database.readAhead((opened) => new FinanceRepository(opened).loadSnapshot()) };
  const fileChecked = firstVisit ? undefined : database.instance();
  const onFirstVisitShown = firstVisit ? () => void database.instance().catch(() => undefined) : undefined;
  // The gate and the shell take over the answers; until then a failure is not unhandled.
  firstLookup.catch(() => undefined);
  firstSnapshot?.snapshot.catch(() => undefined);
  fileChecked?.catch(() => undefined);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PlenvoApp setupRepository={setupRepository} financeRepository={financeRepository} backupStore={backupStore} otherTab={otherTab} onFirstSave={onFirstSave} firstLookup={firstLookup} firstSnapshot={firstSnapshot} fileChecked={fileChecked} onFirstVisitShown={onFirstVisitShown} />
    </StrictMode>,
  );
  registerServiceWorker();
}

