// The photo gallery of one saved item: the catalogue picture and up to five own photos as pages,
// each zoomable, with the cover, description, master and delete controls of a photo.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CropRotate from '@mui/icons-material/CropRotate';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Face from '@mui/icons-material/Face';
import Public from '@mui/icons-material/Public';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { useNavigator, type NavigatorState } from '../navigation';
import type { ImageSource } from '../platform/images';
import type { Row } from '../model/row';
import { textOrEmpty } from '../model/values';
import { AMBER } from '../ui/colors';
import { showConfirmDialog } from '../ui/confirm_dialog';
import { showMessageBar } from '../ui/message_bar';
import { useScreenController } from './common/screen_controller';
import { CAPTURE_SOURCES } from './item_card/media/master_photo_popup';
import { ChoiceSheet, usePhotoCapture } from './item_card/media/photo_capture';
import { ZoomedPicture } from './item_card/media/photo_frame';
import { GalleryController, type GallerySnapshot, type GallerySources } from './photos/gallery_controller';

const PANEL = '#212121';
const TEAL = '#00897B';

/**
 * Resolves to the text on save and to undefined on cancel. An empty string is a real answer, a
 * cleared description, so callers must compare with undefined and not test for falsy.
 */
function askDescription(navigator: NavigatorState, current: string): Promise<string | undefined> {
  return navigator.showDialog<string>((close) => <DescriptionDialog initial={current} close={close} />);
}

function DescriptionDialog({ initial, close }: { initial: string; close: (text?: string) => void }) {
  // The draft lives in the dialog and starts from the current description. Typing changes nothing
  // outside until save passes the draft to close, so cancelling needs no undo.
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 'bold' }}>คำอธิบายรูปภาพ</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          rows={3}
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="เช่น สภาพ 90%, มีรอยขีดข่วนเล็กน้อย..."
          slotProps={{ htmlInput: { 'aria-label': 'คำอธิบายรูปภาพ' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(text)}
          sx={{ bgcolor: AMBER, color: '#000', fontWeight: 'bold' }}
        >
          บันทึก
        </Button>
      </DialogActions>
    </>
  );
}

