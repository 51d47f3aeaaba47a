import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { IonChip, IonIcon } from './toolkit';
import { checkmark } from 'ionicons/icons';
import './shared.css';

const _letters = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];
const _short = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'];
const _names = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];

/**
 * `round`: the wizard's one row of circles with letters; `square`: letters in rounded squares;
 * `labelled`: short day names with a check mark on the chosen ones.
 */
export type WeekdayChipsVariant = 'round' | 'square' | 'labelled';

export interface WeekdayChipsProps {
  /** ISO weekdays, 1 Monday to 7 Sunday. */
  selected: ReadonlySet<number>;
  onToggle: (weekday: number) => void;
  variant: WeekdayChipsVariant;
  /** Id of the heading that names the group. */
  labelledBy?: string;
}

/** Seven filter chips, Monday first, each a toggle button whose pressed state is exposed. */
export function WeekdayChips({ selected, onToggle, variant, labelledBy }: WeekdayChipsProps) {
  return (
    <div className="plenvo-weekdays-frame" role="group" aria-labelledby={labelledBy}>
      <div className={`plenvo-weekdays plenvo-weekdays--${variant}`}>
      {_letters.map((letter, index) => {
        const weekday = index + 1;
        return (
          <_WeekdayChip
            key={weekday}
            weekday={weekday}
            text={variant === 'labelled' ? _short[index] : letter}
            // Two chips read "M"; a screen reader hears the whole day.
            name={variant === 'labelled' ? undefined : _names[index]}
            checkmark={variant === 'labelled'}
            pressed={selected.has(weekday)}
            onToggle={() => onToggle(weekday)}
          />
        );
      })}
      </div>
    </div>
  );
}

const _WeekdayChip = function WeekdayChip(props: {
  weekday: number;
  text: string;
  name: string | undefined;
  checkmark: boolean;
  pressed: boolean;
  onToggle: () => void;
}) {
  const { pressed, onToggle } = props;
  const chip = useRef<HTMLIonChipElement>(null);
  // The toolkit's wrapper hands later prop changes to the element as properties, so an
  // aria-pressed prop would stay at its first value as an attribute; keep the attribute in step.
  useLayoutEffect(() => {
    chip.current?.setAttribute('aria-pressed', String(pressed));
  }, [pressed]);

  function onKeyDown(event: KeyboardEvent) {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onToggle();
    }
  }

  return (
    <IonChip
      ref={chip}
      role="button"
      tabIndex={0}
      aria-label={props.name}
      data-weekday={props.weekday}
      className={`plenvo-weekday${pressed ? ' is-selected' : ''}`}
      onClick={onToggle}
      onKeyDown={onKeyDown}
    >
      {props.checkmark && pressed && <IonIcon icon={checkmark} aria-hidden="true" />}
      <span className="plenvo-weekday-text">{props.text}</span>
    </IonChip>
  );
};
