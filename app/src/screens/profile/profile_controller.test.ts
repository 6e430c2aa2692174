/*
 * Drives a real ProfileController through in-memory fakes of its account, backend and view, and
 * compares its snapshots and the recorded calls. Each test gets fresh fakes, sets their answers or
 * failures, and then usually calls shown(), which attaches the controller and waits for the first
 * read. Whatever that read depends on must therefore be set before shown(); later failures can be
 * set after it. Two username tests also run the real dialog controller, one on its own and one on
 * the request the profile controller handed to the view.
 */
import type { User } from '@supabase/supabase-js';
import { setClockForTests } from '../../lib/clock';
import type { CroppedImage } from '../../platform/images';
import { resetMemoryPrefs } from '../../platform/prefs';
import type { PictureFile } from '../../services/auth_service';
import { LanguageService } from '../../services/language_service';
import { NOTHING_STORED, type ChangeEvent } from '../../services/profile_rows';
import { ProfileReadFailure } from '../../services/profile_service';
import {
  NO_PROFILE_ROW,
  ProfileController,
  READ_OFFLINE,
  READ_TIMED_OUT,
  type ProfileAccount,
  type ProfileBackend,
  type ProfileView,
  type UsernameDialogRequest,
} from './profile_controller';
import { UsernameDialogController } from './username_dialog_controller';

/**
 * The cast lets the tests give just an id and an email instead of a full User.
 */
const BOB = { id: 'bob-id', email: 'bob@example.com' } as User;

/**
 * Records what was stored. A set fail field throws before the recording, so a refused call leaves
 * its list empty.
 */
class FakeAccount implements ProfileAccount {
  currentUser: User | null = BOB;
  cachedProfile = null;
  usernames: string[] = [];
  pictures: PictureFile[] = [];
  failUsername: Error | null = null;
  failPicture: Error | null = null;
  failSignOut: Error | null = null;
  async updateUsername(name: string) {
    if (this.failUsername) throw this.failUsername;
    this.usernames.push(name);
  }
  async updateProfileImage(file: PictureFile) {
    if (this.failPicture) throw this.failPicture;
    this.pictures.push(file);
    // A fixed address, so a test can tell that the snapshot took over the returned value and not
    // something built from the file.
    return 'http://backend/avatars/bob-id/bob-id_1.jpg';
  }
  async signOut() {
    if (this.failSignOut) throw this.failSignOut;
  }
}

class FakeBackend implements ProfileBackend {
  /**
   * A replaceable field that readOwnProfile looks up on each call, so a test can swap the answer.
   * By default the row exists but holds nothing except the id.
   */
  read: () => Promise<Record<string, unknown> | null> = async () => ({ id: BOB.id });
  replies: (string | null)[] = [];
  failReply: Error | null = null;
  /**
   * Removed channels stay in the list with their flag set, which lets a test check the removal
   * afterwards.
   */
  channels: { id: string; onChange: (event: ChangeEvent) => void; removed: boolean }[] = [];
  readOwnProfile() {
    return this.read();
  }
  async writeUserMessage(_id: string, text: string | null) {
    if (this.failReply) throw this.failReply;
    this.replies.push(text);
  }
  watchOwnProfile(id: string, onChange: (event: ChangeEvent) => void) {
    const channel = { id, onChange, removed: false };
    this.channels.push(channel);
    return { remove: async () => void (channel.removed = true) };
  }
  /**
   * Delivers synchronously, so the snapshot can be checked on the next line.
   */
  push(record: Record<string, unknown>) {
    for (const channel of this.channels) channel.onChange({ newRecord: record });
  }
}

/**
 * Answers like a user who agrees to everything: logout confirmed, a file picked, a crop made.
 * Tests override single fields to cancel. The picked file is a HEIC on purpose, so a JPEG name and
 * type at the upload cannot come from it.
 */
class FakeView implements ProfileView {
  bars: [string, string, number | undefined][] = [];
  confirmAnswer = true;
  picked: File | null = new File([new Uint8Array([1])], 'IMG_0001.HEIC', { type: 'image/heic' });
  cropped: CroppedImage | null = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), width: 800, height: 800 };
  cropTitles: string[] = [];
  dialog: UsernameDialogRequest | null = null;
  dialogOpen = false;
  loginOpened = 0;
  focusDropped = 0;
  /**
   * An omitted duration is recorded as undefined, which is why expected bars end in undefined
   * where the controller leaves it out.
   */
  showBar(text: string, tone: string, durationMs?: number) {
    this.bars.push([text, tone, durationMs]);
  }
  async confirmLogout() {
    return this.confirmAnswer;
  }
  async pickImage() {
    return this.picked;
  }
  async cropImage(_image: Blob, settings: { title: string }) {
    this.cropTitles.push(settings.title);
    return this.cropped;
  }
  /**
   * Closing clears dialogOpen but keeps the request, so the tests can still reach it.
   */
  showUsernameDialog(request: UsernameDialogRequest) {
    this.dialog = request;
    this.dialogOpen = true;
  }
  closeUsernameDialog() {
    this.dialogOpen = false;
  }
  dropFocus() {
    this.focusDropped += 1;
  }
  openLogin() {
    this.loginOpened += 1;
  }
  lastBar() {
    return this.bars[this.bars.length - 1];
  }
}

