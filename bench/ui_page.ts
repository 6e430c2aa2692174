// What the ui benchmark puts into every page of the app before its own scripts run: marks for the
// start-up screen and the pager, a frame clock, long tasks, input-to-paint times, and the
// measurements the benchmark starts from Node. Plain JavaScript in a string, so that nothing of
// the benchmark's own build reaches the page.

export const RESULT_LIST = 'ผลการค้นหา';

/**
 * What searchResult answers. Times are milliseconds, and settle begins where drawn ends, so Enter
 * to settled is the sum of the two: 180 and 120 make 300.
 */
export interface SearchTimes {
  /** Input → the new result list painted. */
  drawn: number;
  /** Drawn → the last change of the page before it stayed quiet. */
  settle: number;
  /** Frames over 32 ms from the input until settled. */
  longFrames: number;
  /**
   * The longest main-thread task that touches the time from the input until settled, with its
   * whole duration even if it began earlier: a task from 40 to 100 counts as 60 for an input at
   * 70. It is 0 when the browser reported none, and browsers report tasks only from about 50 ms.
   */
  longestTask: number;
  /**
   * The list's own data-count where it has one, else the number of cards directly inside it.
   */
  count: number;
}

export interface PageTimes {
  /**
   * From the jump to the list's end until the paint after the new cards are in and the loading
   * sign is gone.
   */
  ms: number;
  /**
   * Looks 300 ms past that paint as well, so work that follows the drawing is seen here although
   * ms leaves it out.
   */
  longestTask: number;
  /**
   * The whole list's count after loading, not the size of the new page.
   */
  count: number;
}

/**
 * Taken from the script's frame clock, which notes the distance between consecutive animation
 * frames.
 */
export interface ScrollTimes {
  /**
   * The frames the clock recorded since the scroll began, which need not equal the steps asked
   * for.
   */
  frames: number;
  over32: number;
  /**
   * The longest distance between two frames in milliseconds, 0 when none was recorded.
   */
  worst: number;
}

export interface StartMarks {
  startup: number;
  pager: number;
  firstPaint: number;
}

/**
 * The contract between the Node side and PAGE_SCRIPT. The script is a string, so the type checker
 * does not compare the two, and a change to a hook has to be made in both places. One armed search
 * is shared state: armSearch, then Enter, then either searchResult or openCardAfterSearch, each of
 * which clears it when it succeeds.
 */
export interface UiBenchHooks {
  /**
   * A mark is absent until its paint has happened, which is what the benchmark waits for. The
   * script also keeps its "seen" times in this object, so that each mark is taken once per
   * document.
   */
  marks: Partial<Record<'startup' | 'pager', number>>;
  /** The start-up screen's status texts with the time each appeared. */
  statuses: [string, number][];
  /**
   * NaN while the browser has no first-contentful-paint entry yet.
   */
  firstPaint(): number;
  /**
   * Remembers the list on screen and clears the start time, which the next Enter keydown fills in
   * from the event's own timestamp.
   */
  armSearch(): void;
  /**
   * Waits for a list element other than the remembered one, with a card in it and no loading ring,
   * and rejects after 60 seconds; a search without hits ends that way. It then waits for 700 ms of
   * quiet, but reports the last change or slow frame, not the end of the wait: drawn at 1,000 and
   * last changed at 1,120 gives a settle of 120.
   */
  searchResult(): Promise<SearchTimes>;
  /**
   * Needs a list on screen and a further page to load: if the count does not grow, it rejects
   * after 60 seconds.
   */
  nextPage(): Promise<PageTimes>;
  count(): number;
  /**
   * The card must be in the shown list and closed, since the hook clicks the control that toggles
   * it.
   */
  openCard(code: string): Promise<number>;
  /**
   * Returns at once when the card is missing or not open. Otherwise it waits for the card to close
   * and 400 ms more, so that the closing does not run into the next measurement.
   */
  closeCard(code: string): Promise<void>;
  /** Arms a search, lets the test press Enter, then opens the card as soon as it is drawn. */
  openCardAfterSearch(code: string): Promise<{ search: number; open: number }>;
  /**
   * Moves the list by stepPx once per animation frame, so a slow frame delays the next step
   * instead of letting steps pile up.
   */
  scrollFrames(steps: number, stepPx: number): Promise<ScrollTimes>;
  /** How many taps and keystrokes the page has seen. */
  inputCount(): number;
  /** Input → next paint of the first tap or keystroke after `count` of them. */
  inputLatencyAfter(count: number): Promise<number>;
  /**
   * Does nothing when no result list is shown.
   */
  scrollToTop(): void;
  /**
   * Counts card bodies from zero in document order and answers viewport coordinates, valid only
   * until the list scrolls. Null when there are fewer cards.
   */
  cardCenter(index: number): { x: number; y: number } | null;
}

