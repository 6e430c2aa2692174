// What a crop asks for: toolbar, frame ratio (locked or chosen from presets), JPEG output.
import type { JpegOptions } from './jpeg_output';

/** A ratio as width / height, or the picture's own ratio. */
export type AspectChoice = number | 'original';

export interface AspectPreset {
  label: string;
  aspect: AspectChoice;
}

/** The picture's own ratio, square, 3:2, 4:3 and 16:9. */
export const STANDARD_ASPECT_PRESETS: readonly AspectPreset[] = [
  { label: 'ต้นฉบับ', aspect: 'original' },
  { label: '1:1', aspect: 1 },
  { label: '3:2', aspect: 3 / 2 },
  { label: '4:3', aspect: 4 / 3 },
  { label: '16:9', aspect: 16 / 9 },
];

export interface CropSettings extends JpegOptions {
  title: string;
  /** CSS colours of the toolbar and of its title and buttons. */
  toolbarColor: string;
  controlsColor: string;
  /** A fixed frame ratio; no presets are offered while it is set. */
  lockedAspect?: number;
  /** Ratios offered when the frame is free. */
  presets?: readonly AspectPreset[];
  /** The ratio the free frame starts with; the first preset when absent. */
  initialAspect?: AspectChoice;
}

export function resolveAspect(choice: AspectChoice, mediaWidth: number, mediaHeight: number): number {
  if (choice !== 'original') return choice;
  return mediaWidth > 0 && mediaHeight > 0 ? mediaWidth / mediaHeight : 1;
}
