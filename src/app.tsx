import { lazy, Suspense, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonApp, IonSpinner, loadOverlays } from './features/shared/presentation/toolkit';
import type { FinanceRepository } from './features/finance/data/finance_repository';
import type { SetupRepository } from './features/setup/data/setup_repository';
import type { StoredFinancialSetup } from './features/setup/domain/setup_data';
import { AppShell } from './features/shell/presentation/app_shell';
import type { BackupStore } from './features/backup/data/backup_store';
import { BackupCard } from './features/backup/presentation/backup_card';
import { errorText } from './core/errors';
import { loadFormControls } from './features/shared/presentation/form_controls';

// Only a first visit needs the wizard, and it arrives with its fields and its pickers' overlays.
const OnboardingPage = lazy(() =>
  Promise.all([import('./features/setup/presentation/onboarding_page'), loadFormControls(), loadOverlays()]).then(([module]) => ({
    default: module.OnboardingPage,
  })),
);

// The wizard's restore button comes with its dialogs when the wizard is first shown.
const RestoreFromWizard = lazy(() => import('./features/backup/presentation/restore_from_wizard').then((module) => ({ default: module.RestoreFromWizard })));

/** Whether another tab holds the database, as a store `useSyncExternalStore` can read. */
export interface OtherTabState {
  subscribe(listener: () => void): () => void;
  isWaiting(): boolean;
}

export interface PlenvoAppProps {
  setupRepository: SetupRepository;
  financeRepository: FinanceRepository;
  backupStore: BackupStore;
  otherTab: OtherTabState;
  /** Called once the wizard's first save is done. */
  onFirstSave: () => void;
}

type SetupLookup =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'done'; readonly setup: StoredFinancialSetup | null | undefined };

export function PlenvoApp(props: PlenvoAppProps) {
  useEffect(() => {
    document.title = 'Plenvo';
    document.documentElement.lang = 'es';
  }, []);

  return (
    <IonApp className="plenvo-app">
      <_HomeGate {...props} />
    </IonApp>
  );
}

// A named function expression: the hooks linter recognises components by their capital initial.
export const _HomeGate = function HomeGate({ setupRepository, financeRepository, backupStore, otherTab, onFirstSave }: PlenvoAppProps) {
  const [_setup, setSetup] = useState<SetupLookup>({ state: 'waiting' });
  const newest = useRef(0);

  const _reload = useCallback(() => {
    const lookup = ++newest.current;
    setSetup({ state: 'waiting' });
    setupRepository.load().then(
      (setup) => {
        if (lookup === newest.current) setSetup({ state: 'done', setup });
      },
      (error: unknown) => {
        if (lookup === newest.current) setSetup({ state: 'failed', error });
      },
    );
  }, [setupRepository]);

  useEffect(() => {
    _reload();
  }, [_reload]);

  // The wizard's save is the app's first one.
  const _completed = useCallback(() => {
    onFirstSave();
    _reload();
  }, [_reload, onFirstSave]);

  // Another tab holds the database: this one waits, writing nothing, and goes on when it closes.
  const waitingForOtherTab = useSyncExternalStore(otherTab.subscribe, otherTab.isWaiting);

  switch (_setup.state) {
    case 'waiting':
      if (waitingForOtherTab) {
        return (
          <div className="plenvo-center">
            <p className="plenvo-failure" role="status">
              Plenvo está abierto en otra pestaña.
            </p>
          </div>
        );
      }
      return _progress;
    case 'failed':
      return (
        <div className="plenvo-center">
          <p className="plenvo-failure" role="alert">
            {'No pudimos abrir tus datos: ' + errorText(_setup.error)}
          </p>
        </div>
      );
    case 'done':
      return _setup.setup ? (
        <AppShell
          repository={financeRepository}
          backupCard={(version) => <BackupCard key={version} store={backupStore} onRestored={_reload} />}
        />
      ) : (
        <Suspense fallback={_progress}>
          <OnboardingPage
            repository={setupRepository}
            onCompleted={_completed}
            restoreAction={
              <Suspense fallback={null}>
                <RestoreFromWizard store={backupStore} onRestored={_completed} />
              </Suspense>
            }
          />
        </Suspense>
      );
  }
};

const _progress = (
  <div className="plenvo-center" role="status" aria-busy="true">
    <IonSpinner name="circular" />
  </div>
);
