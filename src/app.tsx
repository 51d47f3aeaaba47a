import { startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { IonApp, IonSpinner } from './features/shared/presentation/toolkit';
import type { FinanceRepository } from './features/finance/data/finance_repository';
import type { SetupRepository } from './features/setup/data/setup_repository';
import type { StoredFinancialSetup } from './features/setup/domain/setup_data';
import type { FinanceSnapshot } from './features/finance/domain/finance_models';
import { AppShell, type SnapshotRead } from './features/shell/presentation/app_shell';
import type { BackupStore } from './features/backup/data/backup_store';
import { BackupCard } from './features/backup/presentation/backup_card';
import { errorText } from './core/errors';
import { todayPlans } from './features/planning/domain/goal_plans';
import { loadTextField } from './features/shared/presentation/form_controls';
import { afterFirstPaint } from './features/shared/presentation/when_idle';
import type { OnboardingPageProps } from './features/setup/presentation/onboarding_page';

interface _Wizard {
  readonly OnboardingPage: ComponentType<OnboardingPageProps>;
  readonly RestoreFromWizard: ComponentType<{ store: BackupStore; onRestored: () => void }>;
}

// Only a first visit needs the wizard. Its first step arrives whole, with its fields and its
// restore button, and is drawn once it is all here: a part drawn later would hold back the rest of
// the screen for a while. Its date picker and the restore's dialogs come once it is on screen.
const _loadWizard = (): Promise<_Wizard> =>
  Promise.all([
    import('./features/setup/presentation/onboarding_page'),
    import('./features/backup/presentation/restore_from_wizard'),
    loadTextField(),
  ]).then(([onboarding, restore]) => ({ OnboardingPage: onboarding.OnboardingPage, RestoreFromWizard: restore.RestoreFromWizard }));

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
  /** The setup lookup, when start-up already began it; the gate's first look takes it. */
  firstLookup?: Promise<StoredFinancialSetup | null | undefined>;
  /** The figures, when start-up already began reading them; the shell after the gate's first look takes them. */
  firstSnapshot?: SnapshotRead;
  /** Start-up's integrity check of the file, which the first look does not wait for: its failure takes the place of what was drawn. */
  fileChecked?: Promise<unknown>;
  /**
   * Given on a device that has stored nothing yet, where start-up opened no file: called once the
   * wizard shown by the gate's first look is on screen.
   */
  onFirstVisitShown?: () => void;
}

type SetupLookup =
  /** With figures read alongside, the shell drawn beneath the progress screen takes them. */
  | { readonly state: 'waiting'; readonly shell?: SnapshotRead }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'done'; readonly setup: StoredFinancialSetup; readonly firstSnapshot: SnapshotRead | undefined }
  | { readonly state: 'wizard'; readonly wizard: _Wizard; readonly onShown: (() => void) | undefined };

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

const _nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * The figures read alongside the setup, once it is known to be there (the wizard comes instead of
 * them otherwise). Hoy's plans are worked out in a task of their own, and Hoy is drawn in the next:
 * either one is long already.
 */
async function _figuresOnceSetUp(loading: Promise<StoredFinancialSetup | null | undefined>, read: SnapshotRead): Promise<FinanceSnapshot> {
  if (!(await loading)) return new Promise<never>(() => {});
  const shown = await read.snapshot;
  await _nextTask();
  try {
    todayPlans(shown, read.day);
  } catch {
    // Hoy's drawing meets the same failure and shows it.
  }
  await _nextTask();
  return shown;
}

