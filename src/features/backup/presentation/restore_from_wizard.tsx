import { IonButton } from '../../shared/presentation/toolkit';
import type { BackupStore } from '../data/backup_store';
import { FormError } from '../../shared/presentation/form_error';
import { useRestoreFlow } from './restore_flow';
import './backup_card.css';

/** The wizard's way back to a returning person's data, instead of inventing a first goal. */
export function RestoreFromWizard({ store, onRestored }: { store: BackupStore; onRestored: () => void }) {
  const flow = useRestoreFlow(store, onRestored);
  return (
    <div className="backup-wizard">
      <FormError message={flow.error} />
      <IonButton fill="clear" className="backup-wizard-button" disabled={flow.busy} onClick={flow.pick}>
        Restaurar una copia
      </IonButton>
      {flow.parts}
    </div>
  );
}
