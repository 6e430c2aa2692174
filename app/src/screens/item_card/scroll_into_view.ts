// Scrolls an element to the top of the list that holds it, with an ease-in-out animation.

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight)
      return node;
  }
  return null;
}

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * Brings the element to the top of its scroll container in `durationMs`. The target is taken
 * again on every frame, so content that is still opening around it is followed.
 */
export function scrollIntoViewTop(element: HTMLElement, durationMs = 300): void {
  if (!element.isConnected) return;
  const container = scrollParent(element) ?? (document.scrollingElement as HTMLElement | null);
  if (!container) return;
  const isPage = container === document.scrollingElement;
  const target = () => {
    const containerTop = isPage ? 0 : container.getBoundingClientRect().top;
    const inContent = container.scrollTop + element.getBoundingClientRect().top - containerTop;
    return Math.max(0, Math.min(container.scrollHeight - container.clientHeight, inContent));
  };
  const start = container.scrollTop;
  if (typeof requestAnimationFrame !== 'function' || durationMs <= 0) {
    container.scrollTop = target();
    return;
  }
  const began = performance.now();
  const step = (time: number) => {
    const t = Math.min(1, (time - began) / durationMs);
    container.scrollTop = start + (target() - start) * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
