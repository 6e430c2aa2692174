// Where a card reads from: the named queries on the installed catalogue (or on a catalogue of a
// test's own), the master photos and the checklist rows. One place, so that tests put a sample
// catalogue behind every card.

import { checklistState } from '../../database/checklist_state';
import { DatabaseHelper } from '../../database/database_helper';
import type { Row } from '../../model/row';
import { appCatalogue, type CatalogueReads } from '../../services/catalogue_reads';
import { batchedCardFacts, type CardFacts } from './card_facts';

/** The catalogue queries a card runs. */
export type CardCatalogue = CatalogueReads;

export interface CardSources {
  catalogue: CardCatalogue;
  getUserMasterPhoto(itemId: string): Promise<string | null>;
  /** What a card reads as it appears, read for all the cards that appear together. */
  facts: CardFacts;
  /** The card's checklist rows; none where there are none yet (raises when the file cannot open). */
  checklistRows(cardId: string): Promise<Row[]>;
}

/** Card facts over the catalogue and the signed-in user's master photos. */
export function cardFactsOver(catalogue: CardCatalogue): CardFacts {
  return batchedCardFacts({
    masterPhotos: (keys, options) => DatabaseHelper.instance.getUserMasterPhotos(keys, options),
    blIds: (numbers, options) => catalogue.getBlIdsOf(numbers, options),
    minifigsOfSets: (setNums, options) => catalogue.getMinifigsBySets(setNums, options),
  });
}

const appSources: CardSources = {
  catalogue: appCatalogue,
  getUserMasterPhoto: (itemId) => DatabaseHelper.instance.getUserMasterPhoto(itemId),
  facts: cardFactsOver(appCatalogue),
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
