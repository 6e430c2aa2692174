// Sample rows for the card demonstrations: loaded once over the installed catalogue, catalogue
// sets as the search tab lists them, and part lists saved from a set's inventory.
import { useEffect, useState } from 'react';
import { DatabaseHelper } from '../database/database_helper';
import { debugLog, errorText } from '../lib/debug_log';
import type { Row, RowMap } from '../model/row';
import { DatabaseService } from '../services/database_service';
import { useMounted } from '../ui/use_mounted';
import { cardSources } from './item_card/sources';
import { currentUserId } from '../database/connection';
import { listParts } from '../database/list_parts';

/** The sets with these numbers, highest number first, with the keys a search row carries. */
export async function catalogueSets(setNums: readonly string[]): Promise<RowMap[]> {
  return cardSources().catalogue.getSetItems(setNums);
}

/** Saves the list header and, as its rows, every part of the set's inventory. */
export async function savePartListFromSet(header: Row & { id: string }, setNum: string): Promise<void> {
  const parts = await cardSources().catalogue.getPartsInSet(setNum);
  await DatabaseHelper.instance.upsertMyMinifig(header);
  for (const [index, part] of parts.entries()) {
    // Saving the same list again (the page's first load can run twice) writes the same rows.
    await listParts.upsert({
      id: `${header.id}_${index}`,
      user_id: currentUserId(),
      minifig_id: header.id,
      part_num: String(part.part_num),
      color_id: String(part.color_id),
      name: part.name,
      qty: Number(part.total_quantity),
      img_url: part.part_img,
    });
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
        if (await DatabaseService.instance.isInstalled()) found = await load();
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
