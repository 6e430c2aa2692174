// The state of the profile page: the user's row as last read (kept current for the note and the
// role by the row's change channel), the reply field, and the picture, username, reply and
// logout operations with their busy flags.

import type { User } from '@supabase/supabase-js';
import { uniqueStamp } from '../../lib/clock';
import type { Observable } from '../../lib/observable';
import type { CropSettings, CroppedImage } from '../../platform/images';
import { AuthService, type PictureFile, type ProfileRow } from '../../services/auth_service';
import { describeError } from '../../services/backend';
import { LanguageService } from '../../services/language_service';
import type { ChangeEvent, ChannelHandle } from '../../services/profile_rows';
import { ProfileReadFailure, ProfileService } from '../../services/profile_service';
import type { BarTone } from '../../ui/message_bar';
import { isAdministratorRole, textOf } from '../admin/user_rules';
import { ScreenController } from '../common/screen_controller';
import { squareCropSettings } from '../photos/square_crop';
import {
  otherLanguage,
  profileTexts,
  serviceFailureText,
  withoutExceptionPrefix,
  type ProfileTexts,
} from './profile_rules';

/**
 * The spread comes first, so the quality and size limits below win over whatever the square
 * settings carry for the same keys.
 */
export const AVATAR_CROP: CropSettings = {
  ...squareCropSettings('ปรับขนาดรูปภาพ'),
  quality: 80,
  maxWidth: 800,
  maxHeight: 800,
};

/**
 * Shown when the read succeeds but answers null; a read that throws gets one of the three texts
 * below.
 */
export const NO_PROFILE_ROW = '⚠️ ไม่สามารถอ่านข้อมูลโปรไฟล์ได้ (อาจติด RLS ใน Supabase)';
export const READ_TIMED_OUT = '⏳ การเชื่อมต่อใช้เวลานานเกินไป กรุณาตรวจสอบสัญญาณอินเทอร์เน็ต';
export const READ_OFFLINE = '❌ ไม่สามารถเชื่อมต่อได้ (ไม่มีสัญญาณอินเทอร์เน็ต)';
/**
 * A prefix: the described error is appended straight after the trailing space.
 */
export const READ_FAILED = '❌ ตรวจพบปัญหาการดึงข้อมูล: ';

/** What the page needs of the account service. */
export interface ProfileAccount {
  readonly currentUser: User | null;
  /**
   * Here its presence alone counts: with a cached row, a load does not raise the loading flag.
   */
  readonly cachedProfile: ProfileRow | null;
  updateUsername(name: string): Promise<void>;
  updateProfileImage(file: PictureFile): Promise<string>;
  signOut(): Promise<void>;
}

/**
 * A null from readOwnProfile means no row came back, while a failed read rejects. The handle from
 * watchOwnProfile is kept by the controller until onDetach removes it.
 */
export interface ProfileBackend {
  readOwnProfile(userId: string): Promise<Record<string, unknown> | null>;
  writeUserMessage(userId: string, text: string | null): Promise<void>;
  watchOwnProfile(userId: string, onChange: (event: ChangeEvent) => void): ChannelHandle;
}

export interface UsernameDialogRequest {
  initial: string;
  texts: ProfileTexts;
  /** Saves the name; true when it was stored (the dialog then closes). */
  submit(name: string): Promise<boolean>;
}

/** What the controller asks of its view. */
export interface ProfileView {
  showBar(text: string, tone: BarTone, durationMs?: number): void;
  confirmLogout(texts: ProfileTexts): Promise<boolean>;
  pickImage(): Promise<File | null>;
  cropImage(image: Blob, settings: CropSettings): Promise<CroppedImage | null>;
  showUsernameDialog(request: UsernameDialogRequest): void;
  /** Closes the username dialog after a save. */
  closeUsernameDialog(): void;
  /** Drops the keyboard focus, which closes the keyboard. */
  dropFocus(): void;
  /** The sign-in screen as the only route. */
  openLogin(): void;
}

export interface ProfileSnapshot {
  language: string;
  texts: ProfileTexts;
  switchLanguageLabel: string;
  isLoading: boolean;
  isLoggingOut: boolean;
  isAdmin: boolean;
  isUploading: boolean;
  isSendingMessage: boolean;
  adminMessage: string | null;
  avatarUrl: string | null;
  username: string | null;
  email: string;
  replyText: string;
  showMessageCard: boolean;
}

const nonEmpty = (text: string | null): boolean => text !== null && text !== '';

export class ProfileController extends ScreenController<ProfileSnapshot> {
  /**
   * Starts true, so the first read shows as loading even when a cached row exists.
   */
  private _isLoading = true;
  private _isLoggingOut = false;
  private _isAdmin = false;
  private _isUploading = false;
  private _isSendingMessage = false;
  private _adminMessage: string | null = null;
  private _avatarUrl: string | null = null;
  private _username: string | null = null;
  private _replyText = '';
  /** The reply field's text at the last refresh of the page; typing alone does not refresh it. */
  private _replyAtRefresh = '';
  /**
   * Null while nobody is signed in, before the page attaches and after it detaches.
   */
  private _profileChannel: ChannelHandle | null = null;
  private readonly _language: Observable<string>;

