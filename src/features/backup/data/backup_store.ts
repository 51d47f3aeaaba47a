// Backup, restore and the spreadsheet export. The file itself is exported and replaced through the
// SQLite layer's whole-file operations; the day of the last copy is a preference of this device,
// kept outside the database so a restored file never carries another phone's reminder.
import { today } from '../../../core/clock';
import { StateError } from '../../../core/errors';
import { LocalDate } from '../../../core/time/local_date';
import type { AppDatabase } from '../../../data/app_database';
import { backupStatements } from '../../../data/statements';
import { storedInteger, storedOptionalText, storedText } from '../../../data/stored_values';
import type { DevicePreferences, FileHandOff } from '../../../platform/device/device_port';
import { FormatError } from '../../../core/errors';
import { backupFileName, backupRefusal, maxBackupBytes, movementsFileName, type BackupContents } from '../domain/backup_file';
import { movementsCsv, type MovementKind, type MovementLine } from '../domain/movements_csv';
import { checkBackupImage } from './backup_check';

const lastCopyKey = 'plenvo.ultimaCopia';
/** Where a restore keeps the data it replaced, next to the app's file. */
const previousFileName = '/plenvo-anterior.db';

/** A file the person picked; a browser File is one. */
export interface ChosenFile {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A file that passed the check, with what it holds. */
export interface CheckedBackup {
  readonly contents: BackupContents;
  readonly image: Uint8Array;
}

export interface BackupState {
  readonly lastCopy: LocalDate | undefined;
  readonly hasRegisteredDay: boolean;
  /** A restore has kept the data it replaced. */
  readonly hasPrevious: boolean;
}

const movementKinds: ReadonlySet<string> = new Set<MovementKind>(['income', 'expense', 'OPENING', 'CONTRIBUTION', 'WITHDRAWAL', 'ADJUSTMENT']);

export class BackupStore {
  constructor(
    private readonly database: AppDatabase,
    private readonly preferences: DevicePreferences,
    private readonly files: FileHandOff,
  ) {}

  lastCopy(): LocalDate | undefined {
    const stored = this.preferences.read(lastCopyKey);
    if (stored === undefined) return undefined;
    try {
      return LocalDate.parse(stored);
    } catch {
      return undefined;
    }
  }

  async state(): Promise<BackupState> {
    const connection = await this.database.instance();
    const [row] = await connection.query(backupStatements.hasRegisteredDay);
    return { lastCopy: this.lastCopy(), hasRegisteredDay: storedInteger(row, 'registered') !== 0n, hasPrevious: await this.hasPrevious() };
  }

  /** The whole file, to share or download; gives its name, or undefined when the person cancelled. */
  async saveCopy(): Promise<string | undefined> {
    await this.database.instance();
    const bytes = await this.database.factory.exportDatabase(await this.database.filePath());
    const day = today();
    const name = backupFileName(day);
    const result = await this.files.handOff({ name, type: 'application/vnd.sqlite3', bytes });
    if (result === 'cancelled') return undefined;
    this.preferences.write(lastCopyKey, day.toString());
    return name;
  }

  async exportMovements(): Promise<string | undefined> {
    const connection = await this.database.instance();
    const lines: MovementLine[] = (await connection.query(backupStatements.movements)).map((row) => {
      const kind = storedText(row, 'kind');
      if (!movementKinds.has(kind)) throw new StateError('Valor guardado no válido en la columna movement_type.');
      return {
        date: storedText(row, 'day'),
        kind: kind as MovementKind,
        concept: storedOptionalText(row, 'concept') ?? null,
        goalName: storedOptionalText(row, 'goal_name') ?? null,
        amountMinor: storedInteger(row, 'amount_minor'),
        notes: storedOptionalText(row, 'notes') ?? null,
      };
    });
    const name = movementsFileName(today());
    const result = await this.files.handOff({ name, type: 'text/csv', bytes: movementsCsv(lines) });
    return result === 'cancelled' ? undefined : name;
  }

  /** Reads and checks a picked file; a refusal is a FormatError with the Spanish reason. */
  async check(file: ChosenFile): Promise<CheckedBackup> {
    // Refused before reading, so a huge file is never held in memory.
    if (file.size > maxBackupBytes) throw new FormatError(backupRefusal.tooLarge);
    const image = new Uint8Array(await file.arrayBuffer());
    return { contents: await checkBackupImage(this.database.factory, image), image };
  }

  /**
   * Puts the checked file in place of this device's data, keeping that data as the previous copy.
   * The database is let go afterwards: the app starts again from its gate and the next open
   * upgrades an older file.
   */
  async restore(backup: CheckedBackup): Promise<void> {
    await this.replaceWith(backup.image);
  }

  /** Puts back the data a restore replaced; what it replaces becomes the previous copy in turn. */
  async restorePrevious(): Promise<void> {
    const image = await this.database.factory.exportDatabase(await this.previousPath());
    await checkBackupImage(this.database.factory, image);
    await this.replaceWith(image);
  }

  private async replaceWith(image: Uint8Array): Promise<void> {
    const factory = this.database.factory;
    try {
      await factory.importDatabase(await this.database.filePath(), image, { keepPreviousAt: await this.previousPath() });
    } finally {
      await this.database.close();
    }
  }

  /** Only kept data with a plan counts: what a restore from the wizard replaced is worth nothing. */
  private async hasPrevious(): Promise<boolean> {
    const connection = await this.database.factory.openDatabase(await this.previousPath());
    try {
      const [row] = await connection.query(backupStatements.settingsTable);
      if (storedInteger(row, 'tables') === 0n) return false;
      return (await connection.query(backupStatements.anySettings)).length > 0;
    } finally {
      await connection.close();
    }
  }

  private async previousPath(): Promise<string> {
    return (await this.database.factory.getDatabasesPath()) + previousFileName;
  }
}