let account: FakeAccount;
let backend: FakeBackend;
let view: FakeView;

// Preferences and the language service outlive a single test; without these resets, a test that
// switches to English would change the texts the next one expects.
beforeEach(() => {
  resetMemoryPrefs();
  LanguageService.resetForTests();
  account = new FakeAccount();
  backend = new FakeBackend();
  view = new FakeView();
});

// The picture test fixes the clock; null gives it back even when that test fails.
afterEach(() => setClockForTests(null));

/**
 * Takes LanguageService.instance at call time, after the reset in beforeEach. Waiting for
 * isLoading to turn false covers failed reads too, since they also have to end the loading.
 */
async function shown(): Promise<ProfileController> {
  const controller = new ProfileController(view, account, backend, LanguageService.instance);
  controller.attach();
  await vi.waitFor(() => expect(controller.getSnapshot().isLoading).toBe(false));
  return controller;
}

describe('reading the profile', () => {
  // ' Admin ' has to count as administrator despite its spaces and capital, and a null
  // user_message has to become an empty reply field. A good read shows no bar.
  it('takes the row over, with the administrator test that trims and ignores case', async () => {
    backend.read = async () => ({
      id: BOB.id,
      role: ' Admin ',
      username: 'bob',
      avatar_url: 'http://a/b.jpg',
      admin_message: 'โปรดอัปเดต',
      user_message: null,
    });
    const snap = (await shown()).getSnapshot();
    expect(snap).toMatchObject({
      isAdmin: true,
      username: 'bob',
      avatarUrl: 'http://a/b.jpg',
      adminMessage: 'โปรดอัปเดต',
      replyText: '',
      email: 'bob@example.com',
      showMessageCard: true,
    });
    expect(view.bars).toEqual([]);
  });

  // Each row gives a read and the one bar it must cause. The time limit and the lost connection
  // have fixed texts, so their 'x' must not appear; for another failure the bar ends with the
  // failure's own message.
  it.each([
    ['no row', async () => null, [NO_PROFILE_ROW, 'warning', 3000]],
    [
      'over the time limit',
      () => Promise.reject(new ProfileReadFailure('timeout', 'x')),
      [READ_TIMED_OUT, 'warning', 4000],
    ],
    [
      'no connection',
      () => Promise.reject(new ProfileReadFailure('offline', 'x')),
      [READ_OFFLINE, 'error', 4000],
    ],
    [
      'another failure',
      () => Promise.reject(new ProfileReadFailure('other', 'JWT expired')),
      ['❌ ตรวจพบปัญหาการดึงข้อมูล: JWT expired', 'error', 5000],
    ],
  ])('%s: its bar, and the page stops loading', async (_name, read, bar) => {
    // The cast is needed because the table's functions have differing return types.
    backend.read = read as FakeBackend['read'];
    const snap = (await shown()).getSnapshot();
    expect(view.bars).toEqual([bar]);
    expect(snap).toMatchObject({ isLoading: false, isAdmin: false, username: null, showMessageCard: false });
  });

  // The user is taken away before the controller attaches, so neither the read nor the channel may
  // start, while loading still has to end.
  it('without a signed-in user: no read, no channel, the fallbacks', async () => {
    account.currentUser = null;
    const read = vi.fn(backend.read);
    backend.read = read;
    const snap = (await shown()).getSnapshot();
    expect(read).not.toHaveBeenCalled();
    expect(backend.channels).toEqual([]);
    expect(snap).toMatchObject({
      email: 'Unknown Email',
      username: null,
      isAdmin: false,
      showMessageCard: false,
    });
  });
});

