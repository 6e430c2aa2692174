// The username dialog's own state: the field (spaces taken out as they are typed) and the
// saving flag.

import { ScreenController } from '../common/screen_controller';
import type { UsernameDialogRequest } from './profile_controller';
import { usernameToSave, withoutSpaces } from './profile_rules';

export interface UsernameDialogSnapshot {
  text: string;
  isSaving: boolean;
}

export class UsernameDialogController extends ScreenController<UsernameDialogSnapshot> {
  private _text: string;
  private _isSaving = false;

  constructor(private readonly _request: UsernameDialogRequest) {
    super();
    this._text = _request.initial;
  }

  protected makeSnapshot(): UsernameDialogSnapshot {
    return { text: this._text, isSaving: this._isSaving };
  }

  setText(text: string): void {
    this._text = withoutSpaces(text);
    this.redraw();
  }

  async save(): Promise<void> {
    const name = usernameToSave(this._text);
    if (name === null || this._isSaving) return;
    this._isSaving = true;
    this.redraw();
    const saved = await this._request.submit(name);
    // On success the dialog closes; on failure it stays open for another try.
    if (!saved && this.mounted) {
      this._isSaving = false;
      this.redraw();
    }
  }
}