declare global {
  interface Window {
    /**
     * Optional because a document has it only once the script has run. It is assigned at the
     * script's end, so when it is there, all hooks are.
     */
    __uiBench?: UiBenchHooks;
  }
}

/**
 * String.raw leaves backslashes alone but still fills in the one placeholder for the list's label;
 * a backtick in the script would end the string. Paint times come from afterPaint: an animation
 * frame callback posts a message, which is handled once that frame's work is done. Waiting is done
 * by until, which checks again on each change of the document, so a condition that changes nothing
 * in the document goes unnoticed until something else does.
 */
export const PAGE_SCRIPT = String.raw`
(() => {
  const QUIET_MS = 700;
  const LIST = ${JSON.stringify(RESULT_LIST)};
  const now = () => performance.now();
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(now());
        channel.port2.postMessage(null);
      }),
    );
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const longestTask = (from, to) =>
    longTasks.reduce((m, [s, d]) => (s + d >= from && s <= to ? Math.max(m, d) : m), 0);
  // The frame clock: each frame's start and its distance to the one before.
  const frames = [];
  let lastFrame = 0;
  const tick = (t) => {
    if (lastFrame) {
      frames.push([lastFrame, t - lastFrame]);
      if (frames.length > 5000) frames.splice(0, 1000);
    }
    lastFrame = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const framesOver = (from, to, limit) => frames.filter(([s, d]) => s >= from && s + d <= to + 50 && d > limit);

  const marks = {};
  const statuses = [];
  const watchStart = new MutationObserver(() => {
    const line = document.querySelector('[role=status]');
    const text = line ? line.textContent : '';
    if (line && (statuses.length === 0 || statuses[statuses.length - 1][0] !== text)) statuses.push([text, Math.round(now())]);
    if (marks.startupSeen === undefined && document.querySelector('[role=status]')) {
      marks.startupSeen = now();
      afterPaint().then((t) => { marks.startup = t; performance.mark('bench:startup'); });
    }
    if (marks.pagerSeen === undefined && document.querySelector('.MuiBottomNavigation-root')) {
      marks.pagerSeen = now();
      afterPaint().then((t) => { marks.pager = t; performance.mark('bench:pager'); });
      watchStart.disconnect();
    }
  });
  watchStart.observe(document, { subtree: true, childList: true, characterData: true });

  const shownList = () => {
    for (const region of document.querySelectorAll('[role=region]')) {
      if (region.getAttribute('aria-label') === LIST && !region.closest('[aria-hidden=true]')) return region;
    }
    return null;
  };
  const countOf = (region) => {
    if (!region) return 0;
    if (region.dataset.count !== undefined) return Number(region.dataset.count);
    return region.querySelectorAll(':scope > [data-item-card]').length;
  };
  const loadingRing = () => document.querySelector('[aria-label="กำลังค้นหา"]');
  const loadingMore = (region) => region && region.querySelector('[aria-label="loading more"]');

  // Waits until check() holds, re-checking on every change of the page.
  const until = (check, timeoutMs = 60000) =>
    new Promise((resolve, reject) => {
      const done = () => {
        const value = check();
        if (value) {
          observer.disconnect();
          clearTimeout(timer);
          resolve(value);
          return true;
        }
        return false;
      };
      const observer = new MutationObserver(done);
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error('timed out'));
      }, timeoutMs);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      done();
    });

  // Resolves with the time of the last change once the page has been quiet for QUIET_MS.
  const quietAfter = (from) =>
    new Promise((resolve) => {
      let last = from;
      const observer = new MutationObserver(() => (last = now()));
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      const check = () => {
        const slow = framesOver(from, now(), 32);
        const lastSlow = slow.length ? slow[slow.length - 1][0] + slow[slow.length - 1][1] : from;
        const changed = Math.max(last, lastSlow);
        if (now() - changed >= QUIET_MS) {
          observer.disconnect();
          resolve(changed);
        } else setTimeout(check, 50);
      };
      setTimeout(check, 50);
    });

  let inputAt = null;
  let latency = null;
  let inputs = 0;
  let search = null;
  addEventListener('keydown', (e) => { inputAt = e.timeStamp; if (search && search.t0 === null && e.key === 'Enter') search.t0 = e.timeStamp; }, true);
  addEventListener('pointerdown', (e) => { inputAt = e.timeStamp; }, true);
  const measureInput = () => {
    const t0 = inputAt;
    latency = afterPaint().then((t) => (t0 === null ? NaN : t - t0));
    inputs++;
  };
  // Capture: cards stop their taps from bubbling. A frame requested now still comes after the
  // update the tap or the key makes, since React commits it within the event.
  addEventListener('input', measureInput, true);
  addEventListener('click', measureInput, true);

  const hooks = {
    marks,
    statuses,
    firstPaint: () => {
      const entry = performance.getEntriesByName('first-contentful-paint')[0];
      return entry ? entry.startTime : NaN;
    },
    armSearch() {
      search = { t0: null, before: shownList() };
    },
    async searchResult() {
      const armed = search;
      const region = await until(() => {
        const list = shownList();
        return armed.t0 !== null && list && list !== armed.before && !loadingRing() &&
          list.querySelector('[data-item-card]') ? list : null;
      });
      const drawn = await afterPaint();
      const settled = Math.max(drawn, await quietAfter(drawn));
      search = null;
      return {
        drawn: drawn - armed.t0,
        settle: settled - drawn,
        longFrames: framesOver(armed.t0, settled, 32).length,
        longestTask: longestTask(armed.t0, settled),
        count: countOf(region),
      };
    },
    async nextPage() {
      const region = shownList();
      const before = countOf(region);
      const t0 = now();
      region.scrollTop = region.scrollHeight;
      await until(() => countOf(shownList()) > before && !loadingMore(shownList()));
      const drawn = await afterPaint();
      await new Promise((r) => setTimeout(r, 300));
      return { ms: drawn - t0, longestTask: longestTask(t0, drawn + 300), count: countOf(shownList()) };
    },
    count: () => countOf(shownList()),
    async openCard(code) {
      const card = shownList().querySelector('[data-item-card="' + code + '"]');
      const control = card.querySelector('[data-expand-control]');
      const t0 = now();
      control.click();
      await until(() => {
        const open = shownList().querySelector('[data-item-card="' + code + '"]');
        return open && open.querySelector('[data-entry-row]:not([data-placeholder])');
      });
      return (await afterPaint()) - t0;
    },
    async closeCard(code) {
      const card = shownList().querySelector('[data-item-card="' + code + '"]');
      if (!card || !card.hasAttribute('data-card-open')) return;
      card.querySelector('[data-expand-control]').click();
      await until(() => {
        const c = shownList() && shownList().querySelector('[data-item-card="' + code + '"]');
        return !c || !c.hasAttribute('data-card-open');
      });
      await new Promise((r) => setTimeout(r, 400));
    },
    async openCardAfterSearch(code) {
      const armed = search;
      await until(() => {
        const list = shownList();
        return armed.t0 !== null && list && list !== armed.before && !loadingRing() &&
          list.querySelector('[data-item-card="' + code + '"] [data-expand-control]');
      });
      const drawn = await afterPaint();
      search = null;
      const open = await hooks.openCard(code);
      return { search: drawn - armed.t0, open };
    },
    async scrollFrames(steps, stepPx) {
      const region = shownList();
      const t0 = now();
      for (let i = 0; i < steps; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        region.scrollTop += stepPx;
      }
      await afterPaint();
      const seen = frames.filter(([s]) => s >= t0);
      const over = seen.filter(([, d]) => d > 32);
      return { frames: seen.length, over32: over.length, worst: seen.reduce((m, [, d]) => Math.max(m, d), 0) };
    },
    inputCount: () => inputs,
    async inputLatencyAfter(count) {
      await until(() => inputs > count, 10000).catch(() => null);
      while (inputs > count && latency === null) await new Promise((r) => setTimeout(r, 10));
      return latency ? await latency : NaN;
    },
    scrollToTop() {
      const region = shownList();
      if (region) region.scrollTop = 0;
    },
    cardCenter(index) {
      const cards = [...shownList().querySelectorAll('[data-item-card] [data-card-body]')];
      const body = cards[index];
      if (!body) return null;
      const box = body.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
  };
  window.__uiBench = hooks;
})();
`;
