// The "Copia de seguridad" card on Más: when the last copy was made, and the ways to save one,
// restore one, export the movements and go back after a restore.
import { useEffect, useRef, useState } from 'react';
import { IonAlert, IonIcon, IonLoading } from '../../shared/presentation/toolkit';
import { arrowUndoOutline, documentTextOutline, downloadOutline, refreshOutline } from 'ionicons/icons';
import { today } from '../../../core/clock';
import { errorText } from '../../../core/errors';
import type { BackupState, BackupStore } from '../data/backup_store';
import { copyIsDue, lastCopyText } from '../domain/backup_file';
import { FormError } from '../../shared/presentation/form_error';
import { whenIdle } from '../../shared/presentation/when_idle';
import { useRestoreFlow } from './restore_flow';
import './backup_card.css';

export interface BackupCardProps {
  store: BackupStore;
  /** The data on this device was replaced: the app starts again from its gate. */
  onRestored: () => void;
}

type Note = { readonly kind: 'done' | 'failed'; readonly text: string } | undefined;

/**
 * Saving, exporting and going back are run by the card itself; choosing and restoring a file
 * belong to useRestoreFlow, whose parts are rendered here once. The two sides share one message
 * area and one busy flag, so while either works all the actions are disabled.
 */
export function BackupCard({ store, onRestored }: BackupCardProps) {
  const [state, setState] = useState<BackupState | undefined>(undefined);
  const [note, setNote] = useState<Note>(undefined);
  const [working, setWorking] = useState(false);
  const [askingBack, setAskingBack] = useState(false);
  const [goingBack, setGoingBack] = useState(false);
  const restoreFlow = useRestoreFlow(store, onRestored);
  const message = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Set to false when the card goes away or gets another store, so a late answer is dropped;
    // cancel does the same for idle work that has not begun.
    let live = true;
    // The first read of the device's preferences waits on the browser for a while: at idle, in a
    // piece of its own, never in the frames that draw the figures.
    const cancel = whenIdle(() => {
      store.lastCopy();
      // When the state cannot be read, the card still shows the day of the last copy, but without
      // the due style and without the way back, since neither records nor kept data are known.
      store.state().then(
        (loaded) => live && setState(loaded),
        () => live && setState({ lastCopy: store.lastCopy(), hasRegisteredDay: false, hasPrevious: false }),
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [store]);

  // The shared course of saving and exporting. An undefined name means the person cancelled, which
  // leaves no message at all; failed is the start of a sentence that the error's text completes.
  const run = async (work: () => Promise<string | undefined>, done: (name: string) => string, failed: string) => {
    setNote(undefined);
    restoreFlow.clearError();
    setWorking(true);
    try {
      const name = await work();
      if (name !== undefined) setNote({ kind: 'done', text: done(name) });
      // Only the day of the last copy is read again, as neither action changes the records or the
      // kept data. A state that has not loaded yet stays undefined.
      setState((current) => current && { ...current, lastCopy: store.lastCopy() });
    } catch (error) {
      setNote({ kind: 'failed', text: failed + errorText(error) });
    } finally {
      setWorking(false);
    }
  };

  // After success goingBack stays true, so the progress overlay covers the card until onRestored
  // has the app start again. Only a failure takes it down, to show the reason.
  const goBack = async () => {
    setNote(undefined);
    restoreFlow.clearError();
    setGoingBack(true);
    try {
      await store.restorePrevious();
      onRestored();
    } catch (error) {
      setGoingBack(false);
      setNote({ kind: 'failed', text: 'No pudimos volver a los datos anteriores: ' + errorText(error) });
    }
  };

  // The action tapped may sit lower than the card's top: bring its outcome into view.
  const shownText = note?.text ?? restoreFlow.error;
  // With 'nearest' the page does not move when the message is already in view.
  useEffect(() => {
    if (shownText !== undefined) message.current?.scrollIntoView({ block: 'nearest' });
  }, [shownText]);

  const now = today();
  // Until the state has loaded nothing is marked as due. With records, a last copy on 26 February
  // is due on 5 March, 7 days later.
  const due = state !== undefined && copyIsDue(now, state.lastCopy, state.hasRegisteredDay);
  const busy = working || goingBack || restoreFlow.busy;
  // The card's own failure goes before a refusal from the restore flow. Both normally do not meet,
  // because run and goBack clear the flow's error as they begin.
  const error = note?.kind === 'failed' ? note.text : restoreFlow.error;

  return (
    <section className="backup-card" aria-labelledby="backup-card-title">
      <h2 id="backup-card-title">Copia de seguridad</h2>
      <p className={due ? 'backup-state backup-state-due' : 'backup-state'}>
        {lastCopyText(now, state === undefined ? store.lastCopy() : state.lastCopy)}
      </p>
      <div className="backup-actions">
        <_Action icon={downloadOutline} label="Guardar copia" disabled={busy} onTap={() => void run(() => store.saveCopy(), (name) => `Copia guardada: ${name}`, 'No pudimos guardar la copia: ')} />
        <_Action
          icon={refreshOutline}
          label="Restaurar copia"
          disabled={busy}
          onTap={() => {
            // Only the card's note is cleared here. The flow clears its own refusal once a file is
            // chosen, so closing the picker without a choice leaves that refusal on screen.
            setNote(undefined);
            restoreFlow.pick();
          }}
        />
        <_Action
          icon={documentTextOutline}
          label="Exportar movimientos (CSV)"
          disabled={busy}
          onTap={() => void run(() => store.exportMovements(), (name) => `Movimientos exportados: ${name}`, 'No pudimos exportar los movimientos: ')}
        />
        {state?.hasPrevious === true && <_Action icon={arrowUndoOutline} label="Volver a los datos anteriores" disabled={busy} onTap={() => setAskingBack(true)} />}
      </div>
      <div ref={message}>
        {note?.kind === 'done' && (
          <p className="backup-done" role="status">
            {note.text}
          </p>
        )}
        {working && (
          <p className="backup-done" role="status">
            Preparando el archivo…
          </p>
        )}
        <FormError message={error} />
      </div>
      {restoreFlow.parts}
      {askingBack && (
        <IonAlert
          isOpen
          header="¿Volver a los datos anteriores?"
          message="Vuelven los datos que había antes de restaurar la copia. Los de ahora se guardan como copia anterior."
          buttons={[
            { text: 'Cancelar', role: 'cancel' },
            { text: 'Volver', role: 'confirm', handler: () => void goBack() },
          ]}
          onDidDismiss={() => setAskingBack(false)}
        />
      )}
      {goingBack && <IonLoading isOpen message="Volviendo a los datos anteriores…" />}
    </section>
  );
}

/**
 * The type keeps the button from submitting a form around it, and the icon is hidden from screen
 * readers, which leaves the label as its name.
 */
function _Action({ icon, label, disabled, onTap }: { icon: string; label: string; disabled: boolean; onTap: () => void }) {
  return (
    <button type="button" className="backup-action" disabled={disabled} onClick={onTap}>
      <span className="plenvo-icon-circle" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="backup-action-label">{label}</span>
    </button>
  );
}
