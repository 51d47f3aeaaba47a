import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initialize as initializeToolkit } from '@ionic/core/components';
import { PlenvoApp } from './app';
import { AppDatabase } from './data/app_database';
import { FinanceRepository } from './features/finance/data/finance_repository';
import { SetupRepository } from './features/setup/data/setup_repository';
import { defaultDatabaseFactory } from './platform/sqlite/database_factory';
import { isWaitingForOtherTab, subscribeToOtherTab } from './platform/sqlite/single_tab_database_factory';
import { registerServiceWorker } from './platform/web/service_worker_registration';
import { askForPersistentStorage } from './platform/web/storage_persistence';
import { browserFileHandOff, localStoragePreferences } from './platform/web/web_device';
import { BackupStore } from './features/backup/data/backup_store';

const otherTab = { subscribe: subscribeToOtherTab, isWaiting: isWaitingForOtherTab };
// The first save is the moment to ask that the data be kept.
const onFirstSave = () => void askForPersistentStorage();

function main(): void {
  // What the toolkit's React package would do: its elements are defined one by one, never hidden
  // waiting for hydration.
  document.documentElement.classList.add('ion-ce');
  initializeToolkit({ mode: 'md' });
  // Throws before anything is drawn when no factory was registered.
  const factory = defaultDatabaseFactory();
  const database = new AppDatabase(factory);
  const setupRepository = new SetupRepository(database);
  const financeRepository = new FinanceRepository(database);
  const backupStore = new BackupStore(database, localStoragePreferences(), browserFileHandOff());
  // The engine is ready by now: opening the file and looking for the setup need not wait for the
  // first screen to be drawn.
  const firstLookup = setupRepository.load();
  // The gate takes over the answer; until then a failure is not unhandled.
  firstLookup.catch(() => undefined);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PlenvoApp setupRepository={setupRepository} financeRepository={financeRepository} backupStore={backupStore} otherTab={otherTab} onFirstSave={onFirstSave} firstLookup={firstLookup} />
    </StrictMode>,
  );
  registerServiceWorker();
}

main();
