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
