// What the app needs from the device beyond SQLite: a few preferences that are not finance data,
// and a way to hand a file to the person (the phone's share sheet, or a download).

export interface DevicePreferences {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
}

export interface FileToHandOff {
  readonly name: string;
  /** Its media type, e.g. "text/csv". */
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** `cancelled`: the person closed the share sheet without choosing where to send it. */
export type HandOffResult = 'shared' | 'downloaded' | 'cancelled';

export interface FileHandOff {
  handOff(file: FileToHandOff): Promise<HandOffResult>;
}

/** Preferences that last as long as the process, for tests and tools. */
export function memoryPreferences(): DevicePreferences {
  const values = new Map<string, string>();
  return {
    read: (key) => values.get(key),
    write: (key, value) => void values.set(key, value),
  };
}
