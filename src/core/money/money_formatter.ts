/*
 * Turns a Money into display text: the sign is read first, the amount is cut to whole units, and a
 * code without its own symbol is shown as itself.
 */
import type { Money } from './money';

const SYMBOLS: Readonly<Record<string, string>> = { PEN: 'S/', USD: '$', EUR: '€' };

/** Whole currency units with "," grouping; céntimos are dropped, not rounded. */
export function formatMoney(money: Money): string {
  const negative = money.minorUnits < 0n;
  const units = (negative ? -money.minorUnits : money.minorUnits) / 100n;
  const grouped = units.toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const symbol = Object.hasOwn(SYMBOLS, money.currencyCode) ? SYMBOLS[money.currencyCode] : money.currencyCode;
  return `${negative ? '-' : ''}${symbol} ${grouped}`;
}
