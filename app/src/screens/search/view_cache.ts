// The views the search tab has shown, by view key, so that a chip brings a view back without a
// search, and the focused item each cross view was fetched for.

import { viewToRestore, type ViewEntry, type ViewPlan } from './search_plan';

export class ViewCache {
  private readonly _views = new Map<string, ViewEntry>();
  private readonly _crossViewSourceIds = new Map<string, string | null>();

  /** For a cross view's key, the focused item its list was fetched for. */
  get crossViewSourceIds(): ReadonlyMap<string, string | null> {
    return this._crossViewSourceIds;
  }

  keep(key: string, entry: ViewEntry): void {
    this._views.set(key, entry);
  }

  /** The kept view the plan may bring back, or null when it must search. */
  restoreFor(plan: ViewPlan): ViewEntry | null {
    return viewToRestore(plan, this._views);
  }

  noteCrossView(key: string, sourceId: string): void {
    this._crossViewSourceIds.set(key, sourceId);
  }
}
