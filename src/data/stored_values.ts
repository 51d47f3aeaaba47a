// Reading values back from result rows. A value of the wrong kind is stored data that is not as
// required, so it fails as a state error naming the column rather than becoming a wrong record.
import { StateError } from '../core/errors';
import { Money } from '../core/money/money';
import type { SqlRow, SqlValue } from '../platform/sqlite/database_factory';

export function storedText(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new StateError(badValue(column));
  return value;
}

/** NULL reads as absent. */
export function storedOptionalText(row: SqlRow, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new StateError(badValue(column));
  return value;
}

export function storedInteger(row: SqlRow, column: string): bigint {
  return asStoredInteger(row[column], column);
}

const _LOW_BITS = 4294967296n;

/** The exact total of an `exactSum` pair of columns (statements.ts); it may lie beyond the 64-bit range. */
export function storedSum(row: SqlRow, alias: string): bigint {
  return storedInteger(row, `${alias}_high`) * _LOW_BITS + storedInteger(row, `${alias}_low`);
}

function asStoredInteger(value: SqlValue | undefined, column: string): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  throw new StateError(badValue(column));
}

function badValue(column: string): string {
  return `Valor guardado no válido en la columna ${column}.`;
}

export function storedMoney(row: SqlRow, column: string, currencyCode: string): Money {
  return new Money(storedInteger(row, column), currencyCode);
}

/** NULL reads as absent. */
export function storedOptionalMoney(row: SqlRow, column: string, currencyCode: string): Money | undefined {
  const value = row[column];
  return value === null || value === undefined ? undefined : new Money(asStoredInteger(value, column), currencyCode);
}
