/*
 * Checks the clock's timestamp text, row stamps and local date, freezing the date where a result
 * depends on the current time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { microsecondStamp, timestampText, today } from './clock';
import { LocalDate } from './time/local_date';

// Runs after a failed test too, so a frozen date can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('clock', () => {
  it('writes timestamps in UTC with milliseconds, and microseconds only when not zero', () => {
    const instant = new Date(Date.UTC(2026, 2, 5, 14, 7, 9, 123));
    expect(timestampText(instant)).toBe('2026-03-05T14:07:09.123Z');
    expect(timestampText(instant, 456)).toBe('2026-03-05T14:07:09.123456Z');
    expect(timestampText(instant, 7)).toBe('2026-03-05T14:07:09.123007Z');
  });

  it('gives stamps that never repeat, even while the clock stands still', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 5, 10, 0, 0)));
    const stamps = Array.from({ length: 1000 }, () => microsecondStamp());
    expect(new Set(stamps).size).toBe(1000);
    for (let i = 1; i < stamps.length; i++) expect(BigInt(stamps[i])).toBeGreaterThan(BigInt(stamps[i - 1]));
    expect(stamps[0]).toMatch(/^[1-9]\d*$/);
    // At least, not equal: the last stamp is module state and may already be ahead of the frozen
    // time.
    expect(BigInt(stamps[0]) / 1000n).toBeGreaterThanOrEqual(BigInt(Date.UTC(2025, 2, 5, 10, 0, 0)));
  });

  it("takes today's local date from the device clock", () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half an hour before local midnight: at UTC-5, a date taken in UTC would already be 6 March.
    vi.setSystemTime(new Date(2025, 2, 5, 23, 30));
    expect(today().equals(new LocalDate(2025, 3, 5))).toBe(true);
  });
});
