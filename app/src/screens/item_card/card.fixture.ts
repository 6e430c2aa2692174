// Test support for the card: its sources over a catalogue (the sample catalogue, or a test's
// own) and a fresh user database, and a card that counts as shown without its first loads.
import { checklistState } from '../../database/checklist_state';
import { DatabaseHelper } from '../../database/database_helper';
import { freshUserDatabase } from '../../database/user_rows.fixture';
import { openCatalogueReads } from '../../services/catalogue_fixture';
import type { CatalogueReads } from '../../services/catalogue_reads';
import type { RowMap } from '../../model/row';
import { CardController } from './card_controller';
import { cardFactsOver, type CardSources } from './sources';
import { standaloneCardProps } from './standalone_props';
import type { ExpandableItemCardProps } from './types';

export interface CardDatabases {
  sources: CardSources;
  catalogue: CatalogueReads;
}

/** Sources over the catalogue and a fresh user database, where the helper signs in as `userId`. */
export async function sourcesOver(catalogue: CatalogueReads, userId: string): Promise<CardDatabases> {
  await freshUserDatabase(userId);
  const sources: CardSources = {
    catalogue,
    getUserMasterPhoto: (itemId) => DatabaseHelper.instance.getUserMasterPhoto(itemId),
    facts: cardFactsOver(catalogue),
    checklistRows: (cardId) => checklistState.rowsOrNone(cardId),
  };
  return { sources, catalogue };
}

/** Sources over a fresh copy of the sample catalogue and a fresh user database signed in as "local". */
export async function sampleSources(): Promise<CardDatabases> {
  return sourcesOver(await openCatalogueReads('sample'), 'local');
}

/** A card that counts as shown, without the loads its first showing starts. */
export function shownCard(
  item: RowMap,
  sources: CardSources,
  over: Partial<ExpandableItemCardProps> = {},
): CardController {
  const card = new CardController(standaloneCardProps(item, over), sources);
  (card as unknown as { _mounted: boolean })._mounted = true;
  return card;
}
