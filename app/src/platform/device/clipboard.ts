// The system clipboard through the async Clipboard API.

export interface Clipboard {
  /** The clipboard's text, or "" when it is empty or cannot be read. */
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export const browserClipboard: Clipboard = {
  readText: async () => {
    try {
      return (await navigator.clipboard?.readText()) ?? '';
    } catch {
      return '';
    }
  },
  writeText: async (text) => {
    await navigator.clipboard.writeText(text);
  },
};

/** An in-memory clipboard for tests. */
export class MemoryClipboard implements Clipboard {
  text = '';
  async readText(): Promise<string> {
    return this.text;
  }
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

let active: Clipboard = browserClipboard;

export const clipboard: Clipboard = {
  readText: () => active.readText(),
  writeText: (text) => active.writeText(text),
};

export function setClipboardForTests(replacement: Clipboard | null): void {
  active = replacement ?? browserClipboard;
}
