// @vitest-environment jsdom
// The injected script in a same-origin frame, as the web tab runs it in a hosted page.
import { describe, expect, it } from 'vitest';
import { INJECTED_SCRIPT } from './injected_script';

/**
 * Runs the injected script inside a fresh iframe and watches what reaches the two channels, the
 * original window.open and the browser's own click handling. hostedPage builds the frame, puts
 * recorders in place and evaluates the script; each test then clicks, copies or opens a window and
 * compares the recorded posts. Every call makes its own frame, so the script's guard and its
 * listeners don't carry over from one test to the next.
 */
type Post = [channel: string, message: string];

interface Page {
  win: Window & typeof globalThis & { eval(code: string): unknown };
  doc: Document;
  posts: Post[];
  opened: unknown[][];
  /** Clicks the element; true when the script cancelled the click. */
  click(selector: string): boolean;
}

/**
 * Compared by identity, so a test can tell the original's return value passed through from the
 * null given for an intercepted address.
 */
const FAKE_WINDOW = { name: 'a real window' };

function hostedPage(html: string, runs = 1): Page {
  const iframe = document.createElement('iframe');
  document.body.appendChild(iframe);
  const win = iframe.contentWindow as Page['win'];
  const doc = win.document;
  doc.body.innerHTML = html;
  const posts: Post[] = [];
  const opened: unknown[][] = [];
  for (const channel of ['ClipboardChannel', 'PdfDownloadChannel']) {
    Object.assign(win, { [channel]: { postMessage: (message: string) => posts.push([channel, message]) } });
  }
  // Must be replaced before the script is evaluated, because the script keeps the window.open it
  // finds at that moment and calls it for empty and about:blank addresses.
  win.open = (...args: unknown[]) => {
    opened.push(args);
    return FAKE_WINDOW as unknown as Window;
  };
  // A second run uses the same window, so it meets the guard flag set by the first.
  for (let i = 0; i < runs; i++) win.eval(INJECTED_SCRIPT);
  const click = (selector: string) => {
    let reached = false;
    let prevented = false;
    // Stands for the browser's own handling: it sees the click unless the script stopped it.
    const browser = (event: Event) => {
      reached = true;
      // Read before the preventDefault below, which is there only to keep jsdom from following the
      // link and would otherwise make every click look cancelled.
      prevented = event.defaultPrevented;
      event.preventDefault();
    };
    // Bubbling reaches the window last, after the script's capturing listener on the document.
    // When that one stops the event, this one isn't called and reached stays false.
    win.addEventListener('click', browser);
    doc
      .querySelector(selector)!
      .dispatchEvent(new win.MouseEvent('click', { bubbles: true, cancelable: true }));
    win.removeEventListener('click', browser);
    return !reached || prevented;
  };
  return { win, doc, posts, opened, click };
}

const BASE = 'http://localhost:3000';

describe('injected script', () => {
  // The script lowercases the address and looks for ".pdf" anywhere in it, so both ".PDF" and
  // "/m.pdf?x=1" match. A "_blank" target is enough without it.
  it.each([
    [
      'a link ending in .PDF',
      '<a id="l" href="/manuals/6083-1.PDF">คู่มือ</a>',
      true,
      [['PdfDownloadChannel', `${BASE}/manuals/6083-1.PDF`]],
    ],
    [
      'a click inside a PDF link',
      '<a href="/m.pdf?x=1"><span id="l">ดาวน์โหลด</span></a>',
      true,
      [['PdfDownloadChannel', `${BASE}/m.pdf?x=1`]],
    ],
    [
      'a _blank link to any page',
      '<a id="l" target="_blank" href="shop/item.html">ร้าน</a>',
      true,
      [['PdfDownloadChannel', `${BASE}/shop/item.html`]],
    ],
    ['an ordinary link', '<a id="l" href="/next.html">ต่อไป</a>', false, []],
    ['a link without an address', '<a id="l">ไม่มีที่อยู่</a>', false, []],
    ['a click outside links', '<p id="l">ข้อความ</p>', false, []],
  ])('%s', (_name, html, cancelled, posts) => {
    const page = hostedPage(html);
    expect(page.click('#l')).toBe(cancelled);
    expect(page.posts).toEqual(posts);
  });

  it.each([[''], ['about:blank']])('window.open(%j) reaches the original and gives its window', (address) => {
    const page = hostedPage('');
    expect(page.win.open(address)).toBe(FAKE_WINDOW);
    expect(page.opened).toEqual([[address]]);
    expect(page.posts).toEqual([]);
  });

  it('window.open of an address posts it resolved and opens nothing', () => {
    const page = hostedPage('');
    expect(page.win.open('/m.pdf', '_blank')).toBeNull();
    expect(page.posts).toEqual([['PdfDownloadChannel', `${BASE}/m.pdf`]]);
    expect(page.opened).toEqual([]);
  });

  it('a copy posts "copied"; text becomes selectable; the layout is a desktop one', () => {
    const page = hostedPage('<p>6083-1</p>');
    page.doc.dispatchEvent(new page.win.Event('copy', { bubbles: true }));
    expect(page.posts).toEqual([['ClipboardChannel', 'copied']]);
    expect(page.doc.head.querySelector('style')?.textContent).toContain('user-select: text !important');
    expect(page.doc.head.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content).toBe(
      'width=1024, initial-scale=1.0, maximum-scale=5.0, user-scalable=yes',
    );
  });

  it('run twice it still posts once per click, copy and window', () => {
    const page = hostedPage('<a id="l" href="/m.pdf">m</a>', 2);
    page.click('#l');
    // The event doesn't bubble here, which is fine because the listener sits on the document
    // itself.
    page.doc.dispatchEvent(new page.win.Event('copy'));
    page.win.open('/n.pdf');
    expect(page.posts).toEqual([
      ['PdfDownloadChannel', `${BASE}/m.pdf`],
      ['ClipboardChannel', 'copied'],
      ['PdfDownloadChannel', `${BASE}/n.pdf`],
    ]);
    // One style element shows that the second run stopped before touching the page, not just that
    // its posts were missing.
    expect(page.doc.head.querySelectorAll('style')).toHaveLength(1);
  });
});
