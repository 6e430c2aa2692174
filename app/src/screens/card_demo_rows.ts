// Sample rows for the card demonstrations: loaded once over the installed catalogue, catalogue
// sets as the search tab lists them, and part lists saved from a set's inventory.
import { useEffect, useState } from 'react';
import { DatabaseHelper } from '../database/database_helper';
import { debugLog, errorText } from '../lib/debug_log';
import { databaseExists } from '../platform/sqlite';
import type { Row } from '../platform/sqlite/types';
import { DatabaseService } from '../services/database_service';
import { useMounted } from '../ui/use_mounted';
import { cardSources } from './item_card/sources';
import type { RowMap } from '../model/row';

/** The sets with these numbers, highest number first, with the keys a search row carries. */
export async function catalogueSets(setNums: readonly string[]): Promise<RowMap[]> {
  const db = await cardSources().catalogue.database;
  return db.rawQuery(
    `SELECT s.*, s.num_parts AS piece_count, 'Set' AS type, t.name AS display_theme
     FROM raw_sets s LEFT JOIN raw_themes t ON t.id = s.theme_id
     WHERE s.set_num IN (${setNums.map(() => '?').join(', ')}) ORDER BY s.set_num DESC`,
    [...setNums],
  );
}

/** Saves the list header and, as its rows, every part of the set's inventory. */
export async function savePartListFromSet(header: Row & { id: string }, setNum: string): Promise<void> {
  const helper = DatabaseHelper.instance;
  const db = await helper.database;
  const parts = await cardSources().catalogue.getPartsInSet(setNum);
  await helper.upsertMyMinifig(header);
  for (const [index, part] of parts.entries()) {
    await db.insert(
      'my_minifig_parts',
      {
        id: `${header.id}_${index}`,
        user_id: helper._currentUserId,
        minifig_id: header.id,
        part_num: String(part.part_num),
        color_id: String(part.color_id),
        name: part.name,
        qty: Number(part.total_quantity),
        img_url: part.part_img,
      },
      // Saving the same list again (the page's first load can run twice) writes the same rows.
      { conflictAlgorithm: 'replace' },
    );
  }
}

/**
 * The demonstration's rows, loaded once when it is first shown. `missing` is set when there is no
 * installed catalogue (a demonstration starts no download), the load fails or it finds nothing.
 */
export function useDemoRows<T>(
  load: () => Promise<T | null>,
  name: string,
): { rows: T | null; missing: boolean } {
  const isMounted = useMounted();
  const [rows, setRows] = useState<T | null>(null);
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    void (async () => {
      let found: T | null = null;
      try {
        if (await databaseExists(DatabaseService.instance.cataloguePath)) found = await load();
      } catch (error) {
        debugLog(`${name} error: ${errorText(error)}`);
      }
      if (!isMounted()) return;
      if (found === null) setMissing(true);
      else setRows(found);
    })();
  }, [isMounted, load, name]);
  return { rows, missing };
}
