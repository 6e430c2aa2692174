import { describe, expect, it } from 'vitest';
import { Observable } from '../../lib/observable';
import { RecordingLauncher } from '../../platform/device';
import type { ImageSource } from '../../platform/images';
import { RecordingWebViewHost, type PermissionRequest } from '../../platform/webview';
import { STAGING_USER_AGENT, type ManualRequest } from './channels';
import { BAD_MANUAL_LINK_TEXT } from './fallback_rules';
import { INJECTED_SCRIPT } from './injected_script';
import { StagingController, type StagingOptions } from './staging_controller';

const START = 'https://www.google.co.th/';

/**
 * The overrides are spread last, so a test can swap a single option, such as pickImage, and keep
 * the other defaults.
 */
function setUp(overrides: Partial<StagingOptions> = {}) {
  const host = new RecordingWebViewHost();
  const stagingUrl = new Observable('');
  const requestTab = new Observable(-1);
  // Callbacks are only collected here. A test runs them by hand, so it can look at the state both
  // before and after the delay.
  const timers: { ms: number; run: () => void }[] = [];
  const launcher = new RecordingLauncher();
  const picked: ImageSource[] = [];
  const controller = new StagingController({
    host,
    startUrl: START,
    debugging: false,
    stagingUrl,
    requestTab,
    launcher,
    pickImage: async (source) => {
      picked.push(source);
      return new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' });
    },
    after: (ms, run) => timers.push({ ms, run }),
    ...overrides,
  });
  const manuals: ManualRequest[] = [];
  const bars: string[] = [];
  const questions: PermissionRequest[] = [];
  // The view's functions read this object when they are called, so a test can change an answer
  // between two requests to the same controller.
  const answers = { permission: true, source: 'camera' as ImageSource | null };
  // The view is set before attach, so openManual, the questions and the bar are available by the
  // time the controller is attached.
  controller.setView({
    openManual: (request) => manuals.push(request),
    askPermission: async (request) => {
      questions.push(request);
      return answers.permission;
    },
    chooseImageSource: async () => answers.source,
    showBar: (text) => bars.push(text),
  });
  controller.attach();
  return {
    controller,
    host,
    stagingUrl,
    requestTab,
    timers,
    launcher,
    picked,
    manuals,
    bars,
    questions,
    answers,
  };
}

describe('StagingController creation and pages', () => {
  it('sets the web view up in order: permissions, agent, channels, handlers, start page, debugging', () => {
    const { host } = setUp();
    // The whole list is compared, so an added, dropped or moved call fails. Channels and page
    // handlers come before the load, which means the first page can't start, end or post before
    // anyone listens.
    expect(host.calls).toEqual([
      'requestPermissions',
      'setUserAgent',
      'addChannel ClipboardChannel',
      'addChannel PdfDownloadChannel',
      'onPageStart',
      'onPageEnd',
      `load ${START}`,
      'setDebuggingEnabled',
      'setPermissionHandler',
      'setFileChooserHandler',
    ]);
    expect(host.userAgent).toBe(STAGING_USER_AGENT);
    expect(host.permissionsAsked).toEqual([['camera', 'microphone']]);
    // The call is made in both cases, and only its value follows the option.
    expect(host.debugging).toBe(false);
    expect(setUp({ debugging: true }).host.debugging).toBe(true);
  });

  it('shows the veil from the start of a page to its end, then runs the injected script', () => {
    const { controller, host } = setUp();
    // The veil is already up although the test hasn't reported a page start yet.
    expect(controller.getSnapshot().isLoading).toBe(true);
    host.endPage();
    expect(controller.getSnapshot().isLoading).toBe(false);
    expect(host.scripts).toEqual([INJECTED_SCRIPT]);
    host.startPage('https://www.google.co.th/search?q=x');
    expect(controller.getSnapshot().isLoading).toBe(true);
  });

  it('loads an address handed in, keeps its search term and empties the notifier', () => {
    const { controller, host, stagingUrl } = setUp();
    stagingUrl.value = 'https://www.google.com/search?q=6083&hl=th';
    // The term runs from the last "?q=" to the end of the address, so later parameters such as
    // "&hl=th" stay in it.
    expect(controller.getSnapshot().lastSearchQuery).toBe('6083&hl=th');
    expect(host.loads.at(-1)).toBe('https://www.google.com/search?q=6083&hl=th');
    expect(stagingUrl.value).toBe('');

    // With three question marks in the address, only the last "?q=" counts, which gives 75192
    // rather than "x?q=75192".
    stagingUrl.value = 'https://example.com/a?p=1?q=x?q=75192';
    expect(controller.getSnapshot().lastSearchQuery).toBe('75192');
    stagingUrl.value = 'https://example.com/no-query';
    // An address without "?q=" is still loaded but leaves the earlier term in place.
    expect(controller.getSnapshot().lastSearchQuery).toBe('75192');
    // The start page plus the three addresses make four, so emptying the notifier doesn't cause a
    // load of its own.
    expect(host.loads).toHaveLength(4);
  });

  it('stops listening to the notifier when the tab goes', () => {
    const { controller, host, stagingUrl } = setUp();
    controller.detach();
    stagingUrl.value = 'https://www.google.com/search?q=1';
    // Only the start page is there: the address set after detach was not loaded.
    expect(host.loads).toEqual([START]);
  });
});

