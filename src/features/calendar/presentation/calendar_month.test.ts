/*
 * Checks month arithmetic, Spanish date texts and day colours as plain function calls, with
 * nothing rendered. The grid cases chain `monthGrid` into `cellDate`, because a cell index only
 * means something together with the grid computed for the same month. The colour cases first let
 * `calendarOf` settle weekdays and overrides into one worked flag, then hand that flag and the
 * day's summary to `cellFill`. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Money } from '../../../core/money/money';
import { LocalDate } from '../../../core/time/local_date';
import { LocalDateMap } from '../../../core/time/local_date_map';
import { DailySummary } from '../../finance/domain/finance_models';
import { calendarOf } from '../../planning/domain/goal_plans';
import { cellDate, cellFill, dayTitle, lastOfMonth, monthGrid, monthLabel, monthName, shiftMonth } from './calendar_month';

/**
 * Taken off the class and called bare, which works only while `parse` does not rely on `this`.
 */
const d = LocalDate.parse;

describe('month grid', () => {
  it.each([
    // month, leading empty cells, days, cells
    ['2025-03-01', 5, 31, 42], // starts on a Saturday
    ['2026-02-01', 6, 28, 35], // starts on a Sunday
    ['2025-09-01', 0, 30, 35], // starts on a Monday
    ['2021-02-01', 0, 28, 28], // Monday start and 28 days: exactly four rows
    ['2024-02-01', 3, 29, 35], // leap February
    ['2023-04-01', 5, 30, 35], // Saturday start, 30 days still fits five rows
  ])('%s has %i leading cells, %i days and %i cells', (text, leading, days, cells) => {
    const month = d(text);
    const grid = monthGrid(month);
    // The table gives only the cell count and rows follow from it. March 2025: 5 leading cells and
    // 31 days give floor((5 + 31 + 6) / 7) = 6 rows, so 42 cells.
    expect(grid).toEqual({ leading, days, rows: cells / 7, cells });

    // Every day appears once, in order, in the cells right after the leading ones.
    const shown = Array.from({ length: grid.cells }, (_, index) => cellDate(month, grid, index)?.toString());
    expect(shown.slice(0, leading)).toEqual(Array(leading).fill(undefined));
    // The expected dates come from adding days to the 1st, a different route from the index
    // arithmetic in `cellDate`, so an off-by-one there cannot hide.
    expect(shown.slice(leading, leading + days)).toEqual(Array.from({ length: days }, (_, i) => month.addDays(i).toString()));
    expect(shown.slice(leading + days)).toEqual(Array(cells - leading - days).fill(undefined));
    // Column 0 is Monday.
    expect(cellDate(month, grid, 7)!.weekday).toBe(1);
  });

  // The last case crosses more than one year: 12 months back from March 2025 is March 2024, and 3
  // more is December 2023.
  it.each([
    ['2025-01-01', -1, '2024-12-01'],
    ['2024-12-01', 1, '2025-01-01'],
    ['2025-03-01', 1, '2025-04-01'],
    ['2025-03-01', -1, '2025-02-01'],
    ['2025-03-01', -15, '2023-12-01'],
  ])('%s moved by %i is %s', (from, delta, to) => {
    expect(shiftMonth(d(from), delta).toString()).toBe(to);
  });

  it.each([
    ['2025-02-01', '2025-02-28'],
    ['2024-02-01', '2024-02-29'],
    ['2024-12-01', '2024-12-31'],
    ['2025-04-01', '2025-04-30'],
  ])('the month of %s ends on %s', (first, last) => {
    expect(lastOfMonth(d(first)).toString()).toBe(last);
  });
});

describe('date texts', () => {
  it('names the months in Spanish', () => {
    expect(Array.from({ length: 12 }, (_, i) => monthName(i + 1))).toEqual([
      'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio',
      'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
    ]);
  });

  it.each([
    ['2025-03-07', '7 de marzo', 'marzo 2025'],
    ['2024-12-01', '1 de diciembre', 'diciembre 2024'],
    ['2026-09-30', '30 de septiembre', 'septiembre 2026'],
  ])('%s reads "%s" in "%s"', (text, title, label) => {
    expect(dayTitle(d(text))).toBe(title);
    expect(monthLabel(d(text))).toBe(label);
  });
});

describe('day cell colour', () => {
  // Takes minor units, so a contribution of 1 is the smallest amount that can turn a day to
  // `saved`.
  const pen = (minor: number) => new Money(BigInt(minor), 'PEN');
  const summary = (income: number, expense: number, contribution: number) =>
    new DailySummary({ income: pen(income), expense: pen(expense), contribution: pen(contribution) });
  const weekdays = new Set([1, 2, 3, 4, 5]);
  const saturday = d('2025-03-08');
  const monday = d('2025-03-10');

  it.each([
    ['a free Saturday with nothing', saturday, undefined, undefined, 'free'],
    ['a free Saturday with a contribution', saturday, undefined, summary(0, 0, 500), 'free'],
    ['a Monday marked free with a contribution', monday, false, summary(0, 0, 500), 'free'],
    ['a Saturday marked worked with an income', saturday, true, summary(2000, 0, 0), 'moved'],
    ['a Saturday marked worked with a contribution', saturday, true, summary(2000, 0, 500), 'saved'],
    ['a Monday with one minor unit put aside', monday, undefined, summary(0, 0, 1), 'saved'],
    ['a Monday with only an expense', monday, undefined, summary(0, 300, 0), 'moved'],
    ['a Monday whose summary is all zero', monday, undefined, summary(0, 0, 0), 'none'],
    ['a Monday with no summary', monday, undefined, undefined, 'none'],
    ['a Monday marked worked again', monday, true, undefined, 'none'],
  ] as const)('%s', (_, date, override, daySummary, fill) => {
    // The date is parsed again, so the map's key is a different object from the one looked up. An
    // undefined override leaves the map empty, which is not the same as a stored `false`.
    const overrides = new LocalDateMap<boolean>(override === undefined ? [] : [[d(date.toString()), override]]);
    expect(cellFill(calendarOf({ workingWeekdays: weekdays }, overrides).isWorkingDay(date), daySummary)).toBe(fill);
  });
});
