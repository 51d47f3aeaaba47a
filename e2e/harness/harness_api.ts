// What the harness page puts on `window`, shared by the page and e2e/harness.ts.

/** A bound value as it crosses page.evaluate (Playwright carries bigints too). */
export type HarnessParam = null | number | bigint | string;
/** A read value: integers as numbers when they fit exactly, otherwise bigints; blobs as byte arrays. */
export type HarnessValue = null | number | bigint | string | number[];
export type HarnessRow = Record<string, HarnessValue>;

export interface HarnessApi {
  /** Opens the app's database (creating its schema), waiting while another page still holds the files. */
  open(): Promise<void>;
  exec(sql: string, params: readonly HarnessParam[]): Promise<number>;
  query(sql: string, params: readonly HarnessParam[]): Promise<HarnessRow[]>;
  /** The app's whole file as the SQLite layer exports it, byte by byte. */
  exportFile(): Promise<number[]>;
  /** Closes the file and lets the browser storage go, so the app can take it. */
  close(): Promise<void>;
  readonly conformanceCaseNames: readonly string[];
  runConformanceCase(name: string): Promise<void>;
}

declare global {
  interface Window {
    plenvoHarness?: HarnessApi;
  }
}
