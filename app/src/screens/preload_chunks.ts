// The code the pager's tabs load when first used (card and list tools, photo and grid dialogs,
// the cropper, the charts), fetched ahead one chunk at a time while the page is idle, once the
// pager is on screen.

import { preloadLineChart } from '../platform/chart';
import { preloadCropper } from '../platform/images';
import { preloadListTools } from './inner_list/tool_actions';
import { preloadCardTools } from './item_card/tool_actions';

const CHUNKS: readonly (() => Promise<unknown>)[] = [
  preloadCardTools,
  preloadListTools,
  preloadCropper,
  preloadLineChart,
];

/** When the page is idle (or a short while later where the browser has no idle callback). */
function whenIdle(step: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: 2000 });
  else setTimeout(step, 200);
}

let started = false;

/** Starts once; each chunk waits for the page to be idle again. */
export function preloadTabChunks(): void {
  if (started) return;
  started = true;
  const next = (index: number) => {
    if (index >= CHUNKS.length) return;
    whenIdle(() => {
      void CHUNKS[index]()
        .catch(() => undefined) // loaded again when used
        .then(() => next(index + 1));
    });
  };
  next(0);
}
