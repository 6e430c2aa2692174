// The crop screen settings every square photo crop of the app shares. Each caller names the
// screen and adds its own JPEG quality and size limit.

import { AMBER } from '../../ui/colors';
import { STANDARD_ASPECT_PRESETS, type CropSettings, type JpegOptions } from '../../platform/images';

export type SquareCropScreenSettings = Omit<CropSettings, keyof JpegOptions>;

export function squareCropSettings(title: string): SquareCropScreenSettings {
  return {
    title,
    toolbarColor: AMBER,
    controlsColor: '#000000',
    lockedAspect: 1,
    initialAspect: 1,
    presets: STANDARD_ASPECT_PRESETS,
  };
}