  constructor(
    private readonly _view: ProfileView,
    private readonly _account: ProfileAccount = AuthService.instance,
    private readonly _backend: ProfileBackend = ProfileService.instance,
    private readonly _languages: LanguageService = LanguageService.instance,
  ) {
    super();
    this._language = _languages.currentLanguage;
    // A language change redraws the page through here; changeLanguage itself does not touch the
    // page.
    this.listenWhileShown(this._language, () => this._refresh());
  }

  /**
   * The message card stays hidden while loading, then shows for a non-empty note or for a reply
   * that was non-empty at the last refresh. The email falls back with ||, so an empty address
   * reads "Unknown Email" just as a missing one does.
   */
  protected makeSnapshot(): ProfileSnapshot {
    const language = this._language.value;
    return {
      language,
      texts: profileTexts(language),
      switchLanguageLabel: this._languages.t('switch_lang'),
      isLoading: this._isLoading,
      isLoggingOut: this._isLoggingOut,
      isAdmin: this._isAdmin,
      isUploading: this._isUploading,
      isSendingMessage: this._isSendingMessage,
      adminMessage: this._adminMessage,
      avatarUrl: this._avatarUrl,
      username: this._username,
      email: this._account.currentUser?.email || 'Unknown Email',
      replyText: this._replyText,
      showMessageCard: !this._isLoading && (nonEmpty(this._adminMessage) || this._replyAtRefresh !== ''),
    };
  }

  /**
   * The read is not awaited, so the channel is opened without waiting for the row.
   */
  protected override onAttach(): void {
    void this._loadProfileData();
    this._setupRealtime();
  }

  /**
   * The field is cleared before the removal starts, so a later attach sets its own handle and the
   * old one is not removed twice.
   */
  protected override onDetach(): void {
    const channel = this._profileChannel;
    this._profileChannel = null;
    void channel?.remove();
  }

  /** A refresh of the whole page, which also settles whether the message card shows. */
  private _refresh(): void {
    this._replyAtRefresh = this._replyText;
    this.redraw();
  }

  /**
   * Redraws without moving _replyAtRefresh, so the card holds still under the user's fingers. With
   * no note and a stored reply "hi", deleting both letters leaves the card showing until the next
   * refresh, such as the one a send causes.
   */
  setReplyText(text: string): void {
    this._replyText = text;
    this.redraw();
  }

  /**
   * Reads the row into the fields, then clears the loading flag. Without a signed-in user it skips
   * the read and goes straight to that last step. After the await, nothing may touch the fields or
   * the view unless the page is still shown.
   */
  async _loadProfileData(): Promise<void> {
    if (!this._account.cachedProfile) {
      this._isLoading = true;
      this._refresh();
    }
    const user = this._account.currentUser;
    if (user) {
      try {
        const step = await this.stillShownAfter(this._backend.readOwnProfile(user.id));
        if (!step.shown) return;
        const row = step.value;
        if (!row) {
          // The fields keep their values, and control falls through to the end, where loading is
          // cleared.
          this._view.showBar(NO_PROFILE_ROW, 'warning', 3000);
        } else {
          this._isAdmin = isAdministratorRole(row.role);
          this._adminMessage = textOf(row.admin_message);
          this._avatarUrl = textOf(row.avatar_url);
          this._username = textOf(row.username);
          // Replaces whatever the field holds with the stored reply, null becoming ''. It must
          // come before the refresh, which copies the text that decides about the card.
          this._replyText = textOf(row.user_message) ?? '';
          this._refresh();
        }
      } catch (error) {
        if (!this.mounted) return;
        // The flag is lowered before the bar appears, so the failure does not leave the page
        // loading; the return below skips the shared ending, which would repeat this.
        this._isLoading = false;
        this._refresh();
        this._showReadFailure(error);
        return;
      }
    }
    if (!this.mounted) return;
    this._isLoading = false;
    this._refresh();
  }

  private _showReadFailure(error: unknown): void {
    // An error of another class counts as "other" and takes the last branch, the one that includes
    // the error's own description.
    const kind = error instanceof ProfileReadFailure ? error.kind : 'other';
    if (kind === 'timeout') this._view.showBar(READ_TIMED_OUT, 'warning', 4000);
    else if (kind === 'offline') this._view.showBar(READ_OFFLINE, 'error', 4000);
    else this._view.showBar(`${READ_FAILED}${describeError(error)}`, 'error', 5000);
  }

  /**
   * Follows the note and the role while the page is attached. The username, picture and reply are
   * not taken from events, so a change elsewhere cannot overwrite a reply being typed.
   */
  private _setupRealtime(): void {
    const user = this._account.currentUser;
    if (!user) return;
    this._profileChannel = this._backend.watchOwnProfile(user.id, ({ newRecord }) => {
      // A deletion brings an empty record.
      if (Object.keys(newRecord).length === 0 || !this.mounted) return;
      // Presence is tested apart from value: a record without admin_message leaves the note alone,
      // while one carrying it as null goes through textOf and replaces the note.
      if (Object.hasOwn(newRecord, 'admin_message')) this._adminMessage = textOf(newRecord.admin_message);
      if (Object.hasOwn(newRecord, 'role')) this._isAdmin = isAdministratorRole(newRecord.role);
      this._refresh();
    });
  }

