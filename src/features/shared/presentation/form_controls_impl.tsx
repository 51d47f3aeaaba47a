// The toolkit's form controls, defined only when this module loads: the first screen shows none
// of them, and they are much of the toolkit's weight.
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { webComponent } from './web_component';

export const IonDatetime = webComponent('ion-datetime', defineDatetime);
export const IonSelect = webComponent('ion-select', defineSelect);
export const IonSelectOption = webComponent('ion-select-option', defineSelectOption);
export const IonTextarea = webComponent('ion-textarea', defineTextarea);

let choicesWarmed = false;

/**
 * Builds a drop-down's list of choices once, out of sight, and takes it away again. A drop-down
 * builds its list only when tapped, and the first one on a page also makes the toolkit's styles
 * and code for it: about as much again as the choices themselves.
 */
export function warmChoices(): void {
  if (choicesWarmed) return;
  choicesWarmed = true;
  const holder = document.createElement('div');
  holder.hidden = true;
  const sheet = document.createElement('ion-action-sheet');
  sheet.buttons = [{ text: '', cssClass: 'select-interface-option' }];
  holder.append(sheet);
  document.body.append(holder);
  // Taken away once drawn (the toolkit draws in the frame after it is added, its buttons' ripples
  // in the one after), so it is never found among the page's overlays.
  requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => holder.remove())));
}
