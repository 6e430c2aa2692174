// Taking a photo: the camera-or-gallery sheet, the picker and the cropper, ending in JPEG
// bytes or nothing. Tests put a capture of their own in place of the picker and cropper.
import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { pickImage, useImageCropper, type CropSettings, type ImageSource } from '../../../platform/images';

/** Picks and crops one photo; null when the user cancels at either step. */
export type PhotoCapture = (source: ImageSource, settings: CropSettings) => Promise<Uint8Array | null>;

/** Crops a picture the app already has; null when the user cancels. */
export type PhotoRecrop = (image: Blob, settings: CropSettings) => Promise<Uint8Array | null>;

let captureOverride: PhotoCapture | null = null;
let recropOverride: PhotoRecrop | null = null;

/** Tests: a capture without file input and cropper; null puts the real one back. */
export function setPhotoCaptureForTests(capture: PhotoCapture | null): void {
  captureOverride = capture;
}

/** Tests: a crop of a stored picture without the cropper; null puts the real one back. */
export function setPhotoRecropForTests(recrop: PhotoRecrop | null): void {
  recropOverride = recrop;
}

/**
 * The capture of one screen: render `cropper` in it, call `capture` straight from a tap (the
 * browser opens its file chooser only during a user gesture).
 */
export function usePhotoCapture(): { cropper: ReactNode; capture: PhotoCapture; recrop: PhotoRecrop } {
  const { cropper, cropImage } = useImageCropper();
  const capture = useCallback<PhotoCapture>(
    async (source, settings) => {
      if (captureOverride) return captureOverride(source, settings);
      const file = await pickImage(source);
      if (!file) return null;
      const cropped = await cropImage(file, settings);
      return cropped ? cropped.bytes : null;
    },
    [cropImage],
  );
  const recrop = useCallback<PhotoRecrop>(
    async (image, settings) => {
      if (recropOverride) return recropOverride(image, settings);
      const cropped = await cropImage(image, settings);
      return cropped ? cropped.bytes : null;
    },
    [cropImage],
  );
  return { cropper, capture, recrop };
}

export interface SheetEntry<T> {
  label: string;
  icon: ReactNode;
  value: T;
  /** Red, for removing. */
  destructive?: boolean;
}

/** A bottom sheet of choices, dark grey with rounded top corners. */
export function ChoiceSheet<T>({
  entries,
  open,
  onChoose,
  onClose,
}: {
  entries: readonly SheetEntry<T>[];
  open: boolean;
  onChoose: (value: T) => void;
  onClose: () => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      // Above the popup it is opened from.
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}
      slotProps={{ paper: { sx: { bgcolor: '#424242', color: '#fff', borderRadius: '16px 16px 0 0' } } }}
    >
      <Box data-photo-sheet sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <List>
          {entries.map((entry) => (
            <ListItemButton key={entry.label} onClick={() => onChoose(entry.value)}>
              <ListItemIcon sx={{ color: entry.destructive ? '#EF5350' : '#fff', minWidth: 40 }}>
                {entry.icon}
              </ListItemIcon>
              <ListItemText
                primary={entry.label}
                slotProps={{ primary: { sx: { color: entry.destructive ? '#EF5350' : '#fff' } } }}
              />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}

/** Open/closed state of a sheet with the value it was opened for. */
export function useSheet<T>(): {
  target: T | null;
  open: (target: T) => void;
  close: () => void;
} {
  const [target, setTarget] = useState<T | null>(null);
  return { target, open: setTarget, close: useCallback(() => setTarget(null), []) };
}
