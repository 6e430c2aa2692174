// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setClockForTests } from '../lib/clock';
import { ImageCacheManager, MemoryCacheStorage } from '../platform/image_cache';
import { CachedImageView, setCustomCacheManagerForTests } from './cached_image_view';

const placeholder = <span data-testid="placeholder">no picture</span>;
/**
 * Every address the cache manager fetches, in order. Tests compare the whole list, so a repeated
 * request shows up as a second entry.
 */
let requests: string[] = [];
/**
 * The answer to the next fetch. It is not reset between tests, so a test that depends on the
 * answer sets its own.
 */
let respond: (url: string) => Promise<Response> = async () => new Response('x');
let seq = 0;

// jsdom does not implement object URLs. The fixed blob address also lets a test tell a picture
// served from the cache from one shown by its own address.
beforeAll(() => {
  URL.createObjectURL = vi.fn(() => 'blob:cached-picture');
  URL.revokeObjectURL = vi.fn();
});
afterAll(() => setCustomCacheManagerForTests(null));

beforeEach(() => {
  requests = [];
  // Each test gets a manager with a new key and new memory storage, so a picture or failure from
  // an earlier test cannot answer for it.
  setCustomCacheManagerForTests(
    new ImageCacheManager(
      { key: `view_cache_${seq++}`, stalePeriodMs: 1e12, maxObjects: 100 },
      {
        caches: new MemoryCacheStorage().asCacheStorage(),
        // Looks up respond at call time, so a test may replace it after the manager is built. The
        // address is recorded first, which means a rejected fetch is counted as well.
        fetch: async (input) => {
          requests.push(String(input));
          return respond(String(input));
        },
      },
    ),
  );
});

function picture(): HTMLImageElement | null {
  return document.querySelector('img');
}

describe('CachedImageView', () => {
  test.each([
    ['an empty address', ''],
    ['a local file path', '/documents/photo_1.jpg'],
    ['a scheme in capitals', 'HTTPS://cdn.example/a.png'],
  ])('%s shows the placeholder without a request', async (_name, url) => {
    render(<CachedImageView url={url} placeholder={placeholder} />);
    expect(screen.getByTestId('placeholder')).toBeInTheDocument();
    // A request might start only after the first render; without this pause the empty list would
    // prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(requests).toEqual([]);
  });

  test('shows a 40 by 40 loading box without a size, then the cached picture', async () => {
    let release: () => void = () => undefined;
    respond = () =>
      new Promise((resolve) => {
        // Set only once the fetch has begun, which is why the test waits for one recorded request
        // before calling release. Called earlier, it would be the empty function and the picture
        // would never arrive.
        release = () => resolve(new Response('png', { headers: { 'content-type': 'image/png' } }));
      });
    const { container } = render(
      <CachedImageView url="https://cdn.example/a.png" placeholder={placeholder} />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(box).width).toBe('40px');
    expect(getComputedStyle(box).height).toBe('40px');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(requests).toHaveLength(1));
    release();
    await waitFor(() => expect(picture()?.getAttribute('src')).toBe('blob:cached-picture'));
  });

  test('a picture the browser will not hand over is shown straight from its address', async () => {
    // A rejected fetch, as for a cross-origin refusal, leads to a plain img with the original
    // address, unlike an HTTP error status, which leads to the placeholder.
    respond = () => Promise.reject(new TypeError('Failed to fetch'));
    render(
      <CachedImageView
        url="https://other-origin.example/b.jpg"
        width={60}
        height={60}
        fit="contain"
        placeholder={placeholder}
      />,
    );
    await waitFor(() => expect(picture()?.getAttribute('src')).toBe('https://other-origin.example/b.jpg'));
    expect(picture()?.style.objectFit).toBe('contain');
  });

  test('an HTTP error shows the placeholder', async () => {
    respond = async () => new Response('missing', { status: 404 });
    render(<CachedImageView url="https://cdn.example/missing.png" placeholder={placeholder} />);
    await waitFor(() => expect(screen.getByTestId('placeholder')).toBeInTheDocument());
  });

  describe('a picture that failed', () => {
    afterEach(() => setClockForTests(null));

    test.each([
      ['an HTTP error', async () => new Response('missing', { status: 404 })],
      ['no network (the direct picture fails too)', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('after %s is not asked for again for a minute', async (_case, answer) => {
      let clock = 1_700_000_000_000;
      setClockForTests(() => clock);
      respond = answer;
      const url = 'https://cdn.example/gone.png';
      // Runs one full failure: mount, wait for either outcome, fail the direct picture if there is
      // one, wait for the placeholder, unmount. jsdom does not load images by default, so the
      // error event has to be fired by hand.
      const show = async () => {
        const view = render(<CachedImageView url={url} placeholder={placeholder} />);
        await waitFor(() => expect(picture() ?? screen.queryByTestId('placeholder')).not.toBeNull());
        // The browser's own attempt at a picture it may show straight fails as well.
        const direct = picture();
        if (direct) fireEvent.error(direct);
        await waitFor(() => expect(screen.getByTestId('placeholder')).toBeInTheDocument());
        view.unmount();
      };

      await show();
      expect(requests).toEqual([url]);
      // At 59,000 ms the failure is still remembered. The placeholder is expected at once, without
      // waitFor, so the view must know of the failure on its first render.
      clock += 59_000;
      const again = render(<CachedImageView url={url} placeholder={placeholder} />);
      expect(screen.getByTestId('placeholder')).toBeInTheDocument();
      expect(picture()).toBeNull();
      await new Promise((r) => setTimeout(r, 20));
      expect(requests).toEqual([url]);
      again.unmount();

      // 59,000 + 1,000 makes exactly 60,000 ms, and the address is requested again, so the
      // minute's end already counts as expired.
      clock += 1_000;
      await show();
      expect(requests).toEqual([url, url]);
    });

    // The second address succeeds right after the first failed, with no clock movement, so
    // failures must be remembered per address.
    test('a failure of one address leaves the others alone', async () => {
      respond = async (url) =>
        url.endsWith('gone.png')
          ? new Response('missing', { status: 404 })
          : new Response('png', { headers: { 'content-type': 'image/png' } });
      const first = render(<CachedImageView url="https://cdn.example/gone.png" placeholder={placeholder} />);
      await waitFor(() => expect(screen.getByTestId('placeholder')).toBeInTheDocument());
      first.unmount();
      render(<CachedImageView url="https://cdn.example/ok.png" placeholder={placeholder} />);
      await waitFor(() => expect(picture()?.getAttribute('src')).toBe('blob:cached-picture'));
    });
  });

  test('the app-wide cache manager is reachable from the view', () => {
    expect(CachedImageView.customCacheManager).toBeInstanceOf(ImageCacheManager);
  });
});
