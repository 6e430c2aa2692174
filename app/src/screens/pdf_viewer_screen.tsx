// One building-instruction manual: downloaded once into the documents folder and kept there,
// or read from a local path the app hands in, shown page by page with zoom.
import { useState } from 'react';
import type { ReactNode } from 'react';
import {
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  LinearProgress,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import { useNavigator } from '../navigation';
import { AMBER, BLUE, GREY_600 } from '../ui/colors';
import { showMessageBar } from '../ui/message_bar';
import { useScreenController } from './common/screen_controller';
import { PdfPageList } from './pdf_viewer/page_list';
import {
  appPdfViewerSources,
  PdfViewerController,
  type PdfViewerProps,
  type PdfViewerSnapshot,
  type PdfViewerSources,
} from './pdf_viewer/pdf_viewer_controller';
import { OPEN_FAILED_TEXT, WAIT_TEXT } from './pdf_viewer/rules';

const PDF_RED = '#FF5252';

/**
 * The controller counts progress from 0 to 1 and the bar from 0 to 100, hence the factor. When the
 * server gives no total, the bar stays at 0 and the status line keeps its preparing text for the
 * whole download.
 */
function DownloadProgressView({ snap }: { snap: PdfViewerSnapshot }) {
  return (
    <Box
      role="status"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PictureAsPdf sx={{ fontSize: 80, color: PDF_RED }} />
      <Box sx={{ height: 20 }} />
      <LinearProgress
        variant="determinate"
        value={snap.downloadProgress * 100}
        aria-label="ความคืบหน้าการดาวน์โหลด"
        sx={{
          width: 200,
          height: 10,
          borderRadius: '10px',
          bgcolor: '#E0E0E0',
          '& .MuiLinearProgress-bar': { bgcolor: BLUE, borderRadius: '10px' },
        }}
      />
      <Box sx={{ height: 15 }} />
      <Typography sx={{ fontWeight: 'bold', fontSize: 16 }}>{snap.statusText}</Typography>
      <Box sx={{ height: 10 }} />
      <Typography sx={{ color: GREY_600, fontSize: 12 }}>{WAIT_TEXT}</Typography>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>
  );
}

/**
 * Chooses the view from the snapshot, and the order of the checks matters. During a download
 * localPath is still null, so without the first check a running download would fall through to the
 * failure text at the end.
 */
function ViewerBody({ snap }: { snap: PdfViewerSnapshot }) {
  if (snap.isDownloading) return <DownloadProgressView snap={snap} />;
  if (snap.localPath !== null && !snap.openFailed) {
    // The pages get the document and the zoom level as separate props, so zooming redraws them
    // without opening the file again. A path without a document means that the file is still being
    // opened, which is the spinner's case.
    if (snap.document) return <PdfPageList pdfDocument={snap.document} zoom={snap.zoom} />;
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  }
  // Reached in two ways: the download failed and left no path, or the file is there but could not
  // be opened as a PDF. Both show the same text; the cause goes to the debug log.
  return (
    <Centred>
      <Typography>{OPEN_FAILED_TEXT}</Typography>
    </Centred>
  );
}

export interface PdfViewerScreenProps extends PdfViewerProps {
  /** Tests hand in their own files, download and PDF engine. */
  sources?: PdfViewerSources;
}

/**
 * Joins the controller to the page: the snapshot decides what the body shows, and the two zoom
 * buttons call the controller, whose redraw brings a new snapshot back here.
 */
export function PdfViewerScreen({ pdfSource, pageTitle, setNumber, sources }: PdfViewerScreenProps) {
  const navigator = useNavigator();
  // The initializer runs when the screen mounts, so the controller and its download state survive
  // re-renders. Later changes of the props do not reach it: to show another manual, push a new
  // screen instead of changing pdfSource on this one.
  const [controller] = useState(
    () =>
      new PdfViewerController(
        { pdfSource, pageTitle, setNumber },
        sources ?? appPdfViewerSources((text, tone, ms) => showMessageBar(text, tone, ms)),
      ),
  );
  const snap = useScreenController(controller);

  // The nested flex boxes carry minHeight 0 so that they may shrink below their content; the page
  // list then scrolls inside the space under the app bar instead of stretching the screen.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: AMBER, color: '#000' }}>
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" onClick={() => navigator.pop()} aria-label="back" sx={{ color: '#000' }}>
            <ArrowBack />
          </IconButton>
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontWeight: 'bold', fontSize: 16, color: '#000' }}
          >
            {pageTitle}
          </Typography>
          <Tooltip title="ย่อ (ซูมออก)">
            <IconButton aria-label="ย่อ (ซูมออก)" onClick={controller.zoomOut} sx={{ color: '#000' }}>
              <ZoomOut />
            </IconButton>
          </Tooltip>
          <Tooltip title="ขยาย (ซูมเข้า)">
            <IconButton aria-label="ขยาย (ซูมเข้า)" onClick={controller.zoomIn} sx={{ color: '#000' }}>
              <ZoomIn />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box data-zoom={snap.zoom} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ViewerBody snap={snap} />
      </Box>
    </Box>
  );
}
