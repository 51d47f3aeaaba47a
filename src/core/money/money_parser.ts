import { FormatError } from '../errors';
import { Money } from './money';

const INVALID = 'Monto inválido';
const TOO_MANY_DECIMALS = 'Usa máximo dos decimales';
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER = /^-?\d+$/;

const DECIMAL_DIGIT = /\p{Nd}/u;

/** The Arabic and full-width decimal and group separators, which such keyboards type with those digits. */
const SEPARATORS: Readonly<Record<string, string>> = { '\u066B': '.', '\u066C': ',', '\uFF0E': '.', '\uFF0C': ',' };

/**
 * Every Unicode decimal digit (Arabic-Indic ١٢٣, full-width １２３, …) as its ASCII digit, and their
 * keyboards' separators as "." and ",", so an amount typed on another keyboard is read, not dropped
 * (nor a decimal separator lost, which would multiply it). Unicode encodes each script's digits as
 * one unbroken run from 0 to 9, so a digit's value is its distance from the start of its run.
 */
export function asciiDigits(text: string): string {
  return text.replace(/[\u066B\u066C\uFF0E\uFF0C]/g, (separator) => SEPARATORS[separator]).replace(/\p{Nd}/gu, (digit) => {
    let code = digit.codePointAt(0)!;
    let offset = 0;
    while (DECIMAL_DIGIT.test(String.fromCodePoint(code - 1))) {
      code -= 1;
      offset += 1;
    }
    return String(offset % 10);
  });
}

/** Reads what a person typed: up to two decimals, point or comma as separator. */
export function parseMoneyInput(text: string, { currencyCode = 'PEN' }: { currencyCode?: string } = {}): Money {
  let cleaned = asciiDigits(text.trim()).replace(/[^0-9,.-]/g, '');
  if (cleaned === '' || !/\d/.test(cleaned)) return Money.zero(currencyCode);

  if (cleaned.includes(',') && cleaned.includes('.')) {
    cleaned = cleaned.replaceAll(',', '');
  } else if (cleaned.includes(',')) {
    cleaned = cleaned.replaceAll(',', '.');
  }

  const negative = cleaned.startsWith('-');
  cleaned = cleaned.replace('-', '');

  const parts = cleaned.split('.');
  if (parts.length > 2) throw new FormatError(INVALID);

  const wholeText = parts[0] === '' ? '0' : parts[0];
  if (!INTEGER.test(wholeText)) throw new FormatError(INVALID);
  const whole = BigInt(wholeText);
  if (whole < INT64_MIN || whole > INT64_MAX) throw new FormatError(INVALID);

  const fractionText = parts[1] ?? '';
  if (fractionText.length > 2) throw new FormatError(TOO_MANY_DECIMALS);
  const paddedFraction = fractionText.padEnd(2, '0');
  if (!INTEGER.test(paddedFraction)) throw new FormatError(INVALID);

  let minor = whole * 100n + BigInt(paddedFraction);
  if (negative) minor = -minor;
  // An amount that no 64-bit column can hold is not an amount.
  if (minor < INT64_MIN || minor > INT64_MAX) throw new FormatError(INVALID);
  return new Money(minor, currencyCode);
}
