// Choosing a copy, checking it, asking, and restoring: the same on Más and in the wizard. The
// overlays exist only while shown, so they cost the first screen nothing.
import { useRef, useState, type ReactNode } from 'react';
import { IonAlert, IonLoading } from '../../shared/presentation/toolkit';
import { errorText, FormatError } from '../../../core/errors';
import type { BackupStore, CheckedBackup } from '../data/backup_store';
import { backupContentsText } from '../domain/backup_file';

const accepted = '.db,application/vnd.sqlite3,application/x-sqlite3,application/octet-stream';

export interface RestoreFlow {
  /** Opens the file picker; call it straight from a tap, which the browser requires. */
  pick(): void;
  /** The picker, the question and the progress: render them once. */
  readonly parts: ReactNode;
  readonly error: string | undefined;
  /** Another action began: an old refusal no longer applies. */
  clearError(): void;
  readonly busy: boolean;
}

export function useRestoreFlow(store: BackupStore, onRestored: () => void): RestoreFlow {
  const input = useRef<HTMLInputElement>(null);
  const [checking, setChecking] = useState(false);
  const [asking, setAsking] = useState<CheckedBackup | undefined>(undefined);
  const [restoring, setRestoring] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const chosen = async (file: File | undefined) => {
    if (file === undefined) return;
    setError(undefined);
    setChecking(true);
    try {
      setAsking(await store.check(file));
    } catch (failure) {
      setError(failure instanceof FormatError ? failure.message : 'No pudimos leer el archivo: ' + errorText(failure));
    } finally {
      setChecking(false);
    }
  };

  const restore = async (backup: CheckedBackup) => {
    setRestoring(true);
    try {
      await store.restore(backup);
      onRestored();
    } catch (failure) {
      setRestoring(false);
      setError('No pudimos restaurar la copia: ' + errorText(failure));
    }
  };

  const parts = (
    <>
      <input
        ref={input}
        type="file"
        accept={accepted}
        hidden
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // Cleared so that picking the same file again is noticed.
          event.currentTarget.value = '';
          void chosen(file);
        }}
      />
      {asking !== undefined && (
        <IonAlert
          isOpen
          header="¿Restaurar esta copia?"
          message={`${backupContentsText(asking.contents)} Reemplaza los datos de este dispositivo; los actuales se guardan como copia anterior.`}
          buttons={[
            { text: 'Cancelar', role: 'cancel' },
            { text: 'Restaurar', role: 'confirm', handler: () => void restore(asking) },
          ]}
          onDidDismiss={() => setAsking(undefined)}
        />
      )}
      {(checking || restoring) && <IonLoading isOpen message={restoring ? 'Restaurando la copia…' : 'Revisando la copia…'} />}
    </>
  );

  return {
    pick: () => input.current?.click(),
    parts,
    error,
    clearError: () => setError(undefined),
    busy: checking || restoring,
  };
}
