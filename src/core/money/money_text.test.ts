/*
 * Pins down how amounts travel between typed text, Money and shown text. Tables of examples fix
 * the exact readings and refusals, while the property tests feed generated text and amounts
 * through the parser. Formatting and parsing meet in one case, which shows that the trip through
 * screen text loses the céntimos.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import { Money } from './money';
import { formatMoney } from './money_formatter';
import { asciiDigits, parseMoneyInput } from './money_parser';

describe('formatMoney', () => {
  // The sign is taken before céntimos are cut, so -50 divides to 0 units and still reads "-S/ 0".
  it.each([
    [0n, 'PEN', 'S/ 0'],
    [99n, 'PEN', 'S/ 0'],
    [100n, 'PEN', 'S/ 1'],
    [123456n, 'PEN', 'S/ 1,234'],
    [100000000n, 'USD', '$ 1,000,000'],
    [123456789n, 'EUR', '€ 1,234,567'],
    [99900n, 'PEN', 'S/ 999'],
    [500n, 'GBP', 'GBP 5'],
    [-100n, 'PEN', '-S/ 1'],
    [-150075n, 'PEN', '-S/ 1,500'],
    [-50n, 'PEN', '-S/ 0'],
  ])('%s minor units of %s read %s', (minor, code, text) => {
    expect(formatMoney(new Money(minor, code))).toBe(text);
  });

  // A plain lookup of "constructor" would find the function every object inherits, and its source
  // would be printed as the symbol.
  it('does not mistake inherited object keys for symbols', () => {
    expect(formatMoney(new Money(100n, 'constructor'))).toBe('constructor 1');
  });
});

describe('asciiDigits', () => {
  // Mathematical digits sit in adjoining runs of ten, so the walk back from 𝟘 counts 10 steps and
  // only the remainder by ten makes it 0. Characters such as ½ and Ⅻ are numeric but not decimal
  // digits, so they stay.
  it.each([
    ['١٢٣', '123'],
    ['١٢٣٫٥', '123.5'],
    ['١٬٢٣٤٫٥', '1,234.5'],
    ['１２３．５', '123.5'],
    ['１，２００', '1,200'],
    ['۰۹', '09'],
    ['०१२३४५६७८९', '0123456789'],
    ['𝟎𝟗𝟘𝟡𝟿', '09099'],
    ['S/ 40', 'S/ 40'],
    ['½ ² Ⅻ', '½ ² Ⅻ'],
  ])('reads %j as %j', (text, ascii) => {
    expect(asciiDigits(text)).toBe(ascii);
  });

  it('reads each digit of every numbering system the platform knows as the digit it stands for', () => {
    let systems = 0;
    for (const numberingSystem of Intl.supportedValuesOf('numberingSystem')) {
      const format = new Intl.NumberFormat('en', { numberingSystem, useGrouping: false });
      const digits = Array.from({ length: 10 }, (_, digit) => format.format(digit));
      // Only systems whose digits are single decimal-digit characters (not Roman numerals, say).
      if (!digits.every((digit) => /^\p{Nd}$/u.test(digit))) continue;
      systems += 1;
      expect(digits.map(asciiDigits), numberingSystem).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    }
    // Without this floor the loop could skip every system and still pass.
    expect(systems).toBeGreaterThan(40);
  });
});

describe('parseMoneyInput', () => {
  it.each([
    ['40', 4000n],
    ['12.5', 1250n],
    ['12,5', 1250n],
    ['  3,50  ', 350n],
    ['1,234.50', 123450n],
    ['.5', 50n],
    ['5.', 500n],
    ['0.07', 7n],
    ['0.7', 70n],
    ['-7', -700n],
    ['S/ 1,200.00', 120000n],
    ['S/ 40', 4000n],
    ['', 0n],
    ['   ', 0n],
    ['abc', 0n],
    ['-', 0n],
    ['5-', 500n],
    ['--5', 500n],
    ['١٥٠', 15000n],
    ['１２３.５', 12350n],
    ['١٢٣٫٥', 12350n],
    ['１，２３４．５０', 123450n],
    ['S/ ٤٠,٥٠', 4050n],
  ])('reads %j as %s minor units', (text, minor) => {
    const money = parseMoneyInput(text);
    expect(money.minorUnits).toBe(minor);
    expect(money.currencyCode).toBe('PEN');
  });

  // Three digits after a lone point are refused, not read as thousands. In "1.234,56" the comma is
  // dropped as grouping, leaving "1.23456" with five decimals.
  it.each([
    ['1.2.3', 'Monto inválido'],
    ['1.234', 'Usa máximo dos decimales'],
    ['1.234,56', 'Usa máximo dos decimales'],
    ['12.345', 'Usa máximo dos decimales'],
    ['5--', 'Monto inválido'],
    ['9223372036854775808', 'Monto inválido'],
    ['1.5--', 'Monto inválido'],
  ])('refuses %j with "%s"', (text, message) => {
    expect(() => parseMoneyInput(text)).toThrow(new FormatError(message));
  });

  it('refuses an amount too large for a 64-bit column even when its whole part fits', () => {
    // The whole part is in range here; multiplying by 100 and adding 8 gives 9223372036854775808,
    // one past the limit.
    expect(() => parseMoneyInput('92233720368547758.08')).toThrow(new FormatError('Monto inválido'));
    expect(parseMoneyInput('92233720368547758.07').minorUnits).toBe(9223372036854775807n);
  });

  it('uses the given currency', () => {
    expect(parseMoneyInput('2', { currencyCode: 'USD' }).equals(new Money(200n, 'USD'))).toBe(true);
  });

  it('loses the céntimos when the shown text is read back', () => {
    expect(parseMoneyInput(formatMoney(new Money(12399n, 'PEN'))).minorUnits).toBe(12300n);
  });

  it('gives Money or a FormatError for any text, never another error', () => {
    const typed = fc.string({ unit: fc.constantFrom(...'0123456789.,- aS/€x'.split('')), maxLength: 24 });
    fc.assert(
      fc.property(fc.oneof(typed, fc.string()), (text) => {
        try {
          // A failed expectation here also lands in the catch, where it is not a FormatError, so
          // the test still fails.
          expect(parseMoneyInput(text)).toBeInstanceOf(Money);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back every amount written with two decimals', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 15n), max: 10n ** 15n }), (minor) => {
        // BigInt remainders keep the sign, so the parts are cut from the absolute value: -705
        // becomes "-7.05", and -5 becomes "-0.05".
        const abs = minor < 0n ? -minor : minor;
        const text = `${minor < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
        expect(parseMoneyInput(text).minorUnits).toBe(minor);
      }),
    );
  });
});
