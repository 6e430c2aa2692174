// The web search tab: an in-app browser whose copies go to the catalogue search tab and whose PDF
// links open the manual viewer. Everything it shows lives in its StagingController.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Box, CircularProgress, IconButton, Tooltip } from '@mui/material';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Mic from '@mui/icons-material/Mic';
import Refresh from '@mui/icons-material/Refresh';
import { STAGING_START_URL } from '../config';
import { useNavigator } from '../navigation';
import { globalRequestTabChange, globalStagingUrlNotifier } from '../notifiers';
import { launcher } from '../platform/device';
import { pickImage, type ImageSource } from '../platform/images';
import { createWebViewHost, WebViewArea } from '../platform/webview';
import { BLUE } from '../ui/colors';
import { showConfirmDialog } from '../ui/confirm_dialog';
import { showMessageBar } from '../ui/message_bar';
import { useScreenController } from './common/screen_controller';
import { PdfViewerScreen } from './pdf_viewer_screen';
import { useBottomSheet } from './search/bottom_sheet';
import { FallbackPanel } from './staging/fallback_panel';
import { PERMISSION_ALLOW_TEXT, PERMISSION_DENY_TEXT, permissionQuestion } from './staging/fallback_rules';
import { ImageSourceSheet } from './staging/image_source_sheet';
import { StagingController, type StagingOptions } from './staging/staging_controller';

const RED_ACCENT = '#FF5252';
const ORANGE = '#FF9800';

/**
 * The title serves as both the tooltip and the accessible name, which the icon alone would not
 * give. The tests find the buttons by that name.
 */
function ToolButton({
  title,
  onClick,
  children,
}: {
  title: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={onClick} sx={{ color: '#000' }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * A function and not a constant, since each call makes a new web view host. A shared host would
 * carry channels and handlers from one controller over to the next.
 */
function appOptions(): StagingOptions {
  return {
    host: createWebViewHost(),
    startUrl: STAGING_START_URL,
    // Debugging of web contents only where a developer runs the app.
    debugging: import.meta.env.DEV,
    stagingUrl: globalStagingUrlNotifier,
    requestTab: globalRequestTabChange,
    pickImage,
    launcher,
  };
}

/**
 * Options passed in replace the app's defaults one by one. A key that is present with the value
 * undefined also replaces its default, so leave out what should stay as it is.
 */
export function StagingScreen({ options }: { options?: Partial<StagingOptions> } = {}) {
  // The initializer keeps one controller, and with it one web view, for as long as the screen is
  // mounted. Options that change on a later render have no effect.
  const [controller] = useState(() => new StagingController({ ...appOptions(), ...options }));
  const navigator = useNavigator();
  const sheets = useBottomSheet();
  // Taken out of the object so that the effect below depends on this function alone and not on the
  // identity of `sheets`.
  const openSheet = sheets.open;

  // Connects the controller to React: its requests for pages, dialogs, sheets and bars are
  // answered with the navigator and sheet of this screen. If one of the dependencies changes, the
  // old view is removed before the new one is set.
  useEffect(() => {
    controller.setView({
      // The request is spread into props, so the fields of ManualRequest must keep matching the
      // props of PdfViewerScreen.
      openManual: (request) => void navigator.push(<PdfViewerScreen {...request} />),
      askPermission: (request) => {
        const question = permissionQuestion(request);
        // The dialog's promise goes straight back to the controller, which holds the page's
        // permission request open until it settles.
        return showConfirmDialog(navigator.state, {
          ...question,
          cancelText: PERMISSION_DENY_TEXT,
          confirmText: PERMISSION_ALLOW_TEXT,
        });
      },
      // The sheet's close function doubles as the choice handler: choosing a source closes the
      // sheet with that source as its result.
      chooseImageSource: () =>
        openSheet<ImageSource>((close) => <ImageSourceSheet onChoose={close} />, { radius: 16 }),
      showBar: (text, tone, durationMs) => showMessageBar(text, tone, durationMs),
    });
    // After this the controller can no longer open dialogs on a screen that is gone; it denies
    // permission requests without asking.
    return () => controller.setView(null);
  }, [controller, navigator, openSheet]);
  // Drives the drawing below. The veil lies over the web area, or over the browser panel in its
  // place, and lets the page show through. The toolbar is outside the covered box, so reload and
  // back can still be pressed while a page loads.
  const snap = useScreenController(controller);

  return (
    <Box
      data-staging-screen
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#fff',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box
        role="toolbar"
        aria-label="เว็บ"
        sx={{
          display: 'flex',
          alignItems: 'center',
          p: '4px',
          bgcolor: '#fff',
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.05)',
          position: 'relative',
          zIndex: 1,
          flexShrink: 0,
        }}
      >
        <ToolButton title="ย้อนกลับ" onClick={controller.goBack}>
          <ArrowBackIosNew sx={{ fontSize: 20 }} />
        </ToolButton>
        <ToolButton title="ไปข้างหน้า" onClick={controller.goForward}>
          <ArrowForwardIos sx={{ fontSize: 20 }} />
        </ToolButton>
        <ToolButton title="โหลดใหม่" onClick={controller.reload}>
          <Refresh sx={{ fontSize: 24, color: BLUE }} />
        </ToolButton>
        <Box sx={{ flex: 1 }} />
        <ToolButton title="ค้นหาด้วยเสียง" onClick={controller.voiceSearch}>
          <Mic sx={{ fontSize: 26, color: RED_ACCENT }} />
        </ToolButton>
        <ToolButton title="ค้นหาด้วยรูปภาพ" onClick={controller.imageSearch}>
          <CameraAlt sx={{ fontSize: 26, color: ORANGE }} />
        </ToolButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <WebViewArea
          surface={snap.surface}
          external={(address) => <FallbackPanel address={address} controller={controller} />}
        />
        {snap.isLoading ? (
          <Box
            data-staging-veil
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(255, 255, 255, 0.7)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress aria-label="กำลังโหลดหน้าเว็บ" />
          </Box>
        ) : null}
      </Box>
      {sheets.sheet}
    </Box>
  );
}
