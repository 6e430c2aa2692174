// The search tab's copy of the staging table: the staged rows by key and the sources staged
// whole, polled every second while the tab is shown and written when a card stages an item.

import { debugLog, errorText } from '../../lib/debug_log';
import type { RowMap } from '../../model/row';
import type { StagingTable } from './sources';
import { readStagedRows, sourceKeyPrefix, stagedDataDiffers, wholeItemRow } from './staging';

const SYNC_INTERVAL_MS = 1000;

export class StagingSync {
  readonly stagedParts = new Map<string, RowMap>();
  readonly stagedSourceIds = new Set<string>();
  /** Raised when the staged rows change (the map and set are changed in place). */
  version = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _table: StagingTable,
    /** Whether the tab is still shown; nothing changes once it has gone. */
    private readonly _shown: () => boolean,
    /** Told after every change of the staged rows. */
    private readonly _changed: () => void,
  ) {}

  start(): void {
    this._timer ??= setInterval(() => void this.sync(), SYNC_INTERVAL_MS);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** The poll: the staged rows are replaced only when their keys change. */
  async sync(): Promise<void> {
    if (!this._shown()) return;
    try {
      const next = readStagedRows(await this._table.readAll());
      if (!stagedDataDiffers({ parts: this.stagedParts, sourceIds: this.stagedSourceIds }, next)) return;
      if (!this._shown()) return;
      this.stagedParts.clear();
      this.stagedSourceIds.clear();
      for (const [key, row] of next.parts) this.stagedParts.set(key, row);
      for (const id of next.sourceIds) this.stagedSourceIds.add(id);
      this._bump();
    } catch {
      // the next tick tries again
    }
  }

  setPart(key: string, entry: RowMap, add: boolean): void {
    if (add) this.stagedParts.set(key, entry);
    else this.stagedParts.delete(key);
    this._bump();
  }

  addParts(entries: ReadonlyMap<string, RowMap>): void {
    for (const [key, entry] of entries) this.stagedParts.set(key, entry);
    this._bump();
  }

  /** Forgets the staged parts of one source in the category. */
  clearSource(sourceId: string, selectedCat: string): void {
    const prefix = sourceKeyPrefix(sourceId, selectedCat);
    for (const key of [...this.stagedParts.keys()]) if (key.startsWith(prefix)) this.stagedParts.delete(key);
    this._bump();
  }

  /** The whole-item toggle of a card: the row is written or removed, then the rows are read again. */
  async stageWholeItem(sourceId: string, add: boolean, selectedCat: string): Promise<void> {
    try {
      if (add) await this._table.add(wholeItemRow(sourceId, selectedCat));
      else await this._table.removeWholeItem(sourceId);
    } catch (error) {
      debugLog(`🚨 Staging Error: ${errorText(error)}`);
      return;
    }
    await this.sync();
  }

  private _bump(): void {
    this.version++;
    this._changed();
  }
}
