// The finished grid pages, one per swipe, each zoomable on its own, beside the summary text;
// from here they are saved to the device or shared.
import { useState } from 'react';
import { Box, Button, DialogActions, DialogTitle, Divider, IconButton, Typography } from '@mui/material';
import RestartAlt from '@mui/icons-material/RestartAlt';
import SaveAlt from '@mui/icons-material/SaveAlt';
import Share from '@mui/icons-material/Share';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import { debugLog, errorText } from '../../../lib/debug_log';
import { files, joinPath, temporaryDir } from '../../../platform/files';
import { share, type ShareFile } from '../../../platform/share';
import { gridPageFileNames } from '../../../services/grid_image_renderer';
import { showMessageBar } from '../../../ui/message_bar';
import { useMounted } from '../../../ui/use_mounted';
import type { CardToolContext } from '../tool_context';
import { BytesImage } from './bytes_image';
import type { GridResult } from './grid_flow';
import { NO_ZOOM, ZoomView, zoomAbout, type ZoomTransform } from './zoom_view';

/**
 * The three result texts go to the message bar only while the card is still mounted; a failure is
 * written to the debug log in either case.
 */
export const PAGES_SAVE_FAILED_TEXT = '❌ บันทึกลงเครื่องล้มเหลว';
export const PAGES_SHARE_FAILED_TEXT = '❌ แชร์รูปไม่สำเร็จ';

export function pagesSavedText(count: number): string {
  return `✅ บันทึกรูปลงเครื่อง ${count} หน้า สำเร็จ!`;
}

/** The pages as files under their page names. */
export function pageFiles(result: GridResult): ShareFile[] {
  // Names and pages are paired by index, so the name list must be as long as the page count passed
  // here. The bytes are handed on by reference, not copied.
  const names = gridPageFileNames(result.baseName, result.pages.length);
  return result.pages.map((bytes, i) => ({ name: names[i], bytes, type: 'image/png' }));
}

/** Saves every page into the device's Download folder; the bar says how it went. */
export async function savePagesToDevice(context: CardToolContext, result: GridResult): Promise<void> {
  // Building the file list sits inside the try as well, so a failure there is reported like a
  // failed save instead of escaping to the caller.
  try {
    await share.saveToDownloads(pageFiles(result));
  } catch (error) {
    debugLog(`Grid save error: ${errorText(error)}`);
    // The save may outlast the card, so mounted is read after the wait, not before it.
    if (context.card.mounted) showMessageBar(PAGES_SAVE_FAILED_TEXT, 'error', 4000);
    // Without this return the success bar below would follow the failure bar.
    return;
  }
  if (context.card.mounted) showMessageBar(pagesSavedText(result.pages.length), 'success');
}

/** Writes the pages into the temporary folder (replacing earlier ones) and shares them with the text. */
export async function sharePages(context: CardToolContext, result: GridResult): Promise<void> {
  try {
    const pages = pageFiles(result);
    // The writes run one after another. The first that fails ends the loop and skips the sharing,
    // while pages already written stay in the temporary folder.
    for (const page of pages) await files.writeBytes(joinPath(temporaryDir, page.name), page.bytes);
    // The share call gets the pages with their bytes in memory, not the paths just written. A
    // share that succeeds shows no bar.
    await share.shareFiles(pages, result.text);
  } catch (error) {
    // The error stops here, so the viewer's share handler carries on after its await and can
    // enable the button again.
    debugLog(`Grid share error: ${errorText(error)}`);
    if (context.card.mounted) showMessageBar(PAGES_SHARE_FAILED_TEXT, 'error');
  }
}

/** Opens the page viewer; saving closes it, sharing leaves it open. */
export function showGeneratedImagePreview(context: CardToolContext, result: GridResult): void {
  // The function returns at once; the dialog and a possible save run on in this unawaited block,
  // so callers cannot wait for either.
  void (async () => {
    // The promise settles when the viewer closes. Only the save button passes 'save'; the plain
    // close button passes nothing, and then no file is written.
    const choice = await context.navigator.showDialog<'save'>(
      (close) => <GridPageViewer context={context} result={result} close={close} />,
      { widthFraction: 0.9 },
    );
    if (choice === 'save') await savePagesToDevice(context, result);
  })();
}

/**
 * The viewer works on one fixed result. The scroll position sets the current index, and that index
 * decides which page the zoom buttons change and which number the swipe hint shows. Gestures
 * inside a page name their own page instead, so they do not depend on the index.
 */
