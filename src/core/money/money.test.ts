/*
 * Pins down how amounts in bigint minor units behave: arithmetic and ordering demand one currency
 * code and throw otherwise, while equality just answers false.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors';
import { Money } from './money';

/**
 * BigInt() throws on a fraction, so these helpers take whole minor units.
 */
const pen = (minor: number) => new Money(BigInt(minor), 'PEN');
const usd = (minor: number) => new Money(BigInt(minor), 'USD');

describe('Money', () => {
  it('adds and subtracts within one currency, keeping the left currency', () => {
    expect(pen(500).plus(pen(250)).equals(pen(750))).toBe(true);
    // Subtraction may go below zero: 250 - 500 stays -250n, with no clamping.
    expect(pen(250).minus(pen(500)).minorUnits).toBe(-250n);
    expect(pen(250).minus(pen(500)).currencyCode).toBe('PEN');
  });

  it.each([
    ['plus', (a: Money, b: Money) => a.plus(b)],
    ['minus', (a: Money, b: Money) => a.minus(b)],
    ['compareTo', (a: Money, b: Money) => a.compareTo(b)],
    ['lessThan', (a: Money, b: Money) => a.lessThan(b)],
    ['greaterThan', (a: Money, b: Money) => a.greaterThan(b)],
  ])('%s refuses two currencies', (_name, operation) => {
    expect(() => operation(pen(500), usd(250))).toThrow(new ArgumentError('No se pueden mezclar monedas diferentes.'));
    // Codes are compared case-sensitively, so 'pen' and 'PEN' count as two currencies.
    expect(() => operation(pen(500), new Money(250n, 'pen'))).toThrow(ArgumentError);
  });

  it('equality never fails and compares both fields', () => {
    expect(pen(500).equals(usd(500))).toBe(false);
    expect(pen(500).equals(new Money(500n, 'pen'))).toBe(false);
    expect(pen(500).equals(pen(500))).toBe(true);
    // A string that reads just like the amount's own toString() is still unequal.
    expect(pen(500).equals('PEN 500')).toBe(false);
  });

  it('orders by minor units', () => {
    expect(pen(1).compareTo(pen(2))).toBe(-1);
    expect(pen(2).compareTo(pen(2))).toBe(0);
    expect(pen(3).compareTo(pen(2))).toBe(1);
    expect(pen(1).lessThan(pen(2))).toBe(true);
    expect(pen(2).greaterThan(pen(2))).toBe(false);
  });

  // Both sides of the boundary: -1 rises to 0, while 0 and 7 pass through unchanged.
  it.each([
    [-1, 0],
    [0, 0],
    [7, 7],
  ])('clampToZero of %i is %i in the same currency', (input, expected) => {
    const clamped = usd(input).clampToZero();
    // equals compares the code as well, so this also proves that USD is kept.
    expect(clamped.equals(usd(expected))).toBe(true);
  });

  it('writes a debugging text with code and signed minor units', () => {
    expect(usd(-250).toString()).toBe('USD -250');
    expect(Money.zero('EUR').toString()).toBe('EUR 0');
  });
});
