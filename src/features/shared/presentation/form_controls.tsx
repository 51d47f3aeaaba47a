// The toolkit's text fields, drop-downs and date picker, loaded apart from the first screen.
// `loadFormControls` fetches them ahead of need; a control drawn before they arrive appears with them.
import type {
  IonDatetime as IonDatetimeType,
  IonInput as IonInputType,
  IonSelect as IonSelectType,
  IonSelectOption as IonSelectOptionType,
  IonTextarea as IonTextareaType,
} from '@ionic/react';
import { Suspense, use } from 'react';
import type { WebComponentProps } from './form_controls_impl';

type Controls = typeof import('./form_controls_impl');

let controls: Controls | undefined;
let loading: Promise<Controls> | undefined;

export function loadFormControls(): Promise<Controls> {
  loading ??= import('./form_controls_impl').then(
    (module) => (controls = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function late(name: 'IonDatetime' | 'IonInput' | 'IonSelect' | 'IonSelectOption' | 'IonTextarea') {
  const Loaded = function Loaded(props: WebComponentProps) {
    const Control = (controls ?? use(loadFormControls()))[name];
    return <Control {...props} />;
  };
  return function LateControl(props: WebComponentProps) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

export const IonDatetime = late('IonDatetime') as unknown as typeof IonDatetimeType;
export const IonInput = late('IonInput') as unknown as typeof IonInputType;
export const IonSelect = late('IonSelect') as unknown as typeof IonSelectType;
export const IonSelectOption = late('IonSelectOption') as unknown as typeof IonSelectOptionType;
export const IonTextarea = late('IonTextarea') as unknown as typeof IonTextareaType;
