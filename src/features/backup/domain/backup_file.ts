// What a backup file is and how it is talked about: the file names, the refusals, the summary of
// what a copy holds and the line about the last copy. Pure, so it is checked without a database.
import { FormatError } from '../../../core/errors';
import type { LocalDate } from '../../../core/time/local_date';

export const backupRefusal = {
  notPlenvo: 'Este archivo no es una copia de Plenvo.',
  damaged: 'La copia está dañada.',
  newer: 'Esta copia es de una versión más nueva de Plenvo.',
  tooLarge: 'Este archivo pesa más de 200 MB: es demasiado grande para ser una copia de Plenvo.',
} as const;

/** Far above ten years of daily records (a few megabytes), and still safe to hold in memory. */
export const maxBackupBytes = 200 * 1024 * 1024;

/** The newest file layout this version reads; older ones are brought up to it on opening. */
export const newestBackupVersion = 3;

const magic = 'SQLite format 3\0';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function isoDay(date: LocalDate): string {
  return `${date.year}-${pad(date.month)}-${pad(date.day)}`;
}

export function backupFileName(today: LocalDate): string {
  return `plenvo-${isoDay(today)}.db`;
}

export function movementsFileName(today: LocalDate): string {
  return `plenvo-movimientos-${isoDay(today)}.csv`;
}

/**
 * Refuses, before SQLite reads a page, what cannot be a whole database file: too short, another
 * kind of file, an impossible page size, or fewer bytes than its own header counts.
 */
export function checkDatabaseHeader(image: Uint8Array): void {
  const refuse = (): never => {
    throw new FormatError(backupRefusal.notPlenvo);
  };
  if (image.length < 512) refuse();
  for (let index = 0; index < magic.length; index++) if (image[index] !== magic.charCodeAt(index)) refuse();
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  const stored = view.getUint16(16);
  const pageSize = stored === 1 ? 65_536 : stored;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) refuse();
  if (image.length % pageSize !== 0) refuse();
  // The page count in the header is trustworthy only when written by the same change as the counter.
  const pageCount = view.getUint32(28);
  if (pageCount > 0 && view.getUint32(24) === view.getUint32(92) && pageCount * pageSize > image.length) refuse();
}

/** What a checked copy holds, for the question before it replaces anything. */
export interface BackupContents {
  /** The file's layout version, 1 to 3. */
  readonly version: number;
  /** Goals not deleted. */
  readonly goalCount: number;
  /** Days with an income, an expense or a contribution. */
  readonly dayCount: number;
  readonly firstDay: LocalDate | undefined;
  readonly lastDay: LocalDate | undefined;
}

function dateText(date: LocalDate): string {
  return `${date.day}/${date.month}/${date.year}`;
}

export function backupContentsText(contents: BackupContents): string {
  const goals = contents.goalCount === 1 ? '1 meta' : `${contents.goalCount} metas`;
  if (contents.dayCount === 0 || contents.firstDay === undefined || contents.lastDay === undefined) {
    return `Tiene ${goals}. No tiene días registrados.`;
  }
  const days = contents.dayCount === 1 ? '1 día registrado' : `${contents.dayCount} días registrados`;
  return `Tiene ${goals} y ${days}, del ${dateText(contents.firstDay)} al ${dateText(contents.lastDay)}.`;
}

/** The state line of the backup card; `last` is the day of the last copy saved on this device. */
export function lastCopyText(today: LocalDate, last: LocalDate | undefined): string {
  if (last === undefined) return 'Última copia: nunca';
  const days = today.epochDay - last.epochDay;
  if (days <= 0) return 'Última copia: hoy';
  if (days === 1) return 'Última copia: ayer';
  return `Última copia: hace ${days} días`;
}

/** Whether the state line should stand out: records exist and no copy of them is recent. */
export function copyIsDue(today: LocalDate, last: LocalDate | undefined, hasRegisteredDay: boolean): boolean {
  if (!hasRegisteredDay) return false;
  return last === undefined || today.epochDay - last.epochDay >= 7;
}
