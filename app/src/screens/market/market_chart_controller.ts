// The price chart screen's state: the item's price history (fetched once), the cost, target
// and condition edits (each stored at once, without waiting), the mode, the range view's
// settings and toggles, and the history mode's time filter.

import { DatabaseHelper } from '../../database/database_helper';
import { debugLog, errorText } from '../../lib/debug_log';
import { MarketService, type PriceRow } from '../../services/market_service';
import { ScreenController } from '../common/screen_controller';
import type { MarketChartArgs } from './portfolio_rules';
import { amountText, colourFilter, parseAmount, stepAmount } from './price_fields';
import { INITIAL_TOGGLES, type RangeToggles, type ToggleKey, type ViewMode } from './range_layout';

export type ChartMode = 'latest' | 'history';
export type LayoutMode = 'combined' | 'split';
export type AmountField = 'cost' | 'target';

export interface ChartSnapshot {
  readonly isLoading: boolean;
  readonly priceData: readonly PriceRow[];
  /**
   * The texts are what the fields show and the numbers below are what is stored, so "1,500" can
   * stay on screen while buyPrice is 1500.
   */
  readonly costText: string;
  readonly targetText: string;
  readonly buyPrice: number;
  readonly targetPrice: number;
  readonly condition: string;
  readonly chartMode: ChartMode;
  readonly viewMode: ViewMode;
  readonly layoutMode: LayoutMode;
  readonly toggles: RangeToggles;
  /**
   * Both ends are inclusive row indices into priceData. They are 0 and 0 for one row and for no
   * rows alike, so check the length before indexing.
   */
  readonly rangeStart: number;
  readonly rangeEnd: number;
}

const COLUMNS: Readonly<Record<AmountField, string>> = { cost: 'buy_price', target: 'target_price' };

/**
 * Every change follows one path: a private field is set, redraw() is called, and the view reads
 * the new state through makeSnapshot. Amount and condition edits then also go to the database,
 * whereas the mode, layout, toggle and range choices live only in this object and start from their
 * defaults in a new controller.
 */
export class MarketChartController extends ScreenController<ChartSnapshot> {
  /**
   * Starts true so that a snapshot taken before the fetch ends reads as loading, not as an item
   * without history.
   */
  private _isLoading = true;
  private _priceData: readonly PriceRow[] = [];
  private _texts: Record<AmountField, string>;
  private _buyPrice: number;
  private _targetPrice: number;
  private _condition: string;
  private _chartMode: ChartMode = 'latest';
  private _viewMode: ViewMode = 'both';
  private _layoutMode: LayoutMode = 'combined';
  private _toggles: RangeToggles = INITIAL_TOGGLES;
  private _rangeStart = 0;
  private _rangeEnd = 0;
  private _fetchStarted = false;

  constructor(
    readonly args: MarketChartArgs,
    private readonly _marketService: MarketService = new MarketService(),
  ) {
    super();
    // The args only seed the state. Later edits leave them alone, so args keeps the values the
    // screen was opened with.
    this._buyPrice = args.buyPrice;
    this._targetPrice = args.targetPrice;
    this._condition = args.itemCondition;
    this._texts = { cost: amountText(args.buyPrice), target: amountText(args.targetPrice) };
  }

  protected makeSnapshot(): ChartSnapshot {
    return {
      isLoading: this._isLoading,
      priceData: this._priceData,
      costText: this._texts.cost,
      targetText: this._texts.target,
      buyPrice: this._buyPrice,
      targetPrice: this._targetPrice,
      condition: this._condition,
      chartMode: this._chartMode,
      viewMode: this._viewMode,
      layoutMode: this._layoutMode,
      toggles: this._toggles,
      rangeStart: this._rangeStart,
      rangeEnd: this._rangeEnd,
    };
  }

  protected override onAttach(): void {
    // Once per screen: a new fetch needs a new screen.
    if (this._fetchStarted) return;
    // Set before the request goes out, not when it ends, so detaching and attaching again while it
    // is pending sends no second one.
    this._fetchStarted = true;
    void this._fetchMarketData();
  }

  private async _fetchMarketData(): Promise<void> {
    const { marketItemType, marketItemId, marketColorId } = this.args;
    // colourFilter turns the stored colour into the query's filter; colour "0" becomes null, which
    // matches rows of every colour.
    const step = await this.stillShownAfter(
      this._marketService.getPriceHistory(marketItemType, marketItemId, colourFilter(marketColorId)),
    );
    // If the screen went away during the wait, the rows are dropped and the state stays untouched.
    if (!step.shown) return;
    this._priceData = step.value;
    this._rangeStart = 0;
    // The range first spans the whole history: two rows give 0 to 1. For an empty history the
    // length minus one is -1, which Math.max lifts to 0.
    this._rangeEnd = Math.max(0, step.value.length - 1);
    this._isLoading = false;
    this.redraw();
  }

  /** A keystroke: the text stays as typed, its number is stored. */
  readonly editAmount = (field: AmountField, text: string): void => {
    this._texts = { ...this._texts, [field]: text };
    this._updateAmount(field, parseAmount(text));
  };

  /**
   * Steps from the text in the field, not from the stored number, and stores what the field then
   * shows: "10.6" stepped up gives "12" and stores 12.
   */
  readonly stepAmount = (field: AmountField, direction: 'up' | 'down'): void => {
    const next = stepAmount(this._texts[field], direction);
    this._texts = { ...this._texts, [field]: next.text };
    this._updateAmount(field, next.value);
  };

  readonly toggleCondition = (): void => {
    // Any condition other than "New" switches to "New", so an unexpected stored value also ends up
    // as one of the two.
    this._updateCondition(this._condition === 'New' ? 'Used' : 'New');
  };

  /**
   * The redraw comes before the write, so typing never waits for the database.
   */
  private _updateAmount(field: AmountField, value: number): void {
    if (field === 'cost') this._buyPrice = value;
    else this._targetPrice = value;
    this.redraw();
    this._store(COLUMNS[field], value);
  }

  private _updateCondition(condition: string): void {
    this._condition = condition;
    this.redraw();
    this._store('condition', condition);
  }

  // Not awaited: the database runs the updates in the order issued, so the last one stays.
  private _store(column: string, value: number | string): void {
    // A failed write is caught and logged here, since no caller holds the promise; the screen goes
    // on showing the edited value.
    DatabaseHelper.instance
      .updateMarketItemDetails(this.args.portfolioItemId, { [column]: value })
      .catch((error: unknown) => debugLog(`Update Market Item Error: ${errorText(error)}`));
  }

  readonly setChartMode = (mode: ChartMode): void => {
    this._chartMode = mode;
    this.redraw();
  };

  readonly setViewMode = (mode: ViewMode): void => {
    this._viewMode = mode;
    this.redraw();
  };

  readonly setLayoutMode = (mode: LayoutMode): void => {
    this._layoutMode = mode;
    this.redraw();
  };

  readonly toggle = (key: ToggleKey): void => {
    // Copies instead of flipping in place: the first value is the shared INITIAL_TOGGLES object,
    // and changing that would carry one screen's toggles into the next.
    this._toggles = { ...this._toggles, [key]: !this._toggles[key] };
    this.redraw();
  };

  /** The time filter's thumbs; only its header follows them. */
  readonly setRange = (start: number, end: number): void => {
    // Thumb positions become whole row indices, 1.9 turning into 1. Neither order nor bounds are
    // checked here, so the caller passes start no greater than end, both within the rows.
    this._rangeStart = Math.trunc(start);
    this._rangeEnd = Math.trunc(end);
    this.redraw();
  };
}
