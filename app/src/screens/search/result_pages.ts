// Paging of the search tab's plain views: where the next page starts, whether one may follow,
// and the text the view's pages are searched with. A page asked for an earlier list is dropped.

import { Generation } from '../common/screen_controller';
import type { ViewEntry } from './search_plan';

export const PAGE_SIZE = 50;

export class ResultPages {
  offset = 0;
  /** Whether a further page may follow: plain views whose last page was full. */
  hasMore = false;
  /** The text the shown plain view was searched with; its further pages use it too. */
  query = '';
  isLoadingMore = false;
  /** Raised whenever the shown list is replaced. */
  readonly lists = new Generation();

  /** A new list takes the screen: any page still on its way belongs to the old one. */
  replaceList(): void {
    this.lists.next();
    this.isLoadingMore = false;
  }

  /** A fresh first page searched with `query`. */
  startAt(query: string): void {
    this.offset = 0;
    this.hasMore = false;
    this.query = query;
  }

  /** The view's paging as the view cache or the history kept it. */
  restore(entry: Pick<ViewEntry, 'offset' | 'hasMore' | 'pageQuery'>): void {
    this.offset = entry.offset;
    this.hasMore = entry.hasMore;
    this.query = entry.pageQuery;
  }

  /** Whether a page this full leaves room for another. */
  static isFull(rows: readonly unknown[]): boolean {
    return rows.length >= PAGE_SIZE;
  }
}
