/*
 * Checks how ReloadCoalescer spaces its reloads, entirely on fake time. Each case feeds requests
 * to a coalescer around a reload function, usually one from slowReload, then moves the clock and
 * looks at when or how often the reload started. Because the fake clock also drives Date.now,
 * start times can be compared exactly.
 */
import { ReloadCoalescer } from './reload_coalescer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A reload that takes `ms` of fake time and counts its starts. */
function slowReload(ms: number) {
  // The running count goes up before the wait and down after it, so mostAtOnce exceeds 1 as soon
  // as two reloads overlap.
  const reload = { starts: [] as number[], running: 0, mostAtOnce: 0 };
  const run = async () => {
    reload.starts.push(Date.now());
    reload.running += 1;
    reload.mostAtOnce = Math.max(reload.mostAtOnce, reload.running);
    await new Promise((resolve) => setTimeout(resolve, ms));
    reload.running -= 1;
  };
  return { reload, run };
}

describe('ReloadCoalescer', () => {
  it('turns a burst within one second into one reload, a second after it began', async () => {
    const { reload, run } = slowReload(100);
    const coalescer = new ReloadCoalescer(run);
    const start = Date.now();
    for (let i = 0; i < 20; i++) {
      coalescer.request();
      // Twenty steps of 40 ms last 800 ms, so the whole burst falls inside the window opened by
      // the first request.
      await vi.advanceTimersByTimeAsync(40);
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(reload.starts).toEqual([start + 1000]);
  });

  it('runs one reload at a time and keeps one more for the changes that came during it', async () => {
    const { reload, run } = slowReload(3000);
    const coalescer = new ReloadCoalescer(run);
    coalescer.request();
    await vi.advanceTimersByTimeAsync(1500); // the first reload is running
    // These arrive at 1500 ms, while the reload started at 1000 runs until 4000. They only mark
    // one more as pending; its window then ends at 5000.
    for (let i = 0; i < 10; i++) coalescer.request();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reload.starts).toHaveLength(2);
    expect(reload.mostAtOnce).toBe(1);
    // The queued one waits a window after the first ends (1000 + 3000).
    expect(reload.starts[1] - reload.starts[0]).toBe(4000);
  });

  it.each([0, 250, 2000])(
    '500 changes spread over a minute cause at most 60 reloads (reload of %i ms)',
    async (ms) => {
      const { reload, run } = slowReload(ms);
      const coalescer = new ReloadCoalescer(run);
      for (let i = 0; i < 500; i++) {
        coalescer.request();
        // 500 steps of 120 ms make one minute. A window opens only when no reload is running, so
        // starts lie at least 1000 ms apart.
        await vi.advanceTimersByTimeAsync(120);
      }
      await vi.advanceTimersByTimeAsync(10_000);
      expect(reload.starts.length).toBeGreaterThan(0);
      expect(reload.starts.length).toBeLessThanOrEqual(60);
      expect(reload.mostAtOnce).toBe(1);
    },
  );

  it('a failed reload does not stop the next one', async () => {
    let calls = 0;
    const coalescer = new ReloadCoalescer(async () => {
      calls += 1;
      if (calls === 1) throw new Error('backend down');
    });
    coalescer.request();
    await vi.advanceTimersByTimeAsync(1500);
    // The first reload failed at 1000 ms. This request at 1500 can only arm a new window if the
    // running flag was cleared despite the failure.
    coalescer.request();
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls).toBe(2);
  });

  it('after stop nothing waiting runs and new changes are ignored', async () => {
    const { reload, run } = slowReload(10);
    const coalescer = new ReloadCoalescer(run);
    coalescer.request();
    // Stops while the first request's timer is still armed, so both the cancelled timer and the
    // ignored later request are covered.
    coalescer.stop();
    coalescer.request();
    await vi.advanceTimersByTimeAsync(5000);
    expect(reload.starts).toEqual([]);
  });
});
