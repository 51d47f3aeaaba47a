// Spanish date words, written out by hand so the texts never depend on the device's locale data.
const MONTH_NAMES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'] as const;

/** The lower-case Spanish name of month 1 (enero) to 12 (diciembre). */
export function spanishMonthName(month: number): string {
  return MONTH_NAMES[month - 1];
}
