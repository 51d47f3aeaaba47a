// The Más tab's texts and figures, apart from the screen so they can be tested on their own.
import { Money } from '../../../core/money/money';
import { parseMoneyInput } from '../../../core/money/money_parser';
import type { LocalDate } from '../../../core/time/local_date';
import type { DailySummary } from '../../finance/domain/finance_models';

const WEEKDAY_SHORT = ['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom'];

/** Weekday numbers as short Spanish names, always in week order. */
export function daysText(weekdays: Iterable<number>): string {
  return [...weekdays]
    .sort((a, b) => a - b)
    .map((weekday) => WEEKDAY_SHORT[weekday - 1])
    .join(', ');
}

/** d/m/yyyy without leading zeros; an absent date is "Sin fecha". */
export function dateText(date: LocalDate | undefined): string {
  if (date === undefined) return 'Sin fecha';
  return `${date.day}/${date.month}/${date.year}`;
}

/** Currency units with exactly two decimals, as a field's starting text (4000 gives 40.00). */
export function decimalText(money: Money): string {
  const negative = money.minorUnits < 0n;
  const units = negative ? -money.minorUnits : money.minorUnits;
  const cents = String(units % 100n).padStart(2, '0');
  return `${negative ? '-' : ''}${units / 100n}.${cents}`;
}

/** A typed amount, or zero when the text cannot be read. */
export function parseOrZero(text: string, currencyCode: string): Money {
  try {
    return parseMoneyInput(text, { currencyCode });
  } catch {
    return Money.zero(currencyCode);
  }
}

export interface Stats {
  readonly totalIncome: Money;
  readonly totalExpense: Money;
  readonly totalContribution: Money;
  readonly incomeDays: number;
  readonly average: Money;
  readonly activeDays: number;
}

export function statsOf(summaries: readonly DailySummary[], currencyCode: string): Stats {
  let totalIncome = Money.zero(currencyCode);
  let totalExpense = Money.zero(currencyCode);
  let totalContribution = Money.zero(currencyCode);
  let incomeDays = 0;
  let activeDays = 0;
  for (const summary of summaries) {
    totalIncome = totalIncome.plus(summary.income);
    totalExpense = totalExpense.plus(summary.expense);
    totalContribution = totalContribution.plus(summary.contribution);
    if (!summary.income.isZero) incomeDays += 1;
    if (summary.hasActivity) activeDays += 1;
  }
  // Integer division: the remainder is dropped, never rounded.
  const average = incomeDays === 0 ? Money.zero(currencyCode) : new Money(totalIncome.minorUnits / BigInt(incomeDays), currencyCode);
  return { totalIncome, totalExpense, totalContribution, incomeDays, average, activeDays };
}
