/*
 * Checks LocalDate and LocalDateMap with fixed examples and with generated dates. JavaScript's own
 * UTC calendar serves as an independent reference: a date is built or moved both ways and the
 * fields are compared. Other properties send dates through their text and back, since the stored
 * form must name the same day when read again. The map tests rely on equal dates built separately
 * reaching the same entry.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../errors';
import { LocalDate } from './local_date';
import { LocalDateMap } from './local_date_map';

const d = (year: number, month: number, day: number) => new LocalDate(year, month, day);
const DAY_MS = 86_400_000;

// The reference calendar: JavaScript's proleptic Gregorian UTC dates.
function referenceAddDays(date: LocalDate, days: number): Date {
  // The year is set through setUTCFullYear because the Date constructor and Date.UTC read years 0
  // to 99 as 1900 to 1999.
  const base = new Date(0);
  base.setUTCFullYear(date.year, date.month - 1, date.day);
  // UTC days all last 86,400,000 ms, so adding a multiple of that moves whole days with no
  // daylight-saving drift.
  return new Date(base.getTime() + days * DAY_MS);
}

/**
 * Generating epoch days instead of separate fields means that each generated value is a real date,
 * with month ends and leap days included.
 */
const anyDate = fc
  .integer({ min: LocalDate.parse('1900-01-01').epochDay, max: LocalDate.parse('2200-12-31').epochDay })
  .map((epochDay) => LocalDate.fromEpochDay(epochDay));