describe('the change channel', () => {
  it('follows the note and the role, ignores deletions, and is removed when the page goes', async () => {
    backend.read = async () => ({ id: BOB.id, role: 'user', user_message: '' });
    const controller = await shown();
    expect(backend.channels.map((c) => c.id)).toEqual([BOB.id]);

    // The username is sent along to show that the channel does not take it over: it stays null, as
    // the first read left it.
    backend.push({ id: BOB.id, role: 'Admin', admin_message: 'สวัสดี', username: 'ignored' });
    expect(controller.getSnapshot()).toMatchObject({ isAdmin: true, adminMessage: 'สวัสดี', username: null });
    expect(controller.getSnapshot().showMessageCard).toBe(true);

    // An empty record, as after a deletion, must leave the note alone. A missing admin_message
    // means no change, whereas the null sent below clears it.
    backend.push({});
    expect(controller.getSnapshot().adminMessage).toBe('สวัสดี');

    // The note cleared with nothing typed: the card goes.
    backend.push({ id: BOB.id, admin_message: null });
    expect(controller.getSnapshot().showMessageCard).toBe(false);

    // Leaving the page has to close the channel as well, or events would go on reaching a
    // controller nobody shows.
    controller.detach();
    expect(backend.channels[0].removed).toBe(true);
  });

  // The card depends on the note or the reply text as they stood at the last refresh. Emptying the
  // field therefore changes nothing yet; the push that clears the note finds both empty and takes
  // the card away.
  it('keeps the card while the reply field held text at the last refresh', async () => {
    backend.read = async () => ({ id: BOB.id, admin_message: 'note', user_message: 'my reply' });
    const controller = await shown();
    controller.setReplyText('');
    // Typing alone does not take the card away; the next refresh does.
    expect(controller.getSnapshot().showMessageCard).toBe(true);
    backend.push({ admin_message: null });
    expect(controller.getSnapshot().showMessageCard).toBe(false);
  });
});

describe('the username', () => {
  // The columns are the typed text, the text in the field and the name submitted. Plain spaces go
  // while typing, so 'a b c' becomes 'abc'. A tab or no-break space stays in the field and is
  // trimmed from the ends on saving. If nothing is left, submit is not called.
  it.each([
    ['a b c', 'abc', 'abc'],
    ['  bob  ', 'bob', 'bob'],
    ['\tbob\u00a0', '\tbob\u00a0', 'bob'],
    ['   ', '', null],
    ['', '', null],
  ])('typing %j shows %j and saves %j', async (typed, field, saved) => {
    const submit = vi.fn(async () => true);
    // The dialog's texts play no part in this test, so an empty object is cast into their place.
    const dialog = new UsernameDialogController({ initial: '', texts: {} as never, submit });
    dialog.attach();
    dialog.setText(typed);
    expect(dialog.getSnapshot().text).toBe(field);
    await dialog.save();
    if (saved === null) expect(submit).not.toHaveBeenCalled();
    else expect(submit).toHaveBeenCalledWith(saved);
  });

  // The language changes before the dialog opens, and the bar must follow it. submit answers true,
  // and the new name reaches the snapshot without another read.
  it('a stored name closes the dialog with the green bar in the page language', async () => {
    const controller = await shown();
    await LanguageService.instance.changeLanguage('en');
    controller._showEditUsernameDialog();
    expect(await view.dialog!.submit('abc')).toBe(true);
    expect(account.usernames).toEqual(['abc']);
    expect(controller.getSnapshot().username).toBe('abc');
    expect(view.dialogOpen).toBe(false);
    expect(view.lastBar()).toEqual(['Username updated!', 'success', undefined]);
  });

  // Runs the real dialog on the captured request, so the refusal travels the whole way back.
  // isSaving must be false again to allow another try, and the bar shows the message without the
  // 'Exception:' prefix that upload and logout failures carry.
  it('a refused name keeps the dialog open with the message alone', async () => {
    const controller = await shown();
    account.failUsername = new Error('ชื่อผู้ใช้นี้มีคนใช้แล้ว');
    controller._showEditUsernameDialog();
    const dialog = new UsernameDialogController(view.dialog!);
    dialog.attach();
    dialog.setText('taken');
    await dialog.save();
    expect(view.dialogOpen).toBe(true);
    expect(dialog.getSnapshot().isSaving).toBe(false);
    expect(view.lastBar()).toEqual(['ชื่อผู้ใช้นี้มีคนใช้แล้ว', 'error', undefined]);
    expect(controller.getSnapshot().username).toBeNull();
  });
});

