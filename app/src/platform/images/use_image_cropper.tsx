// Lets a screen await a crop: render `cropper` somewhere in the screen, then
// `await cropImage(file, settings)`; null means the user cancelled.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { CropSettings } from './crop_settings';
import { ImageCropperScreen } from './image_cropper_screen';
import type { CroppedImage } from './jpeg_output';

/**
 * One crop under way: what the cropper screen shows, together with the two functions that settle
 * the promise its caller awaits.
 */
interface CropRequest {
  image: Blob;
  settings: CropSettings;
  resolve: (image: CroppedImage | null) => void;
  reject: (error: unknown) => void;
}

export interface ImageCropper {
  cropper: ReactNode;
  cropImage: (image: Blob, settings: CropSettings) => Promise<CroppedImage | null>;
}

export function useImageCropper(): ImageCropper {
  const [request, setRequest] = useState<CropRequest | null>(null);
  // Holds the request in a ref as well as in state, because cropImage is memoised with no
  // dependencies and would only ever see the `request` of the first render.
  const open = useRef<CropRequest | null>(null);

  const cropImage = useCallback(
    (image: Blob, settings: CropSettings) =>
      new Promise<CroppedImage | null>((resolve, reject) => {
        open.current?.resolve(null); // a newer crop replaces one still open
        const next = { image, settings, resolve, reject };
        open.current = next;
        setRequest(next);
      }),
    [],
  );

  // Clears the ref too, so that the next cropImage finds no finished request to resolve with null.
  const close = () => {
    open.current = null;
    setRequest(null);
  };

  // Each handler settles the request of the render that made it, and clearing the state takes the
  // screen away.
  const cropper = request ? (
    <ImageCropperScreen
      image={request.image}
      settings={request.settings}
      onDone={(image) => {
        close();
        request.resolve(image);
      }}
      onCancel={() => {
        close();
        request.resolve(null);
      }}
      onError={(error) => {
        close();
        request.reject(error);
      }}
    />
  ) : null;

  return { cropper, cropImage };
}
