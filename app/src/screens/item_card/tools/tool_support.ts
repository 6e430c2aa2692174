// What every card tool shares: bars that show only while the card is on screen, a progress
// dialog that always closes, and the change announcement.

import { raiseTabChange } from '../../../notifiers';
import { showMessageBar, type BarTone, DEFAULT_BAR_MS } from '../../../ui/message_bar';
import { showProgressDialog } from '../../../ui/progress_dialog';
import type { CardToolContext } from '../tool_context';

/** The red bar of a failed write. */
export const SAVE_ERROR_TEXT = '❌ เกิดข้อผิดพลาดในการบันทึกข้อมูล';

/** A bar, only while the card is still shown. */
export function barIfShown(
  context: CardToolContext,
  text: string,
  tone: BarTone,
  durationMs: number = DEFAULT_BAR_MS,
): void {
  if (context.card.mounted) showMessageBar(text, tone, durationMs);
}

/** Runs the work behind a progress dialog that the user cannot close; it closes in any case. */
export async function withProgress<T>(
  context: CardToolContext,
  text: string,
  work: () => Promise<T>,
): Promise<T> {
  const progress = showProgressDialog(context.navigator.state, text);
  try {
    return await work();
  } finally {
    progress.close();
  }
}

/** Tells every listening view that the user database changed. */
export function announceChange(): void {
  raiseTabChange();
}
