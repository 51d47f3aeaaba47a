import { ArgumentError } from '../../../core/errors';
import { daysInMonth, LocalDate } from '../../../core/time/local_date';
import { LocalDateMap, type ReadonlyLocalDateMap } from '../../../core/time/local_date_map';

const WEEKDAY_OUT_OF_RANGE = 'Los días laborales deben estar entre lunes y domingo.';

/** What a counting walk found: how many working days, and the epoch day of the last one counted. */
export interface WorkingDayCount {
  readonly count: number;
  /** NaN when no working day was counted. */
  readonly lastEpochDay: number;
}

/** Bit of ISO weekday w (1 Monday … 7 Sunday) is 1 << w. */
function weekdayBit(epochDay: number): number {
  return 1 << (((((epochDay + 3) % 7) + 7) % 7) + 1);
}

/** First index in an ascending array whose value is at least `value`. */
function lowerBound(sorted: Float64Array, value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The days the user works: the usual weekdays, corrected by single dates marked worked or free. */
export class WorkCalendar {
  readonly workingWeekdays: ReadonlySet<number>;
  readonly exceptions: ReadonlyLocalDateMap<boolean>;
  private readonly _hasWorkingDays: boolean;
  private readonly _weekdayMask: number;
  private readonly _exceptionByEpochDay: ReadonlyMap<number, boolean>;
  // The same exceptions in ascending epoch-day order, so a walk meets them with one pointer.
  private readonly _exceptionDays: Float64Array;
  private readonly _exceptionWorked: Uint8Array;

  constructor(weekdays: Iterable<number>, { exceptions = [] }: { exceptions?: Iterable<readonly [LocalDate, boolean]> } = {}) {
    const workingWeekdays = new Set(weekdays);
    const exceptionMap = new LocalDateMap<boolean>(exceptions);
    for (const weekday of workingWeekdays) {
      if (weekday < 1 || weekday > 7) throw new ArgumentError(WEEKDAY_OUT_OF_RANGE);
    }
    this.workingWeekdays = workingWeekdays;
    this.exceptions = exceptionMap;

    let mask = 0;
    for (const weekday of workingWeekdays) if (Number.isInteger(weekday)) mask |= 1 << weekday;
    this._weekdayMask = mask;

    const byEpochDay = new Map<number, boolean>();
    let anyWorked = false;
    for (const [date, worked] of exceptionMap) {
      byEpochDay.set(date.epochDay, worked);
      anyWorked ||= worked;
    }
    this._exceptionByEpochDay = byEpochDay;
    this._hasWorkingDays = workingWeekdays.size > 0 || anyWorked;

    const days = Float64Array.from(byEpochDay.keys()).sort();
    this._exceptionDays = days;
    this._exceptionWorked = Uint8Array.from(days, (day) => (byEpochDay.get(day) ? 1 : 0));
  }

  get hasWorkingDays(): boolean {
    return this._hasWorkingDays;
  }

  isWorkingDay(date: LocalDate): boolean {
    return this.isWorkingEpochDay(date.epochDay);
  }

  /** `isWorkingDay` for a day given by its epoch-day number. */
  isWorkingEpochDay(epochDay: number): boolean {
    const exception = this._exceptionByEpochDay.get(epochDay);
    if (exception !== undefined) return exception;
    return (this._weekdayMask & weekdayBit(epochDay)) !== 0;
  }

  /** The working dates from start to end, both included, ascending. */
  between(start: LocalDate, end: LocalDate): readonly LocalDate[] {
    const dates: LocalDate[] = [];
    // Step the civil date along with the epoch day: converting each epoch day back costs more than the walk.
    let { year, month, day } = start;
    let monthLength = daysInMonth(year, month);
    for (let epochDay = start.epochDay; epochDay <= end.epochDay; epochDay++) {
      if (this.isWorkingEpochDay(epochDay)) dates.push(new LocalDate(year, month, day));
      if (++day > monthLength) {
        day = 1;
        if (++month > 12) {
          month = 1;
          year++;
        }
        monthLength = daysInMonth(year, month);
      }
    }
    return Object.freeze(dates);
  }

  /**
   * Counts the working days from one epoch day to another, both included, stopping at the
   * `limit`-th. This is `between` without building a date per day, for the planning engine.
   */
  countWorkingDays(firstEpochDay: number, lastEpochDay: number, limit = Infinity): WorkingDayCount {
    const mask = this._weekdayMask;
    const exceptionDays = this._exceptionDays;
    const exceptionWorked = this._exceptionWorked;
    let next = lowerBound(exceptionDays, firstEpochDay);
    let nextExceptionDay = next < exceptionDays.length ? exceptionDays[next] : Infinity;
    let bit = weekdayBit(firstEpochDay);
    let count = 0;
    let lastCounted = NaN;
    for (let day = firstEpochDay; day <= lastEpochDay && count < limit; day++) {
      let worked: boolean;
      if (day === nextExceptionDay) {
        worked = exceptionWorked[next] === 1;
        next++;
        nextExceptionDay = next < exceptionDays.length ? exceptionDays[next] : Infinity;
      } else {
        worked = (mask & bit) !== 0;
      }
      if (worked) {
        count++;
        lastCounted = day;
      }
      bit = bit === 0b1000_0000 ? 0b10 : bit << 1;
    }
    return { count, lastEpochDay: lastCounted };
  }
}
