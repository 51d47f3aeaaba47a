// The one place that reads the device clock.
import { LocalDate } from './time/local_date';

let lastStamp = 0;

/** The current instant. */
export function now(): Date {
  return new Date();
}

/** Today's civil date in the device's zone, taken at the moment of the call. */
export function today(): LocalDate {
  return LocalDate.fromDateTime(new Date());
}

/** A monotonic reading in milliseconds, for measuring durations. */
export function monotonicMillis(): number {
  return performance.now();
}

/**
 * The stored timestamp form: UTC ISO-8601 with milliseconds, three more
 * microsecond digits only when they are not zero, then "Z".
 */
export function timestampText(instant: Date = new Date(), microseconds = 0): string {
  const base = instant.toISOString(); // yyyy-MM-ddTHH:mm:ss.sssZ
  if (microseconds === 0) return base;
  return `${base.slice(0, -1)}${String(microseconds).padStart(3, '0')}Z`;
}

/**
 * Microseconds since 1970 as decimal text, for row ids. JavaScript's clock only
 * has milliseconds, so two writes in one millisecond would share a reading;
 * the stamp is forced strictly upwards so ids never collide within a process.
 */
export function microsecondStamp(): string {
  let reading = Date.now() * 1000;
  if (reading <= lastStamp) reading = lastStamp + 1;
  lastStamp = reading;
  return String(reading);
}
