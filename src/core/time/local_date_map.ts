import { LocalDate } from './local_date';

/**
 * A map keyed by date value. A plain Map compares object keys by identity,
 * so two equal LocalDates would be two different keys.
 */
export class LocalDateMap<V> implements Iterable<[LocalDate, V]> {
  private readonly _entries = new Map<number, [LocalDate, V]>();

  constructor(entries?: Iterable<readonly [LocalDate, V]>) {
    if (entries) for (const [date, value] of entries) this.set(date, value);
  }

  get size(): number {
    return this._entries.size;
  }

  get(date: LocalDate): V | undefined {
    return this._entries.get(date.epochDay)?.[1];
  }

  has(date: LocalDate): boolean {
    return this._entries.has(date.epochDay);
  }

  set(date: LocalDate, value: V): this {
    const existing = this._entries.get(date.epochDay);
    if (existing) existing[1] = value;
    else this._entries.set(date.epochDay, [date, value]);
    return this;
  }

  delete(date: LocalDate): boolean {
    return this._entries.delete(date.epochDay);
  }

  *keys(): IterableIterator<LocalDate> {
    for (const [date] of this._entries.values()) yield date;
  }

  *values(): IterableIterator<V> {
    for (const [, value] of this._entries.values()) yield value;
  }

  *entries(): IterableIterator<[LocalDate, V]> {
    for (const [date, value] of this._entries.values()) yield [date, value];
  }

  [Symbol.iterator](): IterableIterator<[LocalDate, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, date: LocalDate) => void): void {
    for (const [date, value] of this._entries.values()) callback(value, date);
  }
}

/** A read-only view, for records that hand out their maps. */
export type ReadonlyLocalDateMap<V> = Pick<LocalDateMap<V>, 'size' | 'get' | 'has' | 'keys' | 'values' | 'entries' | 'forEach'> &
  Iterable<[LocalDate, V]>;