// A named function expression: the hooks linter recognises components by their capital initial.
export const _HomeGate = function HomeGate({ setupRepository, financeRepository, backupStore, otherTab, onFirstSave, firstLookup, firstSnapshot, fileChecked, onFirstVisitShown }: PlenvoAppProps) {
  const [_setup, setSetup] = useState<SetupLookup>({ state: 'waiting' });
  // Whether the shell has drawn what takes the progress screen's place.
  const [drawn, setDrawn] = useState(false);
  const newest = useRef(0);
  const early = useRef(firstLookup);
  const earlySnapshot = useRef(firstSnapshot);
  const earlyCheck = useRef(fileChecked);

  const _reload = useCallback(() => {
    const lookup = ++newest.current;
    setSetup({ state: 'waiting' });
    setDrawn(false);
    const loading = early.current ?? setupRepository.load();
    // Read alongside the first look only: after a save or a restore the figures are read afresh.
    const snapshot = earlySnapshot.current;
    const onShown = early.current ? onFirstVisitShown : undefined;
    const check = earlyCheck.current;
    early.current = undefined;
    earlySnapshot.current = undefined;
    earlyCheck.current = undefined;
    check?.catch((error: unknown) => {
      if (lookup === newest.current) setSetup({ state: 'failed', error });
    });
    // With figures read alongside, the shell is drawn beneath the progress screen once that screen
    // is painted, while the setup and the figures are read; it shows them once the setup is known.
    const figures = snapshot && { day: snapshot.day, snapshot: _figuresOnceSetUp(loading, snapshot) };
    if (figures) {
      // The shell takes over the answer; until then a failure is not unhandled.
      figures.snapshot.catch(() => undefined);
      afterFirstPaint(() => {
        if (lookup === newest.current) startTransition(() => setSetup((current) => (current.state === 'waiting' ? { state: 'waiting', shell: figures } : current)));
      });
    }
    loading
      .then((setup): Promise<SetupLookup> | SetupLookup => (setup ? { state: 'done', setup, firstSnapshot: figures } : _loadWizard().then((wizard) => ({ state: 'wizard', wizard, onShown }))))
      .then(
        (found) => {
          if (lookup !== newest.current) return;
          // A shell not drawn yet is drawn in slices that leave the page free in between.
          if (found.state === 'done') startTransition(() => setSetup(found));
          else setSetup(found);
        },
        (error: unknown) => {
          if (lookup === newest.current) setSetup({ state: 'failed', error });
        },
      );
  }, [setupRepository, onFirstVisitShown]);

  useEffect(() => {
    _reload();
  }, [_reload]);

  // The wizard's save is the app's first one.
  const _completed = useCallback(() => {
    onFirstSave();
    _reload();
  }, [_reload, onFirstSave]);

  const _drawn = useCallback(() => setDrawn(true), []);
  const _backupCard = useCallback((version: number) => <BackupCard key={version} store={backupStore} onRestored={_reload} />, [backupStore, _reload]);

  // Another tab holds the database: this one waits, writing nothing, and goes on when it closes.
  const waitingForOtherTab = useSyncExternalStore(otherTab.subscribe, otherTab.isWaiting);

  if (_setup.state === 'waiting' && waitingForOtherTab) {
    return (
      <div className="plenvo-center">
        <p className="plenvo-failure" role="status">
          Plenvo está abierto en otra pestaña.
        </p>
      </div>
    );
  }
  switch (_setup.state) {
    case 'waiting':
    case 'done': {
      const read = _setup.state === 'done' ? _setup.firstSnapshot : _setup.shell;
      // One progress screen from the start until the shell's first figures take its place.
      return (
        <>
          {(_setup.state === 'done' || read !== undefined) && <AppShell repository={financeRepository} firstSnapshot={read} backupCard={_backupCard} onDrawn={drawn ? undefined : _drawn} />}
          {!drawn && _progress}
        </>
      );
    }
    case 'failed':
      return (
        <div className="plenvo-center">
          <p className="plenvo-failure" role="alert">
            {'No pudimos abrir tus datos: ' + errorText(_setup.error)}
          </p>
        </div>
      );
    case 'wizard': {
      const { OnboardingPage, RestoreFromWizard } = _setup.wizard;
      return (
        <OnboardingPage
          repository={setupRepository}
          onShown={_setup.onShown}
          onCompleted={_completed}
          restoreAction={<RestoreFromWizard store={backupStore} onRestored={_completed} />}
        />
      );
    }
  }
};

const _progress = (
  <div className="plenvo-center" role="status" aria-busy="true">
    <IonSpinner name="circular" />
  </div>
);
