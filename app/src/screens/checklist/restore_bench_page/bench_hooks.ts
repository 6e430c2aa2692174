// What the restore benchmark's page offers the benchmark on `window`.

export interface RestoreRun {
  ms: number;
  /** The bar the tab would show. */
  bar: string;
  parts: number;
  photos: number;
}

export interface RestoreBench {
  /** Fetches the archive beside the page as a file would be picked, and opens the user database. */
  prepare(fileUrl: string): Promise<number>;
  /** The add dialog's restore of the prepared file, timed from reading the file to the bar. */
  restore(): Promise<RestoreRun>;
}

declare global {
  interface Window {
    __restoreBench?: RestoreBench;
  }
}
