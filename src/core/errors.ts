// Three kinds of failure, each carrying the Spanish text a screen shows as is.

/** Input that breaks a rule ("Registra por lo menos un importe."). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** Stored data that is not as required ("La meta ya no existe."). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Text that cannot be read ("Monto inválido"). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The text a screen shows for a failure: its own message, with no error-type prefix. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
