// The toolkit's own overlays, in the chunk its React package comes in.
export { IonAlert, IonLoading, IonModal, IonPopover } from '@ionic/react';
