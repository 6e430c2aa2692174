// The state of the user editor: the chosen role, the administrator's message being written,
// the user's latest reply (kept current by the user's own change channel) and the two writes.

import { describeError } from '../../services/backend';
import { AdminService, type AdminProfileWrite } from '../../services/admin_service';
import type { ChangeEvent, ChannelHandle } from '../../services/profile_rows';
import type { BarTone } from '../../ui/message_bar';
import { ScreenController } from '../common/screen_controller';
import { isAdministratorRole, textOf, type ProfileRow } from './user_rules';

export const ROLE_ADMIN = 'admin';
export const ROLE_USER = 'user';

export const ROLE_CHOICES: readonly { value: string; label: string }[] = [
  { value: ROLE_ADMIN, label: 'Admin (ผู้ดูแลระบบ)' },
  { value: ROLE_USER, label: 'User (ผู้ใช้ทั่วไป)' },
];

export interface UserEditBackend {
  /**
   * Leaving role out of the write is how a message is sent on its own, as _sendMessageOnly does.
   */
  writeProfile(userId: string | null, write: AdminProfileWrite): Promise<void>;
  deleteUsage(userId: string): Promise<void>;
  watchUserChat(userId: string, onChange: (event: ChangeEvent) => void): ChannelHandle;
}

export interface UserEditView {
  showBar(text: string, tone: BarTone, durationMs?: number): void;
  /** Closes the page with the answer the user list waits for. */
  close(saved: boolean): void;
}

/**
 * Here message is the administrator's draft, while userMessage is the user's reply, null when
 * there is none to show.
 */
export interface UserEditSnapshot {
  email: string | null;
  selectedRole: string;
  message: string;
  userMessage: string | null;
  isSaving: boolean;
  isSending: boolean;
}

/** The administrator's message as stored: trimmed, and null when nothing is left. */
export function storedMessage(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Two flags, one per write, lock each other out: while either is set, neither a save nor a send
 * can begin. The profile row is read once at construction; afterwards only the user's reply
 * follows the backend.
 */
export class AdminUserEditController extends ScreenController<UserEditSnapshot> {
  private readonly _userId: string | null;
  private _selectedRole: string;
  private _message: string;
  private _userMessage: string | null;
  private _isSaving = false;
  private _isSending = false;
  private _channel: ChannelHandle | null = null;

  constructor(
    private readonly _user: ProfileRow,
    private readonly _view: UserEditView,
    private readonly _backend: UserEditBackend = AdminService.instance,
  ) {
    super();
    this._userId = textOf(_user.id);
    // Reduces the stored role to one of the two choices: ' ADMIN ' selects admin, while
    // 'administrator' or null selects user. A save without a new choice writes this reduced value.
    this._selectedRole = isAdministratorRole(_user.role) ? ROLE_ADMIN : ROLE_USER;
    this._message = textOf(_user.admin_message) ?? '';
    this._userMessage = textOf(_user.user_message);
  }

  protected makeSnapshot(): UserEditSnapshot {
    return {
      email: textOf(this._user.email),
      selectedRole: this._selectedRole,
      message: this._message,
      userMessage: this._userMessage,
      isSaving: this._isSaving,
      isSending: this._isSending,
    };
  }

  protected override onAttach(): void {
    const userId = this._userId;
    // Without an id there is no user to watch. The editor still opens, showing the reply from the
    // row it was given.
    if (userId === null) return;
    this._channel = this._backend.watchUserChat(userId, (event) => {
      if (!this.mounted) return;
      // Only the reply is taken from the event. The role and the draft stay as they are, so a
      // change arriving while the administrator types overwrites nothing.
      this._userMessage = textOf(event.newRecord.user_message);
      this.redraw();
    });
  }

  protected override onDetach(): void {
    const channel = this._channel;
    this._channel = null;
    void channel?.remove();
  }

  setMessage(text: string): void {
    this._message = text;
    this.redraw();
  }

  /** Choosing the administrator entry also empties the message being written. */
  selectRole(role: string): void {
    this._selectedRole = role;
    // The emptied draft is stored as null by the next save or send. Going back to the user role
    // does not bring the text back.
    if (role === ROLE_ADMIN) this._message = '';
    this.redraw();
  }

  async _saveData(): Promise<void> {
    // The flag is set before the first await, so a second tap during the write finds it and
    // returns.
    if (this._isSaving || this._isSending) return;
    this._isSaving = true;
    this.redraw();
    try {
      const write = { role: this._selectedRole, adminMessage: storedMessage(this._message) };
      // The profile is written before the usage rows are deleted, so a failed write leaves the
      // statistics intact. If only the deletion fails, the new profile is already stored and the
      // page stays open with an error bar.
      const step = await this.stillShownAfter(this._backend.writeProfile(this._userId, write));
      if (!step.shown) return;
      // The write above already named the id, so it is here.
      const cleared = await this.stillShownAfter(this._backend.deleteUsage(this._userId as string));
      if (!cleared.shown) return;
      // Cleared only after both writes have succeeded, so that a failed save keeps the reply on
      // screen.
      this._userMessage = null;
      this._view.showBar('✅ บันทึกข้อมูลและเคลียร์สถิติสำเร็จ!', 'success', 4000);
      // The true answer makes the user list reload silently.
      this._view.close(true);
    } catch (error) {
      if (this.mounted) this._view.showBar(`❌ เกิดข้อผิดพลาด: ${describeError(error)}`, 'error');
    } finally {
      // Also reached by the early returns above. Once the page is gone there is nothing left to
      // unlock or redraw.
      if (this.mounted) {
        this._isSaving = false;
        this.redraw();
      }
    }
  }

  async _sendMessageOnly(): Promise<void> {
    if (this._isSaving || this._isSending) return;
    this._isSending = true;
    this.redraw();
    try {
      // No role is passed, so a newly chosen but unsaved role is not written. Unlike a save, this
      // deletes no usage rows and leaves the page open for further editing.
      const write = { adminMessage: storedMessage(this._message) };
      const step = await this.stillShownAfter(this._backend.writeProfile(this._userId, write));
      if (!step.shown) return;
      this._userMessage = null;
      this._view.showBar('✅ ส่งข้อความสำเร็จ!', 'success', 4000);
    } catch (error) {
      // The draft is left in place on failure, so the same text can be sent again.
      if (this.mounted) this._view.showBar(`❌ ส่งข้อความล้มเหลว: ${describeError(error)}`, 'error');
    } finally {
      if (this.mounted) {
        this._isSending = false;
        this.redraw();
      }
    }
  }
}
