// The toolkit's text field, apart from the other form controls: the wizard's first step draws one
// and needs none of the others, which are much heavier.
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { webComponent } from './web_component';

export const IonInput = webComponent('ion-input', defineInput);