describe('the picture', () => {
  // The fixed time has 13 digits, matching the pattern for the file name. The bytes must arrive
  // exactly as the cropper returned them.
  it('crops square and uploads the crop as <ms>.jpg of type image/jpeg', async () => {
    setClockForTests(() => 1_750_000_000_000);
    const controller = await shown();
    await controller._pickAndUploadImage();
    expect(view.cropTitles).toEqual(['ปรับขนาดรูปภาพ']);
    // The cast gives access to name, type and arrayBuffer, which show what was really handed over.
    const [file] = account.pictures as File[];
    expect(file.name).toMatch(/^\d{13}\.jpg$/);
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(view.cropped!.bytes);
    expect(controller.getSnapshot()).toMatchObject({
      isUploading: false,
      avatarUrl: 'http://backend/avatars/bob-id/bob-id_1.jpg',
    });
  });

  // The cancel is set after the page has loaded and applies to one step at a time. Neither case
  // may upload, show a bar or leave isUploading on.
  it.each([
    ['the picker', (v: FakeView) => (v.picked = null)],
    ['the cropper', (v: FakeView) => (v.cropped = null)],
  ])('cancelling at %s changes nothing', async (_name, cancel) => {
    const controller = await shown();
    cancel(view);
    await controller._pickAndUploadImage();
    expect(account.pictures).toEqual([]);
    expect(view.bars).toEqual([]);
    expect(controller.getSnapshot().isUploading).toBe(false);
  });

  // The service's message is kept in full behind the prefix. avatarUrl stays null because the
  // default row has no picture.
  it('a failed upload shows the service failure and keeps the old picture', async () => {
    const controller = await shown();
    account.failPicture = new Error('อัปโหลดรูปไม่สำเร็จ: Payload too large');
    await controller._pickAndUploadImage();
    expect(view.lastBar()).toEqual([
      'เกิดข้อผิดพลาด: Exception: อัปโหลดรูปไม่สำเร็จ: Payload too large',
      'error',
      undefined,
    ]);
    expect(controller.getSnapshot()).toMatchObject({ isUploading: false, avatarUrl: null });
  });
});

// The stored text is trimmed, and a blank reply is stored as null rather than as spaces. The field
// keeps what was typed, spaces included. Success shows no bar; the dropped focus is the only sign.
describe('the reply', () => {
  it.each([
    ['  ขอบคุณ  ', 'ขอบคุณ'],
    ['   ', null],
  ])('%j is stored as %j and the keyboard closes', async (typed, stored) => {
    const controller = await shown();
    controller.setReplyText(typed);
    await controller._sendUserMessage();
    expect(backend.replies).toEqual([stored]);
    expect(view.focusDropped).toBe(1);
    expect(view.bars).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({ isSendingMessage: false, replyText: typed });
  });

  // Focus is not dropped on failure, so the user can go on editing the text.
  it('a write that stored no row is a failure, never a success', async () => {
    const controller = await shown();
    backend.failReply = new Error(NOTHING_STORED);
    controller.setReplyText('hi');
    await controller._sendUserMessage();
    expect(view.lastBar()).toEqual([`ส่งข้อความล้มเหลว: ${NOTHING_STORED}`, 'error', undefined]);
    expect(view.focusDropped).toBe(0);
  });
});

describe('language and logout', () => {
  // The label names the language the switch leads to, not the current one. An unknown code such as
  // 'fr' shows English texts, and the next switch goes to 'th', just as it does from 'en'.
  it('switches to English and back, and any other code reads English', async () => {
    const controller = await shown();
    expect(controller.getSnapshot()).toMatchObject({ switchLanguageLabel: 'English' });
    expect(controller.getSnapshot().texts.title).toBe('โปรไฟล์ส่วนตัว');
    controller.changeLanguage();
    expect(controller.getSnapshot()).toMatchObject({ language: 'en', switchLanguageLabel: 'ภาษาไทย' });
    expect(controller.getSnapshot().texts.title).toBe('Profile');
    controller.changeLanguage();
    expect(controller.getSnapshot().texts.title).toBe('โปรไฟล์ส่วนตัว');
    await LanguageService.instance.changeLanguage('fr');
    expect(controller.getSnapshot().texts.logout).toBe('Logout');
    controller.changeLanguage();
    expect(controller.getSnapshot().language).toBe('th');
  });

  // The columns are the user's answer, the sign-out failure, how often the login page opens and
  // the expected bar. Login opens only after a sign-out that succeeded, and isLoggingOut is false
  // again in all three cases.
  it.each([
    ['cancelled', false, null, 0, null],
    ['confirmed', true, null, 1, null],
    ['failing', true, new Error('เกิดข้อผิดพลาดในการออกจากระบบ'), 0, 'Exception: เกิดข้อผิดพลาดในการออกจากระบบ'],
  ])('logout %s', async (_name, answer, failure, logins, bar) => {
    const controller = await shown();
    view.confirmAnswer = answer;
    account.failSignOut = failure;
    await controller._logout();
    expect(view.loginOpened).toBe(logins);
    expect(view.bars.map((b) => b[0])).toEqual(bar ? [bar] : []);
    expect(controller.getSnapshot().isLoggingOut).toBe(false);
  });
});
