// What the manual viewer's benchmark page offers the benchmark on `window`.

export interface ManualBench {
  /** Fetches the file beside the page and keeps it as the manual of the set and address. */
  keep(fileUrl: string, setNumber: string, address: string): Promise<number>;
  open(setNumber: string, address: string): void;
  /** Loads the PDF engine (its code and worker stay for the session) with a one-page file. */
  warmUp(): Promise<void>;
}

declare global {
  interface Window {
    __manualBench?: ManualBench;
  }
}
