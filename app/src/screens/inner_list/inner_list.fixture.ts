// Test support for the parts list: the sample catalogue installed where the catalogue service
// looks for it, a fresh user database, and the list's props.

import { seedRows } from '../../database/user_rows.fixture';
import type { DetailRow, Row, RowMap } from '../../model/row';
import { appCatalogue } from '../../services/catalogue_reads';
import { installCatalogue } from '../../services/catalogue_fixture';
import type { DatabaseService } from '../../services/database_service';
import type { InnerListProps } from '../item_card/types';
import type { InnerListUi } from './inner_list_controller';
import type { LotChoice } from './list_writes';

export { freshUserDatabase } from '../../database/user_rows.fixture';

/** Builds the sample catalogue (once per test file) and installs it for `DatabaseService`. */
export function installSampleCatalogue(): Promise<DatabaseService> {
  return installCatalogue('sample');
}

/** A set's inventory rows as a card hands them over. */
export async function setDetails(setNum: string): Promise<DetailRow[]> {
  const rows = await appCatalogue.getPartsInSet(setNum);
  return rows.map((row) => ({ ...row }) as DetailRow);
}

export async function insertList(row: Row): Promise<void> {
  await seedRows('my_minifigs', { user_id: 'local', name: 'List', fig_num: 'x', ...row });
}

export async function insertPart(row: Row): Promise<void> {
  await seedRows('my_minifig_parts', { user_id: 'local', qty: 1, ...row });
}

export function listProps(
  item: RowMap,
  listRows: DetailRow[],
  overrides: Partial<InnerListProps> = {},
): InnerListProps {
  return {
    item,
    listRows,
    onSearch: () => undefined,
    maxListHeight: 400,
    onOpenStorePopup: () => undefined,
    isChecklistMode: true,
    isStoreMode: false,
    partSearchText: '',
    statusFilter: 'All',
    onOpenImageGenerator: () => undefined,
    summaryBarColor: '#FFF8E1',
    importMode: 'none',
    useExactMatch: true,
    useAlternatePart: false,
    useAlternateColor: false,
    isAnyColorAllowed: false,
    selectedAllowedColors: [],
    ...overrides,
  };
}

/** A screen that records what the list asked and answers with given replies. */
export class RecordingUi implements InnerListUi {
  bars: { text: string; tone: string; durationMs: number }[] = [];
  deleteAnswer = true;
  lotAnswer: LotChoice = 'cancel';
  portfolioAnswer: (portfolios: readonly Row[]) => Row | null = () => null;
  offeredPortfolios: string[][] = [];

  showBar(text: string, tone: string, durationMs: number): void {
    this.bars.push({ text, tone, durationMs });
  }

  async confirmDelete(): Promise<boolean> {
    return this.deleteAnswer;
  }

  async chooseLot(): Promise<LotChoice> {
    return this.lotAnswer;
  }

  async choosePortfolio(portfolios: readonly Row[]): Promise<Row | null> {
    this.offeredPortfolios.push(portfolios.map((p) => String(p.name)));
    return this.portfolioAnswer(portfolios);
  }
}