function GridPageViewer({
  context,
  result,
  close,
}: {
  context: CardToolContext;
  result: GridResult;
  close: (choice?: 'save') => void;
}) {
  const count = result.pages.length;
  const isMounted = useMounted();
  const [index, setIndex] = useState(0);
  // One transform per page, in page order. Sharing the NO_ZOOM object between entries does no harm
  // because setZoom replaces an entry and never alters it.
  const [zooms, setZooms] = useState<ZoomTransform[]>(() => result.pages.map(() => NO_ZOOM));
  const [sharing, setSharing] = useState(false);

  // The updater form works on the newest array, so zooming one page cannot bring back an older
  // transform of another.
  const setZoom = (page: number, next: ZoomTransform) =>
    setZooms((current) => current.map((zoom, i) => (i === page ? next : zoom)));
  // The limits 0.5 and 6 repeat those given to each page's ZoomView below and must be changed
  // together with them, or buttons and gestures would stop at different sizes. The buttons pass
  // 1.5 and 2/3, whose product is 1, so a step out is the inverse of a step in.
  const zoomBy = (factor: number) =>
    setZoom(index, zoomAbout(zooms[index], factor, zooms[index].x, zooms[index].y, 0.5, 6));

  const onShare = async () => {
    // Set before the first await, so the share button is disabled while the files are written and
    // handed over.
    setSharing(true);
    await sharePages(context, result);
    // The viewer can be closed while sharing still runs; its state is then left alone.
    if (isMounted()) setSharing(false);
  };

  const small = { width: 32, height: 32, color: '#fff' };
  return (
    <Box
      data-grid-page-viewer
      sx={{ width: 'min(90vw, calc(100vw - 64px))', display: 'flex', flexDirection: 'column' }}
    >
      <DialogTitle
        sx={{ fontSize: 17, fontWeight: 'bold', pb: 1 }}
      >{`ตัวอย่างภาพประกาศ (${count} หน้า)`}</DialogTitle>
      <Box
        sx={{
          height: '75vh',
          maxHeight: 'calc(100vh - 200px)',
          display: 'flex',
          flexDirection: 'column',
          px: 2,
          minHeight: 0,
        }}
      >
        <Box
          sx={{
            flex: 3,
            minHeight: 0,
            position: 'relative',
            bgcolor: '#EEEEEE',
            borderRadius: '8px',
            overflow: 'hidden',
          }}
        >
          <Box
            data-grid-pages
            onScroll={(event) => {
              const element = event.currentTarget;
              // Each page is exactly as wide as the scroller, so offset divided by width gives the
              // page. At width 400, an offset of 620 gives 1.55 and rounds to page 2, while 580
              // gives 1.45 and stays on page 1. The lower bound of 1 prevents a division by zero
              // while the element has no width.
              const page = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
              // Scroll events come in quick succession, so the state is set only when the page
              // differs. The clamp keeps an offset beyond either end from giving an index without
              // a page, which zoomBy would then look up.
              if (page !== index) setIndex(Math.min(count - 1, Math.max(0, page)));
            }}
            sx={{
              display: 'flex',
              width: '100%',
              height: '100%',
              overflowX: 'auto',
              scrollSnapType: 'x mandatory',
            }}
          >
            {result.pages.map((page, i) => (
              <Box
                key={i}
                data-grid-page={i}
                sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}
              >
                <ZoomView
                  transform={zooms[i]}
                  onTransform={(next) => setZoom(i, next)}
                  minScale={0.5}
                  maxScale={6}
                  swipeThrough
                >
                  <BytesImage bytes={page} label={`หน้า ${i + 1}`} />
                </ZoomView>
              </Box>
            ))}
          </Box>
          <Box
            sx={{
              position: 'absolute',
              right: 8,
              bottom: 8,
              display: 'flex',
              flexDirection: 'column',
              gap: 0.5,
            }}
          >
            <IconButton aria-label="ขยาย" onClick={() => zoomBy(1.5)} sx={{ ...small, bgcolor: '#2196F3' }}>
              <ZoomIn fontSize="small" />
            </IconButton>
            <IconButton aria-label="ย่อ" onClick={() => zoomBy(2 / 3)} sx={{ ...small, bgcolor: '#FF9800' }}>
              <ZoomOut fontSize="small" />
            </IconButton>
            <IconButton
              aria-label="คืนขนาด"
              onClick={() => setZoom(index, NO_ZOOM)}
              sx={{ ...small, bgcolor: '#4CAF50' }}
            >
              <RestartAlt fontSize="small" />
            </IconButton>
          </Box>
        </Box>
        {count > 1 ? (
          <Typography sx={{ textAlign: 'center', fontSize: 13, color: '#616161', mt: 0.5 }}>
            {`👈 ปัดเพื่อดูหน้าอื่น (${index + 1}/${count}) 👉`}
          </Typography>
        ) : null}
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 'bold' }}>ข้อความประกอบรูป (กดเพื่อแก้ไข/คัดลอก):</Typography>
        <Box
          data-grid-summary
          sx={{
            flex: 2,
            minHeight: 0,
            mt: 0.5,
            p: 1,
            overflowY: 'scroll',
            border: '1px solid #E0E0E0',
            borderRadius: '8px',
            whiteSpace: 'pre-wrap',
            fontSize: 13,
            userSelect: 'text',
          }}
        >
          {result.text}
        </Box>
      </Box>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          ปิด
        </Button>
        <Button
          variant="contained"
          startIcon={<SaveAlt />}
          onClick={() => close('save')}
          sx={{ bgcolor: '#43A047', color: '#fff' }}
        >
          ลงเครื่อง
        </Button>
        <Button
          variant="contained"
          startIcon={<Share />}
          disabled={sharing}
          onClick={() => void onShare()}
          sx={{ bgcolor: '#1976D2', color: '#fff' }}
        >
          แชร์
        </Button>
      </DialogActions>
    </Box>
  );
}
