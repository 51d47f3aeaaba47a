// The calendar tab's month arithmetic and texts, apart from the screen so they can be tested on their own.
import { spanishMonthName } from '../../../core/time/date_text';
import { LocalDate, daysInMonth } from '../../../core/time/local_date';
import type { DailySummary } from '../../finance/domain/finance_models';

export function monthName(month: number): string {
  return spanishMonthName(month);
}

export function monthLabel(month: LocalDate): string {
  return `${monthName(month.month)} ${month.year}`;
}

export function dayTitle(date: LocalDate): string {
  return `${date.day} de ${monthName(date.month)}`;
}

export function firstOfMonth(date: LocalDate): LocalDate {
  return new LocalDate(date.year, date.month, 1);
}

export function lastOfMonth(month: LocalDate): LocalDate {
  return new LocalDate(month.year, month.month, daysInMonth(month.year, month.month));
}

/** The first day of the month `delta` months away, across year ends. */
export function shiftMonth(month: LocalDate, delta: number): LocalDate {
  return firstOfMonth(month).addMonths(delta);
}

export interface MonthGrid {
  readonly leading: number;
  readonly days: number;
  readonly rows: number;
  readonly cells: number;
}

/** Seven columns, Monday first; cells before the 1st and after the last day stay empty. */
export function monthGrid(month: LocalDate): MonthGrid {
  const leading = firstOfMonth(month).weekday - 1;
  const days = daysInMonth(month.year, month.month);
  const rows = Math.floor((leading + days + 6) / 7);
  return { leading, days, rows, cells: rows * 7 };
}

/** The date shown in cell `index`, or undefined for an empty cell. */
export function cellDate(month: LocalDate, grid: MonthGrid, index: number): LocalDate | undefined {
  const day = index + 1 - grid.leading;
  return day >= 1 && day <= grid.days ? new LocalDate(month.year, month.month, day) : undefined;
}

export type CellFill = 'free' | 'saved' | 'moved' | 'none';

// Order matters: a free day stays grey whatever was registered on it.
export function cellFill(worked: boolean, summary: DailySummary | undefined): CellFill {
  if (!worked) return 'free';
  if (summary && summary.contribution.minorUnits >= 1n) return 'saved';
  if (summary?.hasActivity) return 'moved';
  return 'none';
}
