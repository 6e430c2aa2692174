// Test support: a card over the sample catalogue and a fresh user database, shown in the app's
// navigator, with a recording share sheet and photos that need no picker or cropper.
import { act } from '@testing-library/react';
import { screenNavigator } from '../../../navigation';
import { resetMemoryFiles, type MemoryFiles } from '../../../platform/files';
import type { CropSettings, ImageSource } from '../../../platform/images';
import { RecordingShareSheet, setShareSheetForTests } from '../../../platform/share';
import { renderInApp } from '../../../ui/testing';
import { CardController } from '../card_controller';
import { sampleSources } from '../card.fixture';
import type { CardSources } from '../sources';
import { standaloneCardProps } from '../standalone_props';
import { resetCardStaticsForTests } from '../statics';
import type { CardToolContext } from '../tool_context';
import type { DetailRow, RowMap } from '../../../model/row';
import type { ExpandableItemCardProps } from '../types';
import { setPhotoCaptureForTests } from './photo_capture';

export interface CaptureCall {
  source: ImageSource;
  settings: CropSettings;
}

export interface MediaFixture {
  context: CardToolContext;
  card: CardController;
  sources: CardSources;
  shareSheet: RecordingShareSheet;
  memory: MemoryFiles;
  /**
   * Each capture is appended here in call order, cancelled ones included, so a test can check the
   * source and the crop settings that were asked for.
   */
  captures: CaptureCall[];
  /** What the next captures give; null is a cancel. */
  nextPhoto: { bytes: Uint8Array | null };
  /**
   * The same map the card received in its props, so a test can fill it or see what a save removed
   * from it.
   */
  detailsCache: Map<string, DetailRow[]>;
}

export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * Statics and memory files are reset before the sources and the controller are built, so nothing
 * carries over from an earlier test. The share sheet and the capture stub must also be in place
 * before a popup uses them.
 */
export async function showCard(
  item: RowMap,
  over: Partial<ExpandableItemCardProps> = {},
  wrapSources: (sources: CardSources) => CardSources = (s) => s,
): Promise<MediaFixture> {
  resetCardStaticsForTests();
  const memory = resetMemoryFiles();
  const { sources: base } = await sampleSources();
  const sources = wrapSources(base);
  const shareSheet = new RecordingShareSheet();
  setShareSheetForTests(shareSheet);
  const captures: CaptureCall[] = [];
  // Held in an object because the stub reads `bytes` at the moment of each capture. A test can
  // therefore set it to null after `showCard` returns and get a cancel next.
  const nextPhoto = { bytes: JPEG_BYTES as Uint8Array | null };
  setPhotoCaptureForTests(async (source, settings) => {
    captures.push({ source, settings });
    return nextPhoto.bytes;
  });
  const props = standaloneCardProps(item, over);
  const card = new CardController(props, sources);
  const app = renderInApp(<div data-testid="home" />);
  // Attaching inside an async `act` lets the React updates it causes settle before the test goes
  // on.
  await act(async () => card.attach());
  return {
    context: { card, navigator: screenNavigator(app.navigator, null) },
    card,
    sources,
    shareSheet,
    memory,
    captures,
    nextPhoto,
    detailsCache: props.detailsCache,
  };
}

/**
 * Call after a test to clear the two module-wide stubs, which would otherwise stay active. Memory
 * files and card statics are left as they are, since `showCard` resets those at its start.
 */
export function releaseFixtures(): void {
  setShareSheetForTests(null);
  setPhotoCaptureForTests(null);
}
