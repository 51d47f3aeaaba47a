// Every stored movement as a spreadsheet file: UTF-8 with a byte-order mark and CRLF line ends
// (how spreadsheet programs in Spanish locales recognise it), fields quoted as RFC 4180 asks.

export type MovementKind = 'income' | 'expense' | 'OPENING' | 'CONTRIBUTION' | 'WITHDRAWAL' | 'ADJUSTMENT';

export interface MovementLine {
  /** AAAA-MM-DD as stored. */
  readonly date: string;
  readonly kind: MovementKind;
  /** The income's source or the expense's category. */
  readonly concept: string | null;
  readonly goalName: string | null;
  readonly amountMinor: bigint;
  readonly notes: string | null;
}

const kindNames: Readonly<Record<MovementKind, string>> = {
  income: 'Ingreso',
  expense: 'Gasto',
  OPENING: 'Saldo inicial',
  CONTRIBUTION: 'Aporte',
  WITHDRAWAL: 'Retiro',
  ADJUSTMENT: 'Ajuste',
};

const header = ['fecha', 'tipo', 'concepto', 'meta', 'monto', 'nota'];

/** Currency units with two decimals and a point: 3550 is "35.50". */
export function amountText(minor: bigint): string {
  const negative = minor < 0n;
  const units = negative ? -minor : minor;
  return `${negative ? '-' : ''}${units / 100n}.${String(units % 100n).padStart(2, '0')}`;
}

/**
 * A text that a spreadsheet would run as a formula gets an apostrophe in front. The amount is
 * written here as a plain number, so a negative one stays a number.
 */
function guarded(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function quoted(field: string): string {
  return /[",\r\n]/.test(field) ? `"${field.replaceAll('"', '""')}"` : field;
}

export function movementsCsv(lines: Iterable<MovementLine>): Uint8Array {
  const rows = [header.join(',')];
  for (const line of lines) {
    const fields = [
      guarded(line.date),
      kindNames[line.kind],
      guarded(line.concept ?? ''),
      guarded(line.goalName ?? ''),
      amountText(line.amountMinor),
      guarded(line.notes ?? ''),
    ];
    rows.push(fields.map(quoted).join(','));
  }
  return new TextEncoder().encode('\uFEFF' + rows.join('\r\n') + '\r\n');
}
