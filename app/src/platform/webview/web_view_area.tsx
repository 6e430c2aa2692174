// The tab area of a web view host: the host's own content where it has some, otherwise what the
// screen draws for an address that lives in the browser.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { WebViewSurface } from './types';

export function WebViewArea({
  surface,
  external,
}: {
  surface: WebViewSurface;
  external: (address: string) => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const attach = surface.kind === 'embedded' ? surface.attach : null;
  useEffect(() => {
    if (!attach || !box.current) return;
    return attach(box.current);
  }, [attach]);
  if (surface.kind === 'external') return <>{external(surface.address)}</>;
  return <div ref={box} data-web-view="embedded" style={{ position: 'absolute', inset: 0 }} />;
}
