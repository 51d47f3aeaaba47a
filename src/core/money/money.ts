import { ArgumentError } from '../errors';

const MIXED_CURRENCIES = 'No se pueden mezclar monedas diferentes.';

/** The largest count a 64-bit column holds; sums read back may go beyond it, stored amounts never. */
export const MAX_STORED_MINOR_UNITS = 2n ** 63n - 1n;

/** An exact amount: a signed count of minor units (céntimos) in one ISO 4217 currency. */
export class Money {
  readonly minorUnits: bigint;
  readonly currencyCode: string;

  constructor(minorUnits: bigint | number, currencyCode: string) {
    this.minorUnits = typeof minorUnits === 'bigint' ? minorUnits : BigInt(minorUnits);
    this.currencyCode = currencyCode;
    Object.freeze(this);
  }

  static zero(currencyCode: string): Money {
    return new Money(0n, currencyCode);
  }

  get isZero(): boolean {
    return this.minorUnits === 0n;
  }

  plus(other: Money): Money {
    this._requireSameCurrency(other);
    return new Money(this.minorUnits + other.minorUnits, this.currencyCode);
  }

  minus(other: Money): Money {
    this._requireSameCurrency(other);
    return new Money(this.minorUnits - other.minorUnits, this.currencyCode);
  }

  compareTo(other: Money): -1 | 0 | 1 {
    this._requireSameCurrency(other);
    if (this.minorUnits < other.minorUnits) return -1;
    return this.minorUnits > other.minorUnits ? 1 : 0;
  }

  lessThan(other: Money): boolean {
    return this.compareTo(other) < 0;
  }

  greaterThan(other: Money): boolean {
    return this.compareTo(other) > 0;
  }

  /** Never fails: a different currency is simply not equal. */
  equals(other: unknown): boolean {
    return other instanceof Money && other.minorUnits === this.minorUnits && other.currencyCode === this.currencyCode;
  }

  clampToZero(): Money {
    return this.minorUnits > 0n ? this : new Money(0n, this.currencyCode);
  }

  /** Debugging text only; screens use formatMoney. */
  toString(): string {
    return `${this.currencyCode} ${this.minorUnits.toString()}`;
  }

  private _requireSameCurrency(other: Money): void {
    if (this.currencyCode !== other.currencyCode) throw new ArgumentError(MIXED_CURRENCIES);
  }
}
