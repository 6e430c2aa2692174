// Picks one file from the device through a hidden file input, limited to the given types
// (".csv", ".zip"), and reads a picked file as strict UTF-8 text.

export interface PickFileOptions {
  /** The input's accept list, e.g. ".csv" or ".zip,application/zip". */
  accept: string;
  /** Asks a phone for its camera ("environment": the back one). */
  capture?: 'environment' | 'user';
  /** Data attributes that mark the input (for tests); by default `data-file-picker`. */
  dataset?: Record<string, string>;
}

/** Resolves with the chosen file, or null when the user cancels. */
export function pickFile({ accept, capture, dataset }: PickFileOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    Object.assign(input.dataset, dataset ?? { filePicker: accept });

    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));

    document.body.appendChild(input);
    input.click();
  });
}

/** The bytes as UTF-8; invalid UTF-8 throws (a TypeError) instead of turning into U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The whole file as strict UTF-8 text. */
export async function readFileText(file: Blob): Promise<string> {
  return decodeUtf8(new Uint8Array(await file.arrayBuffer()));
}
