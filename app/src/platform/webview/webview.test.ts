// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserWebViewHost } from './browser_host';
import { channelMessageOf, CHANNEL_MESSAGE_KEY } from './channel_messages';
import { HistoryStack } from './history_stack';

// Each refused row departs from an accepted one in a single respect (source, origin, channel,
// message type or payload), so a failing row points at the check concerned.
describe('channel messages', () => {
  // A plain object is enough for the page's window here; the nested row passes a different object
  // with its own name.
  const frame = { name: 'hosted page' };
  const accept = {
    source: frame,
    origin: 'http://app.test',
    channels: new Set(['ClipboardChannel', 'PdfDownloadChannel']),
  };
  // The key comes from the module's constant, so the rows keep matching if its value changes.
  const data = (channel: unknown, message: unknown) => ({ [CHANNEL_MESSAGE_KEY]: channel, message });

  it.each([
    [
      'the top frame of the hosted page',
      frame,
      'http://app.test',
      data('PdfDownloadChannel', 'https://x/m.pdf'),
      'https://x/m.pdf',
    ],
    ['an empty message (the handler ignores it)', frame, 'http://app.test', data('ClipboardChannel', ''), ''],
    [
      'a frame inside the page',
      { name: 'nested' },
      'http://app.test',
      data('PdfDownloadChannel', 'https://x/m.pdf'),
      null,
    ],
    ['no source', null, 'http://app.test', data('ClipboardChannel', 'copied'), null],
    ['another origin', frame, 'https://evil.example', data('ClipboardChannel', 'copied'), null],
    ['an unknown channel', frame, 'http://app.test', data('FileChannel', '/databases/corvane.db'), null],
    [
      'a message that is no text',
      frame,
      'http://app.test',
      data('ClipboardChannel', { toString: () => 'x' }),
      null,
    ],
    ['data of another kind', frame, 'http://app.test', 'copied', null],
  ])('%s', (_name, source, origin, payload, expected) => {
    const found = channelMessageOf({ source, origin, data: payload }, accept);
    // The ?? turns a missing result into null but leaves '' as it is; with || the accepted empty
    // message would look like a refusal.
    expect(found?.message ?? null).toBe(expected);
  });
});

describe('HistoryStack', () => {
  it('goes back and forward, and a new page drops the forward entries', () => {
    const stack = new HistoryStack();
    expect([stack.canGoBack(), stack.canGoForward(), stack.current]).toEqual([false, false, null]);
    stack.push('a');
    stack.push('b');
    stack.push('c');
    // Three pushes leave the position at 2. Two steps back reach 0, the third returns null without
    // moving, so the following forward lands on 'b' at 1.
    expect(stack.back()).toBe('b');
    expect(stack.back()).toBe('a');
    expect(stack.back()).toBeNull();
    expect(stack.forward()).toBe('b');
    // Pushed at position 1, so 'c' is cut off and the entries become a, b, d.
    stack.push('d');
    expect(stack.canGoForward()).toBe(false);
    // Overwrites position 2 in place: the list is now a, b, d2, and one step back and forward
    // passes 'b' and returns to 'd2'.
    stack.replace('d2');
    expect([stack.back(), stack.forward()]).toEqual(['b', 'd2']);
  });
});

describe('BrowserWebViewHost', () => {
  function host() {
    const browser = new BrowserWebViewHost({ appWindow: window });
    const events: string[] = [];
    // Listeners are added before the first load because an external page reports its start and end
    // before load returns, as the first test expects.
    browser.onPageStart((url) => events.push(`start ${url}`));
    browser.onPageEnd((url) => events.push(`end ${url}`));
    return { browser, events };
  }

  it('frames pages of the app origin and sends every other address to the browser panel', () => {
    const { browser, events } = host();
    browser.load('https://www.google.co.th/');
    expect(browser.surface.value).toEqual({ kind: 'external', address: 'https://www.google.co.th/' });
    expect(events).toEqual(['start https://www.google.co.th/', 'end https://www.google.co.th/']);

    browser.load('/fixtures/start.html');
    expect(browser.surface.value.kind).toBe('embedded');
    // The relative address is resolved against the app window's address and so has the app's
    // origin. The latest event is the start; the frame has not reported an end yet.
    expect(events.at(-1)).toBe('start http://localhost:3000/fixtures/start.html');

    browser.goBack();
    expect(browser.surface.value).toEqual({ kind: 'external', address: 'https://www.google.co.th/' });
    // Going back moves within the history and adds no entry, so the framed page is still ahead.
    expect(browser.canGoForward()).toBe(true);
    browser.goForward();
    expect(browser.surface.value.kind).toBe('embedded');
    browser.dispose();
  });

  it.each([
    ['javascript:alert(document.cookie)'],
    ['file:///etc/passwd'],
    ['data:text/html,<p>x</p>'],
    ['about:blank'],
  ])('loads no %s', (address) => {
    const { browser, events } = host();
    browser.load(address);
    // No start or end may be reported for a refused address.
    expect(events).toEqual([]);
    expect(browser.canGoBack()).toBe(false);
    browser.dispose();
  });
});
