// Test support for the card: its sources over a catalogue and a fresh user database (the sample
// catalogue, or a test's own), and a card that counts as shown without its first loads.
import { DatabaseHelper } from '../../database/database_helper';
import type { Database } from '../../platform/sqlite/types';
import { openCatalogue } from '../../services/catalogue_fixture';
import { CardController } from './card_controller';
import { catalogueOver, type CardSources } from './sources';
import { standaloneCardProps } from './standalone_props';
import type { ExpandableItemCardProps } from './types';
import type { RowMap } from '../../model/row';

export interface CardDatabases {
  sources: CardSources;
  catalogue: Database;
  user: Database;
}

let users = 0;

/** Sources over the catalogue and a fresh user database, where the helper signs in as `userId`. */
export async function sourcesOver(catalogue: Database, userId: string): Promise<CardDatabases> {
  await DatabaseHelper.resetForTests({
    path: `/databases/card_user_${++users}.db`,
    currentUserId: () => userId,
  });
  const user = await DatabaseHelper.instance.database;
  const sources: CardSources = {
    catalogue: catalogueOver(async () => catalogue),
    userDatabase: async () => user,
    getUserMasterPhoto: (itemId) => DatabaseHelper.instance.getUserMasterPhoto(itemId),
  };
  return { sources, catalogue, user };
}

/** Sources over a fresh copy of the sample catalogue and a fresh user database signed in as "local". */
export async function sampleSources(): Promise<CardDatabases> {
  return sourcesOver(await openCatalogue('sample'), 'local');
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