describe('LocalDate', () => {
  it.each([
    ['2025-03-07', d(2025, 3, 7)],
    ['2026-12-25', d(2026, 12, 25)],
    ['2025-3-7', d(2025, 3, 7)],
    ['2024-02-29', d(2024, 2, 29)],
  ])('parses %s', (text, expected) => {
    expect(LocalDate.parse(text).equals(expected)).toBe(true);
  });

  // Both kinds of bad text end in the same error: a wrong shape, such as two or four parts, and a
  // well-formed day that the calendar lacks.
  it.each(['2025-03', '2025/03/07', '2025-03-07-1', '2025-0x-07', '2025-03-', 'hoy', '2025-02-30', '2025-13-01', '2025-00-10', '2023-02-29', '2025-04-31'])(
    'refuses %s with "Fecha local inválida: " and the text',
    (text) => {
      expect(() => LocalDate.parse(text)).toThrow(new FormatError(`Fecha local inválida: ${text}`));
    },
  );

  // Fractions and NaN matter because they would otherwise flow into the epoch-day arithmetic. 2100
  // is divisible by 100 but not by 400, so it has no 29 February.
  it.each([
    [2025, 2, 30],
    [2023, 2, 29],
    [2100, 2, 29],
    [2025, 4, 31],
    [2025, 13, 1],
    [2025, 0, 10],
    [2025, 1, 0],
    [2025, 1, 32],
    [2025, 1, 1.5],
    [2025.5, 1, 1],
    [2025, NaN, 1],
  ])('refuses to build %s-%s-%s', (year, month, day) => {
    expect(() => d(year, month, day)).toThrow(new ArgumentError(`Fecha local inválida: ${year}-${month}-${day}`));
  });

  // Date months count from 0, so month 1 in the date-time case is February. Year 0 exists in this
  // calendar, and the day before its 1 January is written "-0001-12-31".
  it.each([
    ['a leap day', () => d(2024, 2, 29), '2024-02-29'],
    ['the year 2000 leap day', () => d(2000, 2, 29), '2000-02-29'],
    ['an epoch day', () => LocalDate.fromEpochDay(0), '1970-01-01'],
    ['a date-time', () => LocalDate.fromDateTime(new Date(2025, 1, 28, 23, 59)), '2025-02-28'],
    ['a year before 1', () => LocalDate.fromEpochDay(-719_529), '-0001-12-31'],
  ])('builds %s whose text parses back to it', (_, build, text) => {
    const date = build();
    expect(date.toString()).toBe(text);
    expect(LocalDate.parse(text).equals(date)).toBe(true);
  });

  it('refuses an invalid date-time instead of building a date from it', () => {
    // An invalid Date returns NaN for its fields, which the constructor's integer checks turn into
    // an ArgumentError.
    expect(() => LocalDate.fromDateTime(new Date(Number.NaN))).toThrow(ArgumentError);
  });

  it('built from any numbers, either refuses or gives a date whose text parses back to the same fields', () => {
    // The ranges reach past both ends of valid months and days, and into negative and five-digit
    // years, so refusals and unusual texts both come up.
    fc.assert(
      fc.property(fc.integer({ min: -500, max: 12_000 }), fc.integer({ min: -2, max: 15 }), fc.integer({ min: -2, max: 34 }), (year, month, day) => {
        let date: LocalDate;
        try {
          date = d(year, month, day);
        } catch (error) {
          expect(error).toBeInstanceOf(ArgumentError);
          const reference = new Date(0);
          // Date carries overflow instead of refusing: 30 February 2025 becomes 2 March, so its
          // fields differ from those asked for.
          reference.setUTCFullYear(year, month - 1, day);
          // Refused exactly when the Gregorian calendar would have carried the day elsewhere.
          expect([reference.getUTCFullYear(), reference.getUTCMonth() + 1, reference.getUTCDate()]).not.toEqual([year, month, day]);
          return;
        }
        const back = LocalDate.parse(date.toString());
        expect([back.year, back.month, back.day, back.epochDay]).toEqual([year, month, day, date.epochDay]);
      }),
      { numRuns: 3000 },
    );
  });

  it('any epoch day gives a date whose text parses back to it', () => {
    fc.assert(
      fc.property(fc.integer({ min: -5_000_000, max: 5_000_000 }), (epochDay) => {
        const date = LocalDate.fromEpochDay(epochDay);
        expect(LocalDate.parse(date.toString()).epochDay).toBe(epochDay);
      }),
    );
  });

  it('writes the stored form with padding', () => {
    expect(d(2025, 3, 7).toString()).toBe('2025-03-07');
    expect(d(987, 1, 2).toString()).toBe('0987-01-02');
  });

  // Day 0 is a Thursday, hence 4. The day before it has epoch day -1, which checks that the
  // remainder stays positive for dates before 1970.
  it.each([
    [d(2024, 1, 1), 1],
    [d(2024, 1, 7), 7],
    [d(2025, 1, 11), 6],
    [d(1970, 1, 1), 4],
    [d(1969, 12, 31), 3],
  ])('%s has ISO weekday %i', (date, weekday) => {
    expect(date.weekday).toBe(weekday);
  });

  it.each([
    [d(2025, 1, 31), 1, d(2025, 2, 1)],
    [d(2025, 3, 1), -1, d(2025, 2, 28)],
    [d(2024, 3, 1), -1, d(2024, 2, 29)],
    [d(2025, 12, 31), 1, d(2026, 1, 1)],
    [d(2024, 2, 28), 1, d(2024, 2, 29)],
    [d(2025, 3, 10), -29, d(2025, 2, 9)],
    [d(2025, 3, 10), 0, d(2025, 3, 10)],
  ])('%s plus %i days is %s', (date, days, expected) => {
    expect(date.addDays(days).equals(expected)).toBe(true);
  });

  // The move lands on the first of the target month and then adds the day number less one. From 31
  // August, six months gives 1 February plus 30 days: 3 March, or 2 March in a leap year.
  it.each([
    ['2026-08-31', 6, '2027-03-03'],
    ['2027-08-31', 6, '2028-03-02'],
    ['2025-03-05', 8, '2025-11-05'],
    ['2025-01-01', -1, '2024-12-01'],
    ['2025-01-31', -13, '2023-12-31'],
    ['2025-05-15', 0, '2025-05-15'],
  ])('%s plus %i months is %s, a day past the end carrying over', (from, months, expected) => {
    expect(LocalDate.parse(from).addMonths(months).toString()).toBe(expected);
  });

  it('orders dates', () => {
    expect(d(2025, 12, 31).lessThan(d(2026, 1, 1))).toBe(true);
    expect(d(2025, 5, 5).lessThanOrEqual(d(2025, 5, 5))).toBe(true);
    expect(d(2025, 5, 5).lessThan(d(2025, 5, 5))).toBe(false);
    // compareTo returns a difference in days, so only its sign is compared.
    expect(Math.sign(d(2025, 2, 1).compareTo(d(2025, 1, 31)))).toBe(1);
    expect(d(2025, 5, 5).equals(d(2025, 5, 5))).toBe(true);
    expect(d(2025, 5, 5).equals({ year: 2025, month: 5, day: 5 })).toBe(false);
  });

  it('takes the local calendar date of a date-time and gives back local midnight', () => {
    // Built from local fields, not an ISO text, so the expected date holds in whatever zone the
    // tests run.
    const lateEvening = new Date(2025, 2, 7, 23, 59, 30);
    expect(LocalDate.fromDateTime(lateEvening).equals(d(2025, 3, 7))).toBe(true);
    const midnight = d(2025, 3, 7).asDateTime();
    expect([midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), midnight.getHours()]).toEqual([2025, 2, 7, 0]);
  });

  it('steps one day at a time across daylight-saving changes without repeating or skipping', () => {
    // Spring-forward and fall-back nights in zones that observe them; the walk never consults a zone.
    let date = d(2025, 3, 1);
    const seen = new Set<string>();
    for (let i = 0; i < 300; i++) {
      const next = date.addDays(1);
      expect(next.epochDay - date.epochDay).toBe(1);
      seen.add(next.toString());
      date = next;
    }
    // 300 distinct texts from 300 steps mean that no date was repeated; the difference of 1
    // checked at each step rules out a skip.
    expect(seen.size).toBe(300);
  });

  it('agrees with the Gregorian calendar for any date from 1900 to 2200 and any step of ±100,000 days', () => {
    fc.assert(
      fc.property(anyDate, fc.integer({ min: -100_000, max: 100_000 }), (date, days) => {
        const moved = date.addDays(days);
        const reference = referenceAddDays(date, days);
        expect([moved.year, moved.month, moved.day]).toEqual([reference.getUTCFullYear(), reference.getUTCMonth() + 1, reference.getUTCDate()]);
        // getUTCDay counts from Sunday as 0, so it is shifted to the ISO numbering: Sunday gives
        // (0 + 6) % 7 + 1 = 7.
        expect(moved.weekday).toBe(((reference.getUTCDay() + 6) % 7) + 1);
      }),
      { numRuns: 3000 },
    );
  });

  it('round-trips text form and parse', () => {
    fc.assert(
      fc.property(anyDate, (date) => {
        const text = date.toString();
        expect(text).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        expect(LocalDate.parse(text).equals(date)).toBe(true);
      }),
    );
  });

  // Text order matches date order because the fields run from year to day at fixed width. That
  // needs unsigned four-digit years, which the generator's range guarantees.
  it('orders stored texts as it orders dates', () => {
    fc.assert(
      fc.property(anyDate, anyDate, (a, b) => {
        expect(Math.sign(a.compareTo(b))).toBe(Math.sign(a.toString().localeCompare(b.toString())));
      }),
    );
  });
});

describe('LocalDateMap', () => {
  it('keys by date value, keeps insertion order and overwrites in place', () => {
    const map = new LocalDateMap<string>([
      [d(2025, 1, 3), 'c'],
      [d(2025, 1, 1), 'a'],
    ]);
    // A separately parsed date with the same epoch day replaces the value inside the existing
    // entry, so 3 January keeps its first place in the iteration below.
    map.set(LocalDate.parse('2025-01-03'), 'C');
    expect(map.get(d(2025, 1, 3))).toBe('C');
    expect(map.has(d(2025, 1, 2))).toBe(false);
    expect(map.size).toBe(2);
    expect([...map].map(([date, value]) => `${date}=${value}`)).toEqual(['2025-01-03=C', '2025-01-01=a']);
  });
});
