import { ArgumentError, FormatError } from '../errors';

const INVALID_PREFIX = 'Fecha local inválida: ';
const INTEGER = /^[+-]?\d+$/;

// Days from 1970-01-01 for a proleptic Gregorian date (Hinnant's days_from_civil).
function epochDayOf(year: number, month: number, day: number): number {
  // Out-of-range months roll into neighbouring years so arithmetic stays total.
  const monthIndex = month - 1;
  const y0 = year + Math.floor(monthIndex / 12);
  const m = (((monthIndex % 12) + 12) % 12) + 1;
  const y = m <= 2 ? y0 - 1 : y0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (m + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5);
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468 + (day - 1);
}

function civilOf(epochDay: number): [number, number, number] {
  const z = epochDay + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return [year, month, day];
}

export function daysInMonth(year: number, month: number): number {
  return epochDayOf(year, month + 1, 1) - epochDayOf(year, month, 1);
}

/** A day that exists in the proleptic Gregorian calendar. */
function isCivilDate(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    month >= 1 &&
    month <= 12 &&
    Number.isInteger(day) &&
    day >= 1 &&
    (day <= 28 || day <= daysInMonth(year, month))
  );
}

/** A civil date with no time of day and no zone; all arithmetic is on whole days. */
export class LocalDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** Days since 1970-01-01; the key for ordering, hashing and addDays. */
  readonly epochDay: number;

  /** Refuses a day that does not exist (30 February), so every date's text parses back to it. */
  constructor(year: number, month: number, day: number) {
    if (!isCivilDate(year, month, day)) throw new ArgumentError(`${INVALID_PREFIX}${year}-${month}-${day}`);
    this.year = year;
    this.month = month;
    this.day = day;
    this.epochDay = epochDayOf(year, month, day);
    Object.freeze(this);
  }

  static fromEpochDay(epochDay: number): LocalDate {
    const [year, month, day] = civilOf(epochDay);
    return new LocalDate(year, month, day);
  }

  /** Reads the stored yyyy-MM-dd form; a text that is not a real date is corrupt data. */
  static parse(text: string): LocalDate {
    // A year before 1 is written with a leading minus, as toString writes it.
    const negative = text.startsWith('-');
    const parts = (negative ? text.slice(1) : text).split('-');
    if (parts.length !== 3 || !parts.every((part) => INTEGER.test(part))) {
      throw new FormatError(INVALID_PREFIX + text);
    }
    const [unsignedYear, month, day] = parts.map((part) => Number.parseInt(part, 10));
    const year = negative ? -unsignedYear : unsignedYear;
    if (!isCivilDate(year, month, day)) throw new FormatError(INVALID_PREFIX + text);
    return new LocalDate(year, month, day);
  }

  /** The calendar date of a date-time in the device's local zone. */
  static fromDateTime(dateTime: Date): LocalDate {
    return new LocalDate(dateTime.getFullYear(), dateTime.getMonth() + 1, dateTime.getDate());
  }

  /** Local midnight of this date, for handing to a date picker. */
  asDateTime(): Date {
    const result = new Date(this.year, this.month - 1, this.day);
    // Years 0-99 would otherwise be read as 1900-1999.
    result.setFullYear(this.year);
    return result;
  }

  /** ISO weekday: 1 Monday … 7 Sunday. */
  get weekday(): number {
    return ((((this.epochDay + 3) % 7) + 7) % 7) + 1;
  }

  addDays(days: number): LocalDate {
    return LocalDate.fromEpochDay(this.epochDay + days);
  }

  /**
   * The same day number `months` later (or earlier), carried as a calendar date constructor
   * carries it: a day past the month's end rolls into the next month (31 August + 6 is 3 March).
   */
  addMonths(months: number): LocalDate {
    const index = this.year * 12 + (this.month - 1) + months;
    const year = Math.floor(index / 12);
    return new LocalDate(year, index - year * 12 + 1, 1).addDays(this.day - 1);
  }

  compareTo(other: LocalDate): number {
    return this.epochDay - other.epochDay;
  }

  lessThan(other: LocalDate): boolean {
    return this.epochDay < other.epochDay;
  }

  lessThanOrEqual(other: LocalDate): boolean {
    return this.epochDay <= other.epochDay;
  }

  equals(other: unknown): boolean {
    return other instanceof LocalDate && other.epochDay === this.epochDay;
  }

  toString(): string {
    const sign = this.year < 0 ? '-' : '';
    const year = String(Math.abs(this.year)).padStart(4, '0');
    return `${sign}${year}-${String(this.month).padStart(2, '0')}-${String(this.day).padStart(2, '0')}`;
  }
}
