// The asset tab's state: the user's portfolios, read at start, on pull-to-refresh, after a
// create and after a card's change, and the create dialog's step.

import { DatabaseHelper } from '../../database/database_helper';
import { makeId } from '../../lib/clock';
import { debugLog, errorText } from '../../lib/debug_log';
import { Generation, ScreenController } from '../common/screen_controller';
import type { PortfolioKind } from '../item_card/tools/portfolio_import';
import type { RowMap } from '../../model/row';

export interface InvestSnapshot {
  readonly portfolios: readonly RowMap[];
  readonly isLoading: boolean;
}

export class MarketInvestController extends ScreenController<InvestSnapshot> {
  private _portfolios: readonly RowMap[] = [];
  private _isLoading = true;
  private _started = false;
  private readonly _loads = new Generation();

  protected makeSnapshot(): InvestSnapshot {
    return { portfolios: this._portfolios, isLoading: this._isLoading };
  }

  protected override onAttach(): void {
    if (this._started) return;
    this._started = true;
    void this._loadPortfolios();
  }

  /** Reads the portfolios again; the list stays on screen meanwhile. */
  readonly _loadPortfolios = async (): Promise<void> => {
    const ticket = { generation: this._loads, value: this._loads.next() };
    let step;
    try {
      step = await this.stillShownAfter(DatabaseHelper.instance.getMarketPortfolios(), ticket);
    } catch (error) {
      // The screen keeps what it showed.
      debugLog(`Load Portfolios Error: ${errorText(error)}`);
      return;
    }
    if (!step.shown) return;
    this._portfolios = step.value;
    this._isLoading = false;
    this.redraw();
  };

  /**
   * Creates a portfolio named `name` (trimmed) of `type`; a blank name does nothing. The dialog
   * closes only while the tab is still shown.
   */
  async createPortfolio(name: string, type: PortfolioKind, closeDialog: () => void): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') return;
    const id = makeId('port_');
    try {
      await DatabaseHelper.instance.createMarketPortfolio(id, trimmed, type);
    } catch (error) {
      debugLog(`Create Portfolio Error: ${errorText(error)}`);
      return;
    }
    if (this.mounted) closeDialog();
    await this._loadPortfolios();
  }
}
