// The toolkit's text fields, drop-downs and date picker, loaded apart from the first screen.
// `loadFormControls` fetches them ahead of need; a control drawn before they arrive appears with them.
import type {
  IonDatetime as IonDatetimeType,
  IonInput as IonInputType,
  IonSelect as IonSelectType,
  IonSelectOption as IonSelectOptionType,
  IonTextarea as IonTextareaType,
} from '@ionic/react';
import { lateModule } from './late_module';

const controls = lateModule(() => import('./form_controls_impl'));
const textField = lateModule(() => import('./text_field_impl'));

/** Fetches the text field alone, all a screen of plain fields needs. */
export const loadTextField = textField.load;

let _datesWarming = false;

export function loadFormControls(): Promise<unknown> {
  // The date pickers' calendar data too, loaded off the page's thread (date_formats_worker.ts).
  if (!_datesWarming && typeof Worker === 'function') {
    _datesWarming = true;
    new Worker(new URL('./date_formats_worker.ts', import.meta.url), { type: 'module', name: 'plenvo-date-formats' });
  }
  return Promise.all([textField.load(), controls.load()]);
}

const late = controls.late;

export const IonDatetime = late('IonDatetime') as unknown as typeof IonDatetimeType;
export const IonInput = textField.late('IonInput') as unknown as typeof IonInputType;
export const IonSelect = late('IonSelect') as unknown as typeof IonSelectType;
export const IonSelectOption = late('IonSelectOption') as unknown as typeof IonSelectOptionType;
export const IonTextarea = late('IonTextarea') as unknown as typeof IonTextareaType;
