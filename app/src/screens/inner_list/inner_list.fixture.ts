// Test support for the parts list: the sample catalogue installed where the catalogue service
// looks for it, a fresh user database, and the list's props.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildCatalogue } from '../../../../tools/catalogue/build';
import { SAMPLE_DIR } from '../../../../tools/catalogue/sample';
import { CsvFolderSource } from '../../../../tools/catalogue/sources';
import { DatabaseHelper } from '../../database/database_helper';
import { importDatabase } from '../../platform/sqlite';
import type { Row } from '../../platform/sqlite/types';
import { getPartsInSet } from '../../services/catalogue_queries';
import { DatabaseService } from '../../services/database_service';
import type { DetailRow, RowMap } from '../../model/row';
import type { InnerListProps } from '../item_card/types';
import type { InnerListUi } from './inner_list_controller';
import type { LotChoice } from './list_writes';

let sampleBytes: Uint8Array | null = null;
let userFiles = 0;

/** Builds the sample catalogue (once per test file) and installs it for `DatabaseService`. */
export async function installSampleCatalogue(): Promise<DatabaseService> {
  if (sampleBytes === null) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'inner-list-'));
    try {
      const file = path.join(dir, 'sample.db');
      await buildCatalogue(new CsvFolderSource(SAMPLE_DIR), file);
      sampleBytes = new Uint8Array(readFileSync(file));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const service = DatabaseService.resetForTests();
  await importDatabase(service.cataloguePath, [sampleBytes]);
  return service;
}

/** A new, empty user database; `user` says who is signed in. */
export async function freshUserDatabase(user: () => string = () => 'local'): Promise<void> {
  await DatabaseHelper.resetForTests({
    path: `/databases/inner_list_${++userFiles}.db`,
    currentUserId: user,
  });
}

export async function userDb() {
  return DatabaseHelper.instance.database;
}

/** A set's inventory rows as a card hands them over. */
export async function setDetails(setNum: string): Promise<DetailRow[]> {
  const rows = await getPartsInSet(await DatabaseService.instance.database, setNum);
  return rows.map((row) => ({ ...row }) as DetailRow);
}

export async function insertList(row: Row): Promise<void> {
  await (await userDb()).insert('my_minifigs', { user_id: 'local', name: 'List', fig_num: 'x', ...row });
}

export async function insertPart(row: Row): Promise<void> {
  await (await userDb()).insert('my_minifig_parts', { user_id: 'local', qty: 1, ...row });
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
