// Full-screen cropper: drag and pinch the picture under a rectangular frame, pick a ratio
// when the frame is free, confirm to get the JPEG.
import { lazy, Suspense, useEffect, useState } from 'react';
import type { Area, MediaSize } from 'react-easy-crop';
import {
  AppBar,
  Box,
  CircularProgress,
  Dialog,
  IconButton,
  Slider,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import {
  resolveAspect,
  STANDARD_ASPECT_PRESETS,
  type AspectChoice,
  type CropSettings,
} from './crop_settings';
import { cropToJpeg, type CroppedImage } from './jpeg_output';

// The cropping library loads with the first crop, not with the app.
const loadCropper = () => import('react-easy-crop');
/**
 * React calls the loader when the cropper first renders, and the Suspense boundary below covers
 * the wait.
 */
const Cropper = lazy(loadCropper);

/** Loads the cropping library without showing anything. */
export function preloadCropper(): Promise<unknown> {
  // Repeating the import of a module that is already loaded reuses it, so an earlier preload
  // shortens the wait at the first crop.
  return loadCropper();
}

export interface ImageCropperScreenProps {
  image: Blob;
  settings: CropSettings;
  onDone: (image: CroppedImage) => void;
  onCancel: () => void;
  onError: (error: unknown) => void;
}

export function ImageCropperScreen({ image, settings, onDone, onCancel, onError }: ImageCropperScreenProps) {
  const [url, setUrl] = useState<string | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the picture has loaded; its natural size is needed for the 'original' ratio.
  const [media, setMedia] = useState<MediaSize | null>(null);
  // The frame in pixels of the source picture, as last reported by the cropper. While it is null,
  // confirming is disabled.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const presets = settings.presets ?? STANDARD_ASPECT_PRESETS;
  // Runs once, on the first render, so later changes to the settings don't move the selection.
  // Ratios are compared exactly: with the standard presets 4 / 3 finds index 3, but 1.33 finds
  // nothing and falls back to index 0.
  const [choiceIndex, setChoiceIndex] = useState(() => {
    const wanted = settings.initialAspect;
    const found = wanted === undefined ? 0 : presets.findIndex((p) => p.aspect === wanted);
    return found < 0 ? 0 : found;
  });

  useEffect(() => {
    // An object URL keeps the blob alive until it is revoked, so the cleanup releases it when the
    // image changes or the screen unmounts.
    const objectUrl = URL.createObjectURL(image);
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [image]);

  const locked = settings.lockedAspect !== undefined;
  // A locked ratio wins over the chosen preset; the final 1 covers an empty preset list.
  const choice: AspectChoice = settings.lockedAspect ?? presets[choiceIndex]?.aspect ?? 1;
  // Before the picture has loaded the size counts as 0 × 0, for which 'original' resolves to 1. A
  // 4000 × 3000 picture then changes it to about 1.33.
  const aspect = resolveAspect(choice, media?.naturalWidth ?? 0, media?.naturalHeight ?? 0);

  // Crops the source blob itself, not the preview on screen, and hands over the result. The busy
  // flag disables the button and blocks a second run while the JPEG is being made.
  const confirm = async () => {
    if (!area || busy) return;
    setBusy(true);
    try {
      // onDone runs inside the try, so an exception it throws is also passed to onError.
      onDone(await cropToJpeg(image, area, settings));
    } catch (error) {
      onError(error);
    } finally {
      // Released after failure as well as success, so the user can try again if the screen stays
      // open.
      setBusy(false);
    }
  };

  return (
    <Dialog
      open
      fullScreen
      onClose={onCancel}
      aria-label={settings.title}
      slotProps={{ paper: { sx: { borderRadius: 0 } } }}
    >
      <AppBar position="static" sx={{ bgcolor: settings.toolbarColor, color: settings.controlsColor }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="ยกเลิก" onClick={onCancel}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
            {settings.title}
          </Typography>
          <IconButton edge="end" color="inherit" aria-label="ตกลง" onClick={confirm} disabled={!area || busy}>
            {busy ? <CircularProgress size={20} thickness={2} sx={{ color: 'inherit' }} /> : <CheckIcon />}
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, bgcolor: '#000' }}>
        {url && (
          <Suspense fallback={null}>
            <Cropper
              image={url}
              crop={crop}
              zoom={zoom}
              aspect={aspect}
              cropShape="rect"
              showGrid
              minZoom={1}
              maxZoom={5}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onMediaLoaded={setMedia}
              onCropComplete={(_, pixels) => setArea(pixels)}
            />
          </Suspense>
        )}
      </Box>
      <Box sx={{ px: 3, py: 1.5, bgcolor: 'background.paper' }}>
        <Slider
          aria-label="ซูม"
          min={1}
          max={5}
          step={0.05}
          value={zoom}
          onChange={(_, value) => setZoom(value as number)}
        />
        {!locked && (
          <ToggleButtonGroup
            exclusive
            size="small"
            fullWidth
            value={choiceIndex}
            onChange={(_, value: number | null) => value !== null && setChoiceIndex(value)}
          >
            {presets.map((preset, i) => (
              <ToggleButton key={preset.label} value={i}>
                {preset.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        )}
      </Box>
    </Dialog>
  );
}
