// The goal form's starting texts, apart from the screen so they can be tested on their own.
import type { LocalDate } from '../../../core/time/local_date';

/** Minor units as editable text: 500 gives "5", 505 gives "5.05", 550 gives "5.50". */
export function moneyInput(minorUnits: bigint): string {
  const negative = minorUnits < 0n;
  const magnitude = negative ? -minorUnits : minorUnits;
  const whole = `${negative ? '-' : ''}${magnitude / 100n}`;
  const cents = magnitude % 100n;
  return cents === 0n ? whole : `${whole}.${String(cents).padStart(2, '0')}`;
}

/**
 * Same day six months on, carried like a calendar date constructor carries it:
 * 31 August gives 3 March, or 2 March when February has 29 days.
 */
export function sixMonthsAfter(date: LocalDate): LocalDate {
  return date.addMonths(6);
}