/** Pages side by side, one screen wide each, snapping as they are swiped. */
function PageView({
  pages,
  initialPage,
  onPage,
  pager,
}: {
  pages: readonly ReactNode[];
  /** Where a page view made again after a reload starts. */
  initialPage: number;
  /**
   * Called for every scroll event, so the same index can arrive many times in one swipe, and a
   * long animated move also reports the pages it passes.
   */
  onPage: (index: number) => void;
  /**
   * Filled by this component while it is mounted and null otherwise, so the owner must allow for
   * null when calling it.
   */
  pager: { current: ((index: number, animate: boolean) => void) | null };
}) {
  const box = useRef<HTMLDivElement | null>(null);
  // Keeps the page given at mount. The parent passes the current page, which changes with each
  // swipe, and following it here would make the view fight the user's scrolling.
  const first = useRef(initialPage);
  // A layout effect runs before the browser paints, so a remounted view does not flash the first
  // page. For page 2 in a box 390 pixels wide, the scroll position becomes 780.
  useLayoutEffect(() => {
    const element = box.current;
    if (element) element.scrollLeft = first.current * element.clientWidth;
  }, []);
  useEffect(() => {
    // The width is read at call time, not stored, so a jump still lands on a page edge after the
    // window has been resized or rotated.
    pager.current = (index, animate) => {
      const element = box.current;
      if (!element) return;
      element.scrollTo({ left: index * element.clientWidth, behavior: animate ? 'smooth' : 'auto' });
    };
    // Clearing the handle on unmount, for example when the gallery switches to its loading view,
    // keeps the owner from calling into a view that is gone.
    return () => {
      pager.current = null;
    };
  }, [pager]);
  return (
    <Box
      ref={box}
      data-page-view
      onScroll={(event) => {
        const element = event.currentTarget;
        // Rounding picks the page that fills more of the view: at 390 pixels wide, a scroll
        // position of 600 gives 1.54 and so page 2, while 180 gives 0.46 and so page 0. A box
        // without layout has width 0, and dividing by it would give NaN or Infinity as the index.
        if (element.clientWidth > 0) onPage(Math.round(element.scrollLeft / element.clientWidth));
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {pages.map((page, index) => (
        <Box
          key={index}
          data-gallery-page={index}
          sx={{
            flex: '0 0 100%',
            width: '100%',
            height: '100%',
            scrollSnapAlign: 'start',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {page}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Keying the picture by its path mounts a fresh ZoomedPicture when the path changes, so state kept
 * for one image does not carry over to the next. The badge is a sibling laid over the picture,
 * outside the zoomed content.
 */
function Picture({ path, isLocal, badge }: { path: string; isLocal: boolean; badge?: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <ZoomedPicture
        key={path}
        path={path}
        isLocal={isLocal}
        swipeThrough
        fallback={<Face sx={{ fontSize: 120, color: '#757575' }} />}
      />
      {badge}
    </Box>
  );
}

function Panel({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ bgcolor: PANEL, color: '#fff', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {children}
    </Box>
  );
}

/**
 * The address may be remote, local or empty, so its kind is worked out here: "http..." is remote,
 * any other non-empty text is a local file, and an empty one is not treated as local. The button
 * passes null for both path and id, meaning that no own photo is the cover.
 */
function CataloguePage({ url, controller }: { url: string; controller: GalleryController }) {
  return (
    <>
      <Picture path={url} isLocal={url !== '' && !url.startsWith('http')} />
      <Panel>
        <Typography sx={{ color: '#9E9E9E', fontSize: 13, textAlign: 'center' }}>
          รูปภาพต้นฉบับจากระบบ
        </Typography>
        <Button
          variant="outlined"
          startIcon={<Star />}
          onClick={() => void controller._setAsCover(null, null)}
          sx={{ color: '#fff', borderColor: '#616161' }}
        >
          ตั้งกลับเป็นหน้าปกเริ่มต้น
        </Button>
      </Panel>
    </>
  );
}

/**
 * Shows one stored photo and sends each action to the controller with the photo's id, its path or
 * both. Own photos are passed to Picture as local without inspecting the path, unlike the
 * catalogue picture.
 */
function PhotoPage({ photo, controller }: { photo: Row; controller: GalleryController }) {
  // Number() lets a stored 1, "1" or true all count as the cover, while 0, null and a missing
  // value do not.
  const cover = Number(photo.is_cover) === 1;
  // Turned into text once, so every controller call from this page gets the id in the same form.
  const id = String(photo.photo_id);
  const path = textOrEmpty(photo.photo_path);
  // A missing description becomes an empty string, which selects the dimmed prompt on the page and
  // is also passed as the starting text for the edit.
  const description = textOrEmpty(photo.description);
  const badge = cover ? (
    <Box
      data-cover-badge
      sx={{
        position: 'absolute',
        top: 10,
        left: 10,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        bgcolor: AMBER,
        color: '#000',
        px: 1,
        py: 0.25,
        borderRadius: '12px',
        fontWeight: 'bold',
        fontSize: 13,
      }}
    >
      <Star sx={{ fontSize: 16 }} />
      หน้าปก
    </Box>
  ) : undefined;
  // For the current cover, the cover button keeps its place but has no click handler, so it acts
  // as a label. For other photos it sends path and id together, the counterpart of the null pair
  // on the catalogue page.
  return (
    <>
      <Picture path={path} isLocal badge={badge} />
      <Panel>
        <Box
          role="button"
          tabIndex={0}
          data-description
          onClick={() => void controller._editDescription(id, description)}
          sx={{ border: '1px solid #424242', borderRadius: '8px', p: 1.25, cursor: 'pointer', minHeight: 44 }}
        >
          <Typography sx={{ color: description === '' ? 'rgba(255,255,255,0.5)' : '#fff', fontSize: 14 }}>
            {description === '' ? 'แตะเพื่อเพิ่มคำอธิบายรูปภาพ...' : description}
          </Typography>
        </Box>
        <Button
          variant="contained"
          disableElevation
          startIcon={<Public />}
          onClick={() => void controller._setAsMasterPhoto(path)}
          sx={{ bgcolor: TEAL, color: '#fff' }}
        >
          ตั้งเป็น &quot;รูปส่วนกลาง (Master)&quot;
        </Button>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {cover ? (
            <Button
              fullWidth
              variant="contained"
              disableElevation
              startIcon={<Star />}
              sx={{ bgcolor: AMBER, color: '#000', '&:hover': { bgcolor: AMBER } }}
            >
              หน้าปกปัจจุบัน
            </Button>
          ) : (
            <Button
              fullWidth
              variant="outlined"
              startIcon={<StarBorder />}
              onClick={() => void controller._setAsCover(path, id)}
              sx={{ color: '#fff', borderColor: '#616161' }}
            >
              ตั้งเป็นหน้าปก
            </Button>
          )}
          <IconButton
            aria-label="ลบรูปภาพ"
            onClick={() => void controller._deletePhoto(id, path)}
            sx={{ color: '#EF5350', border: '1px solid #616161', borderRadius: '8px' }}
          >
            <DeleteOutline />
          </IconButton>
        </Box>
      </Panel>
    </>
  );
}

/**
 * The count includes the catalogue page, so two own photos give three dots. Data-current is
 * undefined rather than false on the other dots, which makes React leave the attribute out instead
 * of writing "false".
 */
function Dots({ count, current }: { count: number; current: number }) {
  return (
    <Box data-page-dots sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, py: 1 }}>
      {Array.from({ length: count }, (_, index) => (
        <Box
          key={index}
          data-current={index === current || undefined}
          sx={{
            width: index === current ? 12 : 8,
            height: 8,
            borderRadius: 4,
            bgcolor: index === current ? AMBER : '#757575',
          }}
        />
      ))}
    </Box>
  );
}

function GalleryPage({
  snap,
  controller,
  openSheet,
  pager,
}: {
  snap: GallerySnapshot;
  controller: GalleryController;
  openSheet: () => void;
  pager: { current: ((index: number, animate: boolean) => void) | null };
}) {
  const navigator = useNavigator();
  // The item's address and name come from the controller, not the snapshot, so a change to them
  // would not by itself cause a new render.
  const { item } = controller;
  // Page 0 is the catalogue picture, so photos are shifted by one: page 2 shows photos[1]. On page
  // 0, or if the index lies past the end after a deletion, this is undefined and the re-crop
  // button is hidden.
  const shownPhoto = snap.currentPage > 0 ? snap.photos[snap.currentPage - 1] : undefined;
  // The order here defines the page numbers used by the dots, the scroll view and shownPhoto;
  // placing another page before the photos would break the shift by one. Keys from photo_id make
  // React rebuild a page's content when a different photo moves into its position.
  const pages = [
    <CataloguePage key="catalogue" url={item.catalogImageUrl} controller={controller} />,
    ...snap.photos.map((photo) => (
      <PhotoPage key={String(photo.photo_id)} photo={photo} controller={controller} />
    )),
  ];
  return (
    <>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="back" onClick={() => navigator.pop()} sx={{ color: '#fff' }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 'bold', fontSize: 18, ml: 1 }}>
            {item.displayName}
          </Typography>
          {shownPhoto ? (
            <IconButton
              aria-label="แก้ไขรูปภาพเดิม"
              onClick={() => void controller._reCropExistingImage(shownPhoto)}
              sx={{ color: '#fff' }}
            >
              <CropRotate />
            </IconButton>
          ) : null}
          <IconButton
            aria-label="เพิ่มรูปภาพ"
            onClick={() => {
              // The controller is asked first, so the source sheet stays closed when another photo
              // may not be added.
              if (controller.mayAdd()) openSheet();
            }}
            sx={{ color: AMBER }}
          >
            <AddAPhoto />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5, bgcolor: PANEL, color: '#fff' }}
      >
        <Public sx={{ color: AMBER }} />
        <Typography sx={{ flex: 1, fontSize: 14 }}>ใช้รูปถ่ายเป็น &quot;รูปส่วนกลาง&quot;</Typography>
        <Switch
          checked={snap.useUserPhotoAsMaster}
          onChange={(event) => void controller._toggleMasterMode(event.target.checked)}
          slotProps={{ input: { 'aria-label': 'ใช้รูปถ่ายเป็น "รูปส่วนกลาง"' } }}
        />
      </Box>
      <Dots count={pages.length} current={snap.currentPage} />
      <PageView pages={pages} initialPage={snap.currentPage} onPage={controller.pageShown} pager={pager} />
    </>
  );
}

export interface MinifigPhotoGalleryScreenProps {
  /** The saved row's id; its photos carry it as `minifig_instance_id`. */
  instanceId: string;
  /** A web address, a local file path, or "" when there is none. */
  catalogImageUrl: string;
  displayName: string;
  /** Tests: the gallery's database and files. */
  sources?: GallerySources;
}

/**
 * Connects three parts: the controller with the gallery's state, the capture hook with its
 * cropper, and the page view reached through pager. The source sheet and the cropper are rendered
 * outside the loading branch, so they stay mounted if loading starts while a photo is being taken
 * or cropped.
 */
export function MinifigPhotoGalleryScreen({
  instanceId,
  catalogImageUrl,
  displayName,
  sources,
}: MinifigPhotoGalleryScreenProps) {
  const navigator = useNavigator();
  // The item and sources are read at the first render. Opening the gallery for another saved item
  // therefore needs a new mount.
  const [controller] = useState(
    () => new GalleryController({ instanceId, catalogImageUrl, displayName }, sources),
  );
  // The cropper element returned here must be rendered below, because the capture and recrop
  // functions rely on the same hook's state.
  const { cropper, capture, recrop } = usePhotoCapture();
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref rather than state, since filling or clearing it must not cause a render. PageView sets
  // it, and the controller reaches it through showPage.
  const pager = useRef<((index: number, animate: boolean) => void) | null>(null);

  // The controller holds no React objects of its own and acts on the screen through these
  // functions. The effect is declared before useScreenController, so on mount it runs ahead of any
  // effect of that hook and the view is already in place. When a dependency changes, the old view
  // is removed before the new one is set.
  useEffect(() => {
    controller.setView({
      capture,
      recrop,
      confirmDelete: () =>
        showConfirmDialog(navigator.state, {
          title: 'ลบรูปภาพ',
          message: 'คุณแน่ใจหรือไม่ที่จะลบรูปภาพนี้?',
          cancelText: 'ยกเลิก',
          confirmText: 'ลบ',
          destructive: true,
        }),
      editDescription: (current) => askDescription(navigator.state, current),
      showBar: (text, tone, durationMs) => showMessageBar(text, tone, durationMs),
      // The ref is read at the moment of the call, so the newest PageView is used. While the
      // loading view is shown there is none, and the request is dropped; the next PageView then
      // starts from the snapshot's current page.
      showPage: (index, animate) => pager.current?.(index, animate),
    });
    // Detaches the screen on unmount, so work still running in the controller finds no view and
    // must cope with null.
    return () => controller.setView(null);
  }, [controller, navigator, capture, recrop]);
  const snap = useScreenController(controller);

  // The sheet is closed before picking begins, so it does not remain open over the camera or
  // cropper. The pick runs on its own, and its promise is not awaited.
  const choose = (source: ImageSource) => {
    setSheetOpen(false);
    void controller._pickAndCropImage(source);
  };

  return (
    <Box
      data-screen="photo-gallery"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000', color: '#fff' }}
    >
      {snap.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="busy" sx={{ color: AMBER }} />
        </Box>
      ) : (
        <GalleryPage snap={snap} controller={controller} openSheet={() => setSheetOpen(true)} pager={pager} />
      )}
      <ChoiceSheet
        entries={CAPTURE_SOURCES}
        open={sheetOpen}
        onChoose={choose}
        onClose={() => setSheetOpen(false)}
      />
      {cropper}
    </Box>
  );
}
