// The pages of an open manual in a virtual list: only the pages on screen are drawn, each at
// the width of the screen times the zoom level, and drawn again when the zoom changes.
import { useEffect, useRef, useState } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { Virtuoso } from 'react-virtuoso';
import type { PdfDocument, PdfPageSize } from '../../platform/pdf';

/**
 * Used below each page and as the height of the list's header, so the first page has the same gap
 * above it.
 */
const PAGE_GAP = 8;
const SIDE_MARGIN = 8;
/**
 * Stands in for the first page's size when that cannot be read, so the list can still be laid out.
 */
const DEFAULT_PAGE: PdfPageSize = { width: 595, height: 842 };

function PdfPage({
  pdfDocument,
  pageNumber,
  cssWidth,
  zoom,
  fallbackSize,
}: {
  pdfDocument: PdfDocument;
  pageNumber: number;
  cssWidth: number;
  zoom: number;
  fallbackSize: PdfPageSize;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Null until the page's own size is read; until then the layout uses fallbackSize and nothing is
  // drawn.
  const [size, setSize] = useState<PdfPageSize | null>(null);

  // The live flag drops an answer that arrives after the page has scrolled away or the document
  // has changed. A failed read is ignored, which leaves an empty box of the fallback size.
  useEffect(() => {
    let live = true;
    void pdfDocument.pageSize(pageNumber).then(
      (found) => live && setSize(found),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [pdfDocument, pageNumber]);

  // Hands the page back to the document when the list unmounts it, separately from the drawing
  // effect, so a zoom change does not release it.
  useEffect(() => () => pdfDocument.releasePage(pageNumber), [pdfDocument, pageNumber]);

  const page = size ?? fallbackSize;
  // At zoom 1 the page fills cssWidth: with 784 px and a page 595 wide the scale is about 1.32,
  // and zoom 2 doubles it to a box 1568 px wide.
  const scale = (cssWidth / page.width) * zoom;

  // Waits for the real size, because a drawing at the fallback's scale could have the wrong
  // proportions and would have to be repeated.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size || cssWidth <= 0) return;
    const task = pdfDocument.renderPage(pageNumber, canvas, scale);
    void task.done.then(
      (painted) => {
        if (painted) canvas.dataset.paintedZoom = String(zoom);
      },
      () => {
        canvas.dataset.paintFailed = 'true';
      },
    );
    // Runs before the next drawing starts, so a zoom or width change cancels the task that still
    // uses the old scale on the same canvas.
    return () => task.cancel();
  }, [pdfDocument, pageNumber, size, scale, zoom, cssWidth]);

  // The max-content width lets a zoomed page grow past the screen and scroll sideways, while the
  // minimum of 100% keeps a narrow one centred.
  return (
    <Box sx={{ pb: `${PAGE_GAP}px`, px: `${SIDE_MARGIN}px`, width: 'max-content', minWidth: '100%' }}>
      <Box
        sx={{
          width: page.width * scale,
          height: page.height * scale,
          bgcolor: '#fff',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
          mx: 'auto',
        }}
      >
        <canvas
          ref={canvasRef}
          data-page={pageNumber}
          aria-label={`หน้า ${pageNumber}`}
          style={{ display: 'block', width: page.width * scale, height: page.height * scale }}
        />
      </Box>
    </Box>
  );
}

export function PdfPageList({ pdfDocument, zoom }: { pdfDocument: PdfDocument; zoom: number }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [firstPage, setFirstPage] = useState<PdfPageSize | null>(null);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => setWidth(box.clientWidth);
    measure();
    // Without ResizeObserver the width stays as measured on mount.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // The list waits for this size as the fallback for its pages. A failure sets DEFAULT_PAGE, since
  // otherwise the spinner would stay for good.
  useEffect(() => {
    let live = true;
    void pdfDocument.pageSize(1).then(
      (size) => live && setFirstPage(size),
      () => live && setFirstPage(DEFAULT_PAGE),
    );
    return () => {
      live = false;
    };
  }, [pdfDocument]);

  // A box of 800 px leaves 784 for the page. Before the first measurement the width is 0, and the
  // clamp turns -16 into 0, which keeps the list back.
  const cssWidth = Math.max(0, width - 2 * SIDE_MARGIN);
  return (
    <Box
      ref={boxRef}
      data-pdf-pages={pdfDocument.pageCount}
      sx={{ flex: 1, minHeight: 0, bgcolor: '#E0E0E0' }}
    >
      {firstPage && cssWidth > 0 ? (
        <Virtuoso
          style={{ height: '100%', overflowX: 'auto' }}
          totalCount={pdfDocument.pageCount}
          computeItemKey={(index) => index}
          components={{ Header: () => <div style={{ height: PAGE_GAP }} /> }}
          itemContent={(index) => (
            <PdfPage
              pdfDocument={pdfDocument}
              pageNumber={index + 1}
              cssWidth={cssWidth}
              zoom={zoom}
              fallbackSize={firstPage}
            />
          )}
        />
      ) : (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      )}
    </Box>
  );
}
