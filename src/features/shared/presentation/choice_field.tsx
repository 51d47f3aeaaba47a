import { memo, useMemo } from 'react';
import { IonSelect, IonSelectOption } from './form_controls';

export interface ChoiceItem {
  readonly value: string;
  readonly text: string;
}

/**
 * A drop-down whose choices come up as a list from the bottom, not a pop-over: the pop-over builds
 * a radio and a row component per choice when tapped, too slow on a slow phone for a long list.
 */
export const ChoiceField = memo(function ChoiceField(props: {
  label: string;
  value: string | undefined;
  choices: readonly ChoiceItem[];
  onChange: (value: string) => void;
  className?: string;
}) {
  const { label, value, choices, onChange, className } = props;
  const listOptions = useMemo(() => ({ htmlAttributes: { 'aria-label': label } }), [label]);
  return (
    <IonSelect
      className={className}
      fill="outline"
      label={label}
      labelPlacement="floating"
      interface="action-sheet"
      cancelText="Cancelar"
      interfaceOptions={listOptions}
      value={value}
      onIonChange={(event) => onChange(String(event.detail.value))}
    >
      {choices.map((choice) => (
        <IonSelectOption key={choice.value} value={choice.value}>
          {choice.text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
});
