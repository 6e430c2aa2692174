// One portfolio card's state: expanded or not, and its items, read on the first expansion,
// after a removal and whenever a chart opened from it closes.

import { DatabaseHelper } from '../../database/database_helper';
import { debugLog, errorText } from '../../lib/debug_log';
import { Generation, ScreenController } from '../common/screen_controller';
import type { RowMap } from '../../model/row';
import { chartArgsOf, type MarketChartArgs } from './portfolio_rules';

export interface PortfolioCardSnapshot {
  readonly isExpanded: boolean;
  readonly isLoading: boolean;
  readonly items: readonly RowMap[];
}

export class PortfolioCardController extends ScreenController<PortfolioCardSnapshot> {
  private _isExpanded = false;
  private _isLoading = false;
  private _items: readonly RowMap[] = [];
  private readonly _fetches = new Generation();

  constructor(
    private readonly _portfolioId: string,
    private readonly _onChanged: () => void,
  ) {
    super();
  }

  protected makeSnapshot(): PortfolioCardSnapshot {
    return { isExpanded: this._isExpanded, isLoading: this._isLoading, items: this._items };
  }

  /** Collapsing keeps the items; expanding reads them only while there are none. */
  readonly toggleExpanded = (): void => {
    this._isExpanded = !this._isExpanded;
    this.redraw();
    if (this._isExpanded && this._items.length === 0) void this._fetchItems();
  };

  readonly _fetchItems = async (): Promise<void> => {
    const ticket = { generation: this._fetches, value: this._fetches.next() };
    this._isLoading = true;
    this.redraw();
    let step;
    try {
      step = await this.stillShownAfter(
        DatabaseHelper.instance.getMarketItemsByPortfolio(this._portfolioId),
        ticket,
      );
    } catch (error) {
      debugLog(`Load Portfolio Items Error: ${errorText(error)}`);
      return;
    }
    if (!step.shown) return;
    this._items = step.value;
    this._isLoading = false;
    this.redraw();
  };

  /** Removes one item at once, without asking. */
  async _deleteItem(itemId: string): Promise<void> {
    try {
      const step = await this.stillShownAfter(DatabaseHelper.instance.deleteMarketItem(itemId));
      if (!step.shown) return;
    } catch (error) {
      debugLog(`Delete Market Item Error: ${errorText(error)}`);
      return;
    }
    await this._fetchItems();
  }

  /** Deletes the portfolio with its items after `confirm` answers true, then tells the tab. */
  async _deletePortfolio(confirm: () => Promise<boolean>): Promise<void> {
    const answer = await this.stillShownAfter(confirm());
    if (!answer.shown || !answer.value) return;
    try {
      await DatabaseHelper.instance.deleteMarketPortfolio(this._portfolioId);
    } catch (error) {
      debugLog(`Delete Portfolio Error: ${errorText(error)}`);
      return;
    }
    this._onChanged();
  }

  /** Opens the item's chart and reads the items again when it is closed, whatever it answers. */
  async openChart(item: RowMap, open: (args: MarketChartArgs) => Promise<unknown>): Promise<void> {
    const closed = await this.stillShownAfter(open(chartArgsOf(item)));
    if (closed.shown) await this._fetchItems();
  }
}
