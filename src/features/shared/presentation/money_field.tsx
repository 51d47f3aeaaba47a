import { useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { IonInput } from './form_controls';
import { asciiDigits } from '../../../core/money/money_parser';
import './shared.css';

export interface MoneyFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  /** Text before the amount; the screens differ only in how much space follows "S/". */
  prefix?: string;
  /** Admits only digits, point and comma: every other typed or pasted character is dropped. */
  digitsOnly?: boolean;
  /** Takes the focus, and so opens the keyboard, as soon as the field is shown. */
  autofocus?: boolean;
  /** `large`: the first-run wizard's big bold amount with its label above the field. */
  variant?: 'form' | 'large';
  enterKeyHint?: 'next' | 'done';
}

const _notAmountCharacters = /[^0-9.,]/g;

/** One amount field for every screen: outlined, a currency prefix, the decimal keyboard. */
export function MoneyField({
  label,
  value,
  onChange,
  hint,
  prefix = 'S/\u00a0',
  digitsOnly = false,
  autofocus = false,
  variant = 'form',
  enterKeyHint,
}: MoneyFieldProps) {
  const input = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    if (!autofocus) return undefined;
    // The field must be laid out before focus can open the keyboard.
    const timer = setTimeout(() => void input.current?.setFocus(), 50);
    return () => clearTimeout(timer);
  }, [autofocus]);

  return (
    <IonInput
      ref={input}
      className={`plenvo-money-field plenvo-money-field--${variant}${variant === 'large' ? ' plenvo-field--large' : ''}`}
      fill="outline"
      mode="md"
      label={label}
      labelPlacement={variant === 'large' ? 'stacked' : 'floating'}
      placeholder={hint}
      type="text"
      inputmode="decimal"
      enterkeyhint={enterKeyHint}
      autocomplete="off"
      value={value}
      onIonInput={(event) => {
        const typed = String(event.detail.value ?? '');
        const kept = digitsOnly ? asciiDigits(typed).replace(_notAmountCharacters, '') : typed;
        // Rewrite the field itself: when nothing admissible changed React would not redraw it.
        if (kept !== typed) event.target.value = kept;
        // Drawn before the next keystroke is handled, so figures that follow the field never lag.
        flushSync(() => onChange(kept));
      }}
    >
      <span slot="start" className="plenvo-money-prefix" aria-hidden="true">
        {prefix}
      </span>
    </IonInput>
  );
}
