// Process-wide memory of the card library, shared with the parts list, the collection tab and
// the set-details screen. Everything starts empty and lives only as long as the process.
//
// Maps and sets are changed in place. The single values are cells (`.value`) so that every
// module sees the same value; their listeners are optional.

import type { RefObject } from 'react';
import { Observable } from '../../lib/observable';
import { makeIntNotifier } from '../../notifiers';

/** 1-based position badge of a row, by row id (nested minifigures: `fig_num`, else `part_num`). */
export const globalChildIndices = new Map<string, number>();
/** Total pieces or items of a list card, by the list's id key. */
export const globalParentQtys = new Map<string, number>();
/** Required count of a row the parts list shows, by row id. */
export const globalChildQtys = new Map<string, number>();
/** Location filter of a card's parts list, by the card's shared-state key (absent = "All"). */
export const globalLocationFilters = new Map<string, string>();
/** Detail sort option, by id key. */
export const globalSortOptions = new Map<string, string>();
/** Year sort newest first, by id key. */
export const globalYearSortDesc = new Map<string, boolean>();
/** Reverse flag of the sort, by id key. */
export const globalSortReverse = new Map<string, boolean>();
/** Item codes of open cards. */
export const globalExpandedState = new Set<string>();
/** Item codes of set cards whose minifigure group is shown, and list ids a jump opened. */
export const hiddenGroups = new Set<string>();
/** Ids of member rows the collection tab shows as cards of their own. */
export const visibleSingleChildCards = new Set<string>();
/** Each card's outer frame, by shared-state key, for scrolling a card into view. Never pruned. */
export const cardKeys = new Map<string, RefObject<HTMLElement | null>>();

/** Raised after every detail load and every re-sort: the position badges redraw. */
export const childIndexNotifier = makeIntNotifier();
/** Raised when a location filter changes. */
export const locationFilterNotifier = makeIntNotifier();

/** Id of the list card in edit mode, or null. */
export const activeEditCardId = new Observable<string | null>(null);
/** True only while the edit toggle raises the tab-change counter: cards skip that raise. */
export const suppressTabRefresh = new Observable<boolean>(false);

/** PNG pages of the last full grid drawing of any card. */
export const lastGridImages = new Observable<readonly Uint8Array[]>([]);
/** Summary text of that drawing. */
export const lastGridText = new Observable<string>('');
/** Base file name of that drawing. */
export const lastGridBaseName = new Observable<string>('');

/** Raises a change counter by one. */
export function bump(notifier: Observable<number>): void {
  notifier.value = notifier.value + 1;
}

/** Tests: back to the state of a fresh process. */
export function resetCardStaticsForTests(): void {
  for (const map of [
    globalChildIndices,
    globalParentQtys,
    globalChildQtys,
    globalLocationFilters,
    globalSortOptions,
    globalYearSortDesc,
    globalSortReverse,
    cardKeys,
  ]) {
    map.clear();
  }
  globalExpandedState.clear();
  hiddenGroups.clear();
  visibleSingleChildCards.clear();
  childIndexNotifier.value = 0;
  locationFilterNotifier.value = 0;
  activeEditCardId.value = null;
  suppressTabRefresh.value = false;
  lastGridImages.value = [];
  lastGridText.value = '';
  lastGridBaseName.value = '';
}
