// Where a card reads from: the named queries on the installed catalogue (or on a catalogue of a
// test's own), the master photos and the checklist rows. One place, so that tests put a sample
// catalogue behind every card.

import { checklistState } from '../../database/checklist_state';
import { DatabaseHelper } from '../../database/database_helper';
import type { Row } from '../../model/row';
import { appCatalogue, type CatalogueReads } from '../../services/catalogue_reads';

/** The catalogue queries a card runs. */
export type CardCatalogue = CatalogueReads;

export interface CardSources {
  catalogue: CardCatalogue;
  getUserMasterPhoto(itemId: string): Promise<string | null>;
  /** The card's checklist rows; none where there are none yet (raises when the file cannot open). */
  checklistRows(cardId: string): Promise<Row[]>;
}

const appSources: CardSources = {
  catalogue: appCatalogue,
  getUserMasterPhoto: (itemId) => DatabaseHelper.instance.getUserMasterPhoto(itemId),
  checklistRows: (cardId) => checklistState.rowsOrNone(cardId),
};

let override: CardSources | null = null;

export function cardSources(): CardSources {
  return override ?? appSources;
}

/** Tests and the demonstration screen choose the sources; null goes back to the app's. */
export function setCardSources(sources: CardSources | null): void {
  override = sources;
}
