// @vitest-environment jsdom
import { mimeTypeOf, RecordingShareSheet, setShareSheetForTests, share, type ShareFile } from './index';
import { webShareSheet } from './web_share';

const files: ShareFile[] = [
  { name: 'Grid_75192-1_Falcon_1.png', bytes: new Uint8Array([1]), type: 'image/png' },
  { name: 'Grid_75192-1_Falcon_2.png', bytes: new Uint8Array([2]), type: 'image/png' },
];

type NavigatorShare = { canShare?: (data: ShareData) => boolean; share?: (data: ShareData) => Promise<void> };

/**
 * Defines both members on every call, so one left out of the value becomes undefined. They must
 * stay configurable, or the next call with a different value would throw.
 */
function setNavigatorShare(value: NavigatorShare): void {
  const nav = navigator as unknown as NavigatorShare;
  Object.defineProperty(nav, 'canShare', { value: value.canShare, configurable: true });
  Object.defineProperty(nav, 'share', { value: value.share, configurable: true });
}

describe('web share sheet', () => {
  let downloads: string[];

  beforeEach(() => {
    downloads = [];
    // jsdom has no object URLs for spyOn to wrap, so these are plain assignments, which
    // restoreAllMocks does not take back.
    URL.createObjectURL = vi.fn(() => 'blob:test');
    URL.revokeObjectURL = vi.fn();
    // Records the file name instead of following the link. It has to be a function expression,
    // since an arrow would not get the clicked link as its this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    // With canShare undefined, each test starts on the download path unless it sets its own
    // navigator.
    setNavigatorShare({});
  });

  afterEach(() => vi.restoreAllMocks());

  it('downloads the files when the browser cannot share files', async () => {
    // Timers are real here, so two files cost one gap of 150 ms.
    expect(await webShareSheet.shareFiles(files, 'summary')).toBe('downloaded');
    expect(downloads).toEqual(files.map((f) => f.name));
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('saves to the Download folder as browser downloads', async () => {
    await webShareSheet.saveToDownloads(files.slice(0, 1));
    expect(downloads).toEqual(['Grid_75192-1_Falcon_1.png']);
  });

  it('hands files and text to the share sheet where it can take them', async () => {
    // The unused parameter gives the recorded calls their type, so the first argument can be read
    // as ShareData below.
    const shareSpy = vi.fn(async (_data: ShareData) => {});
    setNavigatorShare({ canShare: () => true, share: shareSpy });
    expect(await webShareSheet.shareFiles(files, 'ข้อความ')).toBe('shared');
    const data = shareSpy.mock.calls[0][0];
    expect(data.text).toBe('ข้อความ');
    expect(data.files!.map((f) => [f.name, f.type])).toEqual(files.map((f) => [f.name, f.type]));
    expect(downloads).toEqual([]);
  });

  it('tells a dismissed sheet from a failed one', async () => {
    setNavigatorShare({
      canShare: () => true,
      share: async () => {
        throw new DOMException('closed', 'AbortError');
      },
    });
    // Only AbortError counts as the user closing the sheet; DataError below is neither that nor
    // NotAllowedError, so it is rethrown and nothing is downloaded.
    expect(await webShareSheet.shareFiles(files, '')).toBe('dismissed');
    setNavigatorShare({
      canShare: () => true,
      share: async () => {
        throw new DOMException('bad data', 'DataError');
      },
    });
    await expect(webShareSheet.shareFiles(files, '')).rejects.toThrow('bad data');
  });

  it('downloads instead when the tap that allowed sharing has expired', async () => {
    setNavigatorShare({
      canShare: () => true,
      share: async () => {
        throw new DOMException('needs a tap', 'NotAllowedError');
      },
    });
    // NotAllowedError is swallowed and control falls through to the downloads, so the caller sees
    // an outcome and no error.
    expect(await webShareSheet.shareFiles(files, '')).toBe('downloaded');
    expect(downloads).toEqual(files.map((f) => f.name));
  });
});

describe('share', () => {
  // The current sheet is module state, so a double left in place would leak into later tests.
  afterEach(() => setShareSheetForTests(null));

  it('routes to the double tests put in, which records and can fail', async () => {
    const double = new RecordingShareSheet();
    setShareSheetForTests(double);
    await share.shareFiles(files, 'text');
    await share.saveToDownloads(files.slice(1));
    expect(double.calls.map((c) => [c.kind, c.files.map((f) => f.name)])).toEqual([
      ['share', files.map((f) => f.name)],
      ['download', ['Grid_75192-1_Falcon_2.png']],
    ]);
    // The double checks failWith before it records, so a failing call adds no entry to calls.
    double.failWith = new Error('no space');
    await expect(share.saveToDownloads(files)).rejects.toThrow('no space');
  });

  // Grid_1.PNG shows that case is ignored, and x, without an ending, gets the fallback type.
  it.each([
    ['Backup_75192-1_Falcon.zip', 'application/zip'],
    ['Grid_1.PNG', 'image/png'],
    ['master_Set_1.jpg', 'image/jpeg'],
    ['parts.csv', 'text/csv'],
    ['x', 'application/octet-stream'],
  ])('types %s as %s', (name, type) => expect(mimeTypeOf(name)).toBe(type));
});