describe('StagingController channels', () => {
  it('a copy asks for the search tab 300 ms later; other texts do nothing', () => {
    const { host, requestTab, timers } = setUp();
    host.post('ClipboardChannel', 'pasted');
    host.post('ClipboardChannel', '');
    expect(timers).toEqual([]);
    host.post('ClipboardChannel', 'copied');
    expect(timers.map((t) => t.ms)).toEqual([300]);
    // Still the initial -1, because the switch happens in the delayed callback and not in the
    // message handler.
    expect(requestTab.value).toBe(-1);
    timers[0].run();
    expect(requestTab.value).toBe(2);
  });

  it.each([
    [''],
    ['null'],
    ['/databases/corvane.db'],
    ['file:///documents/lego_master_complete.db'],
    ['javascript:alert(1)'],
    ['HTTPS://manuals.example/a.pdf'],
    ['https//manuals.example/a.pdf'],
  ])('the PDF channel ignores %j', (message) => {
    const { host, manuals } = setUp();
    host.post('PdfDownloadChannel', message);
    expect(manuals).toEqual([]);
  });

  it('an absolute web address opens the viewer titled and named by the last search term', () => {
    const { host, manuals, stagingUrl } = setUp();
    // No search has been made yet, so the term is empty: the title is the bare prefix with its
    // trailing space, and the set number is ''.
    host.post('PdfDownloadChannel', 'https://manuals.example/6083_1.pdf');
    stagingUrl.value = 'https://www.google.com/search?q=6083-1';
    host.post('PdfDownloadChannel', 'http://manuals.example/b.pdf');
    expect(manuals).toEqual([
      { pdfSource: 'https://manuals.example/6083_1.pdf', pageTitle: 'คู่มือประกอบ ', setNumber: '' },
      { pdfSource: 'http://manuals.example/b.pdf', pageTitle: 'คู่มือประกอบ 6083-1', setNumber: '6083-1' },
    ]);
  });
});

describe('StagingController page requests', () => {
  it('grants camera and microphone only after the user agrees, and never anything else', async () => {
    const { host, questions, answers } = setUp();
    const origin = 'http://app.test';
    expect(await host.askPermission({ origin, resources: ['camera', 'microphone', 'other'] })).toEqual([
      'camera',
      'microphone',
    ]);
    // "other" is taken out before the question is put, so the user is asked only about what could
    // be granted.
    expect(questions).toEqual([{ origin, resources: ['camera', 'microphone'] }]);
    expect(await host.askPermission({ origin, resources: ['other'] })).toEqual([]);
    // Still one question: when neither camera nor microphone is left, the request is refused
    // without asking.
    expect(questions).toHaveLength(1);
    answers.permission = false;
    expect(await host.askPermission({ origin, resources: ['microphone'] })).toEqual([]);
  });

  it('answers a file chooser with the one picked image, or nothing when the sheet is closed', async () => {
    const { host, picked, answers } = setUp();
    const chosen = await host.chooseFiles();
    expect(chosen.map((file) => file.name)).toEqual(['photo.jpg']);
    expect(picked).toEqual(['camera']);
    answers.source = null;
    expect(await host.chooseFiles()).toEqual([]);
    // The second way to end without a file: a source is chosen but the picker returns null. The
    // page gets an empty list, just as for a closed sheet.
    const none = setUp({ pickImage: async () => null });
    none.answers.source = 'gallery';
    expect(await none.host.chooseFiles()).toEqual([]);
  });
});

describe('StagingController toolbar and panel', () => {
  it('goes back and forward only where it can, and scrolls the page up for voice and image search', () => {
    const { controller, host, bars } = setUp();
    // Only the start page has been loaded, so there is nothing to go back to and the host must not
    // be called.
    controller.goBack();
    expect(host.calls).not.toContain('goBack');
    // A second load gives the history an entry to go back from, and going back in turn makes
    // goForward possible.
    host.load('https://www.google.co.th/search?q=1');
    controller.goBack();
    controller.goForward();
    controller.voiceSearch();
    controller.imageSearch();
    // These stay the last two calls even after both searches, since the host records scripts in a
    // list of their own.
    expect(host.calls.slice(-2)).toEqual(['goBack', 'goForward']);
    expect(host.scripts).toEqual(['window.scrollTo(0, 0);', 'window.scrollTo(0, 0);']);
    expect(bars).toEqual(['เลื่อนขึ้นบนสุดให้แล้วครับ กดใช้ไมค์บนเว็บได้เลย!', 'เลื่อนขึ้นบนสุดให้แล้วครับ กดใช้กล้องบนเว็บได้เลย!']);
  });

  it('opens the address or a search in the browser, and a typed manual link in the viewer', async () => {
    const { controller, launcher, manuals, bars } = setUp();
    controller.openInBrowser('', 'https://shop.example/x');
    controller.openInBrowser(' 75192 ', 'https://shop.example/x');
    controller.openInBrowser('https://other.example/p', 'https://shop.example/x');
    // Not an http(s) address, so it is searched for as text, with the colon and parentheses
    // percent-encoded, instead of being launched.
    controller.openInBrowser('javascript:alert(1)', 'https://shop.example/x');
    // Lets promise callbacks that are already queued run before the launched list is read.
    await Promise.resolve();
    expect(launcher.launched).toEqual([
      'https://shop.example/x',
      'https://www.google.co.th/search?q=75192',
      'https://other.example/p',
      'https://www.google.co.th/search?q=javascript%3Aalert%281%29',
    ]);
    // A local path only shows the bar. The last check finds a single manual, so this link never
    // reached the viewer, while the next one did with its outer spaces removed.
    controller.openManualLink('/documents/manual_x.pdf');
    expect(bars).toEqual([BAD_MANUAL_LINK_TEXT]);
    controller.openManualLink(' https://manuals.example/m.pdf ');
    expect(manuals.map((m) => m.pdfSource)).toEqual(['https://manuals.example/m.pdf']);
  });
});
