/*
 * Checks the backup wording and the movements spreadsheet with plain values, without a database or
 * a clock. Days are parsed from text and today is passed in, so the results are the same on any
 * date. The spreadsheet is compared as exact text and bytes, since its quoting, line ends and
 * leading mark are all part of the format.
 */
import { describe, expect, it } from 'vitest';
import { LocalDate } from '../../../core/time/local_date';
import { backupContentsText, backupFileName, copyIsDue, lastCopyText, movementsFileName } from './backup_file';
import { amountText, movementsCsv } from './movements_csv';

const day = (text: string) => LocalDate.parse(text);

describe('backup texts', () => {
  it('names the files by today', () => {
    expect(backupFileName(day('2025-03-05'))).toBe('plenvo-2025-03-05.db');
    expect(movementsFileName(day('2026-11-20'))).toBe('plenvo-movimientos-2026-11-20.csv');
  });

  // The limit lies between the rows for 27 and 26 February: 6 days before 5 March is not due, 7
  // is. Without registered days a copy is never due, not even when none was made.
  it.each<[string | undefined, string, boolean, boolean]>([
    [undefined, 'Última copia: nunca', true, false],
    ['2025-03-05', 'Última copia: hoy', false, false],
    ['2025-03-04', 'Última copia: ayer', false, false],
    ['2025-03-03', 'Última copia: hace 2 días', false, false],
    ['2025-02-27', 'Última copia: hace 6 días', false, false],
    ['2025-02-26', 'Última copia: hace 7 días', true, false],
    ['2024-03-05', 'Última copia: hace 365 días', true, false],
  ])('last copy %s on 5 March: "%s", due with records %s, due without %s', (last, text, dueWithRecords, dueWithout) => {
    const today = day('2025-03-05');
    const lastDay = last === undefined ? undefined : day(last);
    expect(lastCopyText(today, lastDay)).toBe(text);
    expect(copyIsDue(today, lastDay, true)).toBe(dueWithRecords);
    expect(copyIsDue(today, lastDay, false)).toBe(dueWithout);
  });

  // One takes the singular and zero the plural, days and months have no leading zero, and without
  // days the range is left out.
  it.each([
    [{ goalCount: 2, dayCount: 3, firstDay: day('2025-03-01'), lastDay: day('2025-12-04') }, 'Tiene 2 metas y 3 días registrados, del 1/3/2025 al 4/12/2025.'],
    [{ goalCount: 1, dayCount: 1, firstDay: day('2025-03-01'), lastDay: day('2025-03-01') }, 'Tiene 1 meta y 1 día registrado, del 1/3/2025 al 1/3/2025.'],
    [{ goalCount: 0, dayCount: 0, firstDay: undefined, lastDay: undefined }, 'Tiene 0 metas. No tiene días registrados.'],
  ])('says what a copy holds: %j', (contents, text) => {
    expect(backupContentsText({ version: 3, ...contents })).toBe(text);
  });
});

describe('the movements spreadsheet', () => {
  // The sign is taken off before dividing, because a bigint remainder keeps it: -3550n % 100n is
  // -50n. The last row is the largest signed 64-bit integer, whose final digits a plain number
  // would lose.
  it.each([
    [0n, '0.00'],
    [5n, '0.05'],
    [3550n, '35.50'],
    [-3550n, '-35.50'],
    [9223372036854775807n, '92233720368547758.07'],
  ])('writes %s céntimos as %s', (minor, text) => {
    expect(amountText(minor)).toBe(text);
  });

  it('is UTF-8 with a byte-order mark, CRLF lines, RFC 4180 quoting and no formula a spreadsheet would run', () => {
    // Guarding comes before quoting: the note '\rx' first gets its apostrophe and is then quoted
    // for the carriage return, while '\tx' needs only the apostrophe. The amount -2_000n stays
    // -20.00 without one, as amounts are not guarded.
    const bytes = movementsCsv([
      { date: '2025-03-01', kind: 'OPENING', concept: null, goalName: 'Moto, roja', amountMinor: 50_000n, notes: 'Saldo inicial' },
      { date: '2025-03-03', kind: 'income', concept: 'Ventas "al paso"', goalName: null, amountMinor: 12_000n, notes: 'línea 1\nlínea 2' },
      { date: '2025-03-03', kind: 'expense', concept: '=1+1', goalName: null, amountMinor: 3_550n, notes: '@suma' },
      { date: '2025-03-04', kind: 'CONTRIBUTION', concept: null, goalName: '+Viaje', amountMinor: 1_000n, notes: '-5' },
      { date: '2025-03-05', kind: 'WITHDRAWAL', concept: null, goalName: 'Moto', amountMinor: -2_000n, notes: '\tx' },
      { date: '2025-03-06', kind: 'ADJUSTMENT', concept: null, goalName: 'Moto', amountMinor: 100n, notes: '\rx' },
    ]);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // With ignoreBOM set to true the decoder keeps the mark in the text, so the comparison covers
    // it too.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
      '\uFEFFfecha,tipo,concepto,meta,monto,nota\r\n' +
        '2025-03-01,Saldo inicial,,"Moto, roja",500.00,Saldo inicial\r\n' +
        '2025-03-03,Ingreso,"Ventas ""al paso""",,120.00,"línea 1\nlínea 2"\r\n' +
        "2025-03-03,Gasto,'=1+1,,35.50,'@suma\r\n" +
        "2025-03-04,Aporte,,'+Viaje,10.00,'-5\r\n" +
        "2025-03-05,Retiro,,Moto,-20.00,'\tx\r\n" +
        "2025-03-06,Ajuste,,Moto,1.00,\"'\rx\"\r\n",
    );
  });
});