  changeLanguage(): void {
    void this._languages.changeLanguage(otherLanguage(this._language.value));
  }

  _showEditUsernameDialog(): void {
    // Fixed when the dialog opens, so its labels and the later success bar share one language even
    // if the setting changes in between.
    const texts = profileTexts(this._language.value);
    this._view.showUsernameDialog({
      initial: this._username ?? '',
      texts,
      submit: (name) => this._saveUsername(name, texts),
    });
  }

  /**
   * Answers true when the name was stored and the page is still shown. False tells the dialog
   * controller to lower its saving flag and stay open, after the bar here has named the reason.
   */
  private async _saveUsername(name: string, texts: ProfileTexts): Promise<boolean> {
    try {
      const step = await this.stillShownAfter(this._account.updateUsername(name));
      if (!step.shown) return false;
    } catch (error) {
      if (this.mounted) {
        // The prefix is added and then stripped: an Error "name taken" becomes "Exception: name
        // taken" and shows as "name taken". The picture and logout bars keep the prefix.
        this._view.showBar(withoutExceptionPrefix(serviceFailureText(error)), 'error');
      }
      return false;
    }
    this._username = name;
    this._refresh();
    this._view.closeUsernameDialog();
    this._view.showBar(texts.usernameUpdated, 'success');
    return true;
  }

  /**
   * Runs pick, crop and upload in turn. A null from the picker or the cropper ends it silently,
   * with no flag to undo, because the uploading flag is raised once the cropped bytes are in hand.
   */
  async _pickAndUploadImage(): Promise<void> {
    if (this._isUploading) return;
    let cropped: CroppedImage | null;
    try {
      const picked = await this.stillShownAfter(this._view.pickImage());
      if (!picked.shown || !picked.value) return;
      const crop = await this.stillShownAfter(this._view.cropImage(picked.value, AVATAR_CROP));
      if (!crop.shown || !crop.value) return;
      cropped = crop.value;
    } catch (error) {
      if (this.mounted) this._view.showBar(`เกิดข้อผิดพลาด: ${describeError(error)}`, 'error');
      return;
    }
    this._isUploading = true;
    this._refresh();
    // The crop's JPEG under a name of its own, so the stored object is always a .jpg.
    const picture = new File([cropped.bytes as Uint8Array<ArrayBuffer>], `${uniqueStamp()}.jpg`, {
      type: 'image/jpeg',
    });
    try {
      const step = await this.stillShownAfter(this._account.updateProfileImage(picture));
      if (!step.shown) return;
      // The address returned by the upload is shown directly, without reading the row again.
      this._avatarUrl = step.value;
      this._isUploading = false;
      this._refresh();
    } catch (error) {
      if (!this.mounted) return;
      // Lowered in both branches rather than in a finally, so that on failure the page is
      // refreshed before the bar appears.
      this._isUploading = false;
      this._refresh();
      this._view.showBar(`เกิดข้อผิดพลาด: ${serviceFailureText(error)}`, 'error');
    }
  }

  /**
   * Stores the reply, one send at a time: a call while another is running returns at once. The
   * keyboard closes on success and stays open on failure, ready for another try.
   */
  async _sendUserMessage(): Promise<void> {
    const user = this._account.currentUser;
    if (!user || this._isSendingMessage) return;
    this._isSendingMessage = true;
    this._refresh();
    try {
      // "  " trims to '' and is written as null, which clears the stored reply; " ok " is written
      // as "ok". The field itself keeps what was typed.
      const text = this._replyText.trim();
      const step = await this.stillShownAfter(
        this._backend.writeUserMessage(user.id, text === '' ? null : text),
      );
      if (step.shown) this._view.dropFocus();
    } catch (error) {
      if (this.mounted) this._view.showBar(`ส่งข้อความล้มเหลว: ${describeError(error)}`, 'error');
    } finally {
      if (this.mounted) {
        this._isSendingMessage = false;
        // This refresh also settles the card again: after an emptied reply is sent and there is no
        // note, the card disappears here.
        this._refresh();
      }
    }
  }

  /**
   * The flag is raised after the user confirms, so a refusal leaves the page as it was. The
   * sign-in screen opens once signOut has resolved; if it rejects, the page stays and shows a bar.
   */
  async _logout(): Promise<void> {
    const texts = profileTexts(this._language.value);
    const confirmed = await this.stillShownAfter(this._view.confirmLogout(texts));
    if (!confirmed.shown || !confirmed.value) return;
    this._isLoggingOut = true;
    this._refresh();
    try {
      const step = await this.stillShownAfter(this._account.signOut());
      if (step.shown) this._view.openLogin();
    } catch (error) {
      if (this.mounted) this._view.showBar(serviceFailureText(error), 'error');
    } finally {
      // Runs after success too, since openLogin is not awaited; a page already gone is left alone.
      if (this.mounted) {
        this._isLoggingOut = false;
        this._refresh();
      }
    }
  }
}
