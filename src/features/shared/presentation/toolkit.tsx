// The toolkit's parts the screens show, each element defined on its own: the toolkit's React package
// brings every component, its router and a second icon runtime along. The overlays are fetched
// after the first figure.
import type {
  IonAlert as IonAlertType,
  IonApp as IonAppType,
  IonButton as IonButtonType,
  IonCard as IonCardType,
  IonChip as IonChipType,
  IonContent as IonContentType,
  IonIcon as IonIconType,
  IonLabel as IonLabelType,
  IonLoading as IonLoadingType,
  IonModal as IonModalType,
  IonPopover as IonPopoverType,
  IonProgressBar as IonProgressBarType,
  IonSpinner as IonSpinnerType,
  IonTabBar as IonTabBarType,
  IonTabButton as IonTabButtonType,
} from '@ionic/react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { lateModule } from './late_module';
import { webComponent } from './web_component';
import { afterLargestPaint } from './when_idle';

export const IonApp = webComponent('ion-app', defineApp) as unknown as typeof IonAppType;
export const IonButton = webComponent('ion-button', defineButton) as unknown as typeof IonButtonType;
export const IonCard = webComponent('ion-card', defineCard) as unknown as typeof IonCardType;
export const IonChip = webComponent('ion-chip', defineChip) as unknown as typeof IonChipType;
export const IonContent = webComponent('ion-content', defineContent) as unknown as typeof IonContentType;
export const IonIcon = webComponent('ion-icon', defineIcon) as unknown as typeof IonIconType;
export const IonLabel = webComponent('ion-label', defineLabel) as unknown as typeof IonLabelType;
export const IonProgressBar = webComponent('ion-progress-bar', defineProgressBar) as unknown as typeof IonProgressBarType;
export const IonSpinner = webComponent('ion-spinner', defineSpinner) as unknown as typeof IonSpinnerType;
export const IonTabBar = webComponent('ion-tab-bar', defineTabBar) as unknown as typeof IonTabBarType;
export const IonTabButton = webComponent('ion-tab-button', defineTabButton) as unknown as typeof IonTabButtonType;

const overlays = lateModule(() => import('./toolkit_overlays'));

/** Fetches the overlays ahead of need; one drawn before they arrive opens when they do. */
export const loadOverlays = overlays.load;
const late = overlays.late;

export const IonAlert = late('IonAlert') as unknown as typeof IonAlertType;
export const IonLoading = late('IonLoading') as unknown as typeof IonLoadingType;
export const IonModal = late('IonModal') as unknown as typeof IonModalType;
export const IonPopover = late('IonPopover') as unknown as typeof IonPopoverType;

/**
 * The app element sets up the toolkit's tap, keyboard and focus helpers at its first idle moment,
 * each fetched apart. On a first visit that moment comes while the wizard is still to be reported
 * on screen; held until then, those fetches stay out of the first screen's load.
 */
export function holdAppSetUp(): void {
  const app = customElements.get('ion-app')?.prototype as { rIC?: (work: () => void) => void } | undefined;
  const idle = app?.rIC;
  if (idle === undefined) throw new Error("The toolkit's app element no longer sets up its helpers at idle; update holdAppSetUp.");
  app!.rIC = function (this: unknown, work: () => void) {
    afterLargestPaint(() => idle.call(this, work));
  };
}
