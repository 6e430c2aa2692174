// Picks one image from the camera or the gallery through a file input; `capture` asks a
// phone for its camera, and a desktop browser simply shows its file chooser.
import { pickFile } from '../file_picker';

export type ImageSource = 'camera' | 'gallery';

/** Resolves with the picked file, or null when the user cancels. */
export function pickImage(source: ImageSource): Promise<File | null> {
  return pickFile({
    accept: 'image/*',
    capture: source === 'camera' ? 'environment' : undefined,
    dataset: { imagePicker: source },
  });
}
