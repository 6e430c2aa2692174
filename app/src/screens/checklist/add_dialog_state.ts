// The add dialog's fields, new at every opening. The file action and the link fetch replace
// both fields; the dialog draws them and the controller closes it through `close`.

import { Observable } from '../../lib/observable';

/** The action under way: the import, the file read, or the type of the list being made. */
export type AddDialogBusy = 'none' | 'import' | 'file' | (string & {});

export class AddDialogState {
  readonly listName: Observable<string>;
  readonly importText = new Observable<string>('');
  /** Its button shows a ring; the other actions wait. */
  readonly busy = new Observable<AddDialogBusy>('none');
  private _close: () => void = () => undefined;
  private _closed = false;

  constructor(listName: string) {
    this.listName = new Observable(listName);
  }

  /** The view hands over how its dialog route is closed. */
  bindClose(close: () => void): void {
    this._close = close;
  }

  get closed(): boolean {
    return this._closed;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._close();
  }

  /** Both fields at once, as a file or a fetched link fills them. */
  fill(text: string, listName: string): void {
    this.importText.value = text;
    this.listName.value = listName;
  }
}
