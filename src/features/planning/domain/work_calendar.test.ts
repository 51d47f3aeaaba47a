/*
 * Checks WorkCalendar, which decides for a date whether it is worked, from a set of ISO weekdays
 * (1 Monday to 7 Sunday) overruled by single dated exceptions. Tables of fixed dates pin down the
 * date walk, the working-days flag and the refusal of bad weekdays. Further cases cover what the
 * constructor does with its inputs: it copies them, and it merges exceptions that fall on equal
 * dates. The last test generates calendars and compares the three ways of asking (a list of dates,
 * a single day, a limited count) with one simple rule, so that they cannot drift apart.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/errors';
import { LocalDate } from '../../../core/time/local_date';
import { LocalDateMap } from '../../../core/time/local_date_map';
import { WorkCalendar } from './work_calendar';

const date = (text: string) => LocalDate.parse(text);
/**
 * Dates are compared as text, so a failed expectation shows readable days instead of object
 * fields.
 */
const texts = (dates: Iterable<LocalDate>) => [...dates].map(String);
const weekdaysMonToFri = [1, 2, 3, 4, 5];

describe('WorkCalendar', () => {
  // 2025-01-06 is a Monday, so the 11th is a Saturday that only an exception can make worked, and
  // the 8th a Wednesday that only an exception can make free.
  it.each([
    {
      name: 'the usual weekdays only',
      weekdays: weekdaysMonToFri,
      exceptions: [],
      from: '2025-01-06',
      to: '2025-01-12',
      expected: ['2025-01-06', '2025-01-07', '2025-01-08', '2025-01-09', '2025-01-10'],
    },
    {
      name: 'exceptions win in both directions',
      weekdays: weekdaysMonToFri,
      exceptions: [['2025-01-11', true], ['2025-01-08', false]] as const,
      from: '2025-01-06',
      to: '2025-01-12',
      expected: ['2025-01-06', '2025-01-07', '2025-01-09', '2025-01-10', '2025-01-11'],
    },
    { name: 'end before start', weekdays: weekdaysMonToFri, exceptions: [], from: '2025-01-07', to: '2025-01-06', expected: [] },
    { name: 'one free day', weekdays: weekdaysMonToFri, exceptions: [], from: '2025-01-11', to: '2025-01-11', expected: [] },
    { name: 'one working day', weekdays: weekdaysMonToFri, exceptions: [], from: '2025-01-10', to: '2025-01-10', expected: ['2025-01-10'] },
    { name: 'no weekdays at all', weekdays: [], exceptions: [], from: '2025-01-01', to: '2025-12-31', expected: [] },
    {
      name: 'only Sundays, across a leap day and a year end',
      weekdays: [7],
      exceptions: [],
      from: '2024-02-24',
      to: '2024-03-04',
      expected: ['2024-02-25', '2024-03-03'],
    },
    {
      name: 'Saturday and Sunday across a year end',
      weekdays: [6, 7],
      exceptions: [['2025-01-01', true]] as const,
      from: '2024-12-27',
      to: '2025-01-05',
      expected: ['2024-12-28', '2024-12-29', '2025-01-01', '2025-01-04', '2025-01-05'],
    },
  ])('between: $name', ({ weekdays, exceptions, from, to, expected }) => {
    const calendar = new WorkCalendar(weekdays, { exceptions: exceptions.map(([text, worked]) => [date(text), worked] as const) });
    expect(texts(calendar.between(date(from), date(to)))).toEqual(expected);
  });

  it.each([
    { weekdays: [], exceptions: [], expected: false },
    { weekdays: [], exceptions: [['2025-01-08', false]] as const, expected: false },
    { weekdays: [], exceptions: [['2020-03-02', true]] as const, expected: true },
    { weekdays: [6], exceptions: [], expected: true },
    { weekdays: [3], exceptions: [['2025-01-08', false]] as const, expected: true },
  ])('hasWorkingDays is $expected for weekdays $weekdays and exceptions $exceptions', ({ weekdays, exceptions, expected }) => {
    const calendar = new WorkCalendar(weekdays, { exceptions: exceptions.map(([text, worked]) => [date(text), worked] as const) });
    expect(calendar.hasWorkingDays).toBe(expected);
  });

  // The flag looks at no date range: one worked exception sets it even with an empty weekday set.
  // A caller cannot take true to mean that a walk from today will find a day.
  it('a past worked exception gives working days but none from today onwards', () => {
    const calendar = new WorkCalendar([], { exceptions: [[date('2024-05-01'), true]] });
    expect(calendar.hasWorkingDays).toBe(true);
    expect(calendar.between(date('2025-01-06'), date('2035-01-06'))).toEqual([]);
  });

  // The extra brackets are needed because it.each spreads each row into arguments: the row [[0]]
  // passes [0] as the weekdays.
  it.each([[[0]], [[8]], [[1, 2, -1]], [[1, 7, 9]]])('weekdays %j are refused', (weekdays) => {
    const build = () => new WorkCalendar(weekdays);
    expect(build).toThrow(ArgumentError);
    expect(build).toThrow('Los días laborales deben estar entre lunes y domingo.');
  });

  it('keeps its own copies of the weekdays and the exceptions', () => {
    const weekdays = new Set([1, 2, 3, 4, 5]);
    const exceptions = new LocalDateMap<boolean>([[date('2025-01-08'), false]]);
    const calendar = new WorkCalendar(weekdays, { exceptions });
    // Changing the sources after construction would show through if the calendar held references:
    // Monday would turn free, and Saturday, the 8th and the 12th worked.
    weekdays.add(6);
    weekdays.delete(1);
    exceptions.set(date('2025-01-08'), true);
    exceptions.set(date('2025-01-12'), true);

    expect(calendar.isWorkingDay(date('2025-01-06'))).toBe(true); // Monday
    expect(calendar.isWorkingDay(date('2025-01-11'))).toBe(false); // Saturday
    expect(calendar.isWorkingDay(date('2025-01-08'))).toBe(false);
    expect(calendar.isWorkingDay(date('2025-01-12'))).toBe(false);
    expect([...calendar.workingWeekdays]).toEqual([1, 2, 3, 4, 5]);
    expect(calendar.exceptions.size).toBe(1);
  });

  it('reads exceptions from a plain Map by date value, the later of two equal dates winning', () => {
    // A plain Map compares object keys by identity, so it holds both entries for the 11th. The
    // calendar's own map merges them by date value, leaving size 1.
    const exceptions = new Map<LocalDate, boolean>([
      [date('2025-01-11'), false],
      [date('2025-01-11'), true],
    ]);
    const calendar = new WorkCalendar([], { exceptions });
    expect(calendar.isWorkingDay(date('2025-01-11'))).toBe(true);
    expect(calendar.exceptions.size).toBe(1);
  });

  // Offsets are relative to base, which also goes far below zero to exercise weekday arithmetic on
  // negative epoch days. A length of 0 is a single day, and a negative one an empty range.
  const calendarInput = fc.record({
    weekdays: fc.uniqueArray(fc.integer({ min: 1, max: 7 }), { maxLength: 7 }),
    // Exceptions around a base day, so walks meet them.
    exceptions: fc.array(fc.tuple(fc.integer({ min: -60, max: 400 }), fc.boolean()), { maxLength: 30 }),
    base: fc.integer({ min: -800_000, max: 800_000 }),
    from: fc.integer({ min: -80, max: 420 }),
    length: fc.integer({ min: -3, max: 500 }),
  });

  it('walks agree with the plain day-by-day rule', () => {
    fc.assert(
      fc.property(calendarInput, fc.integer({ min: 0, max: 600 }), ({ weekdays, exceptions, base, from, length }, limit) => {
        const byDay = new Map(exceptions.map(([offset, worked]) => [base + offset, worked]));
        // The ?? lets an exception of false stand; with || it would fall through to the weekday.
        const rule = (day: number) => byDay.get(day) ?? weekdays.includes(LocalDate.fromEpochDay(day).weekday);
        const calendar = new WorkCalendar(weekdays, {
          exceptions: exceptions.map(([offset, worked]) => [LocalDate.fromEpochDay(base + offset), worked] as const),
        });
        const first = base + from;
        const last = first + length;
        const expected: number[] = [];
        for (let day = first; day <= last; day++) if (rule(day)) expected.push(day);

        expect(calendar.between(LocalDate.fromEpochDay(first), LocalDate.fromEpochDay(last)).map((d) => d.epochDay)).toEqual(expected);
        // Going two days past each end also tests single days when the range is empty.
        for (let day = first - 2; day <= last + 2; day++) expect(calendar.isWorkingDay(LocalDate.fromEpochDay(day))).toBe(rule(day));

        const limited = expected.slice(0, limit);
        // With limit 0 or no working day, at(-1) is undefined and NaN is expected; toEqual treats
        // NaN as equal to itself.
        expect(calendar.countWorkingDays(first, last, limit)).toEqual({ count: limited.length, lastEpochDay: limited.at(-1) ?? NaN });
      }),
    );
  });
});
