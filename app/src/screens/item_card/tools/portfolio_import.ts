// Importing a catalogue item into a market portfolio: the portfolio kind of the item, the
// market item type the price table uses, and the item row the import writes.

import type { Row, RowMap, RowValue } from '../../../model/row';
import { isPresent, textOrEmpty } from '../../../model/values';

export const IMPORTED_TEXT = '📈 นำเข้าสู่พอร์ตการลงทุนเรียบร้อย!';
export const IMPORTED_BAR_MS = 1000;
export const NO_PORTFOLIO_TEXT = 'ยังไม่มีพอร์ตประเภทนี้ กรุณาสร้างพอร์ตใหม่';
export const READ_PORTFOLIOS_ERROR = '❌ เกิดข้อผิดพลาดในการโหลดข้อมูลพอร์ต';

export type PortfolioKind = 'Market_Minifig' | 'Market_Set' | 'Market_Part';
export type MarketItemType = 'minifig' | 'set' | 'part';

/** The portfolio type the item goes into: minifigure first, then set, else part. */
export function portfolioKind(item: RowMap): PortfolioKind {
  if (isPresent(item.fig_num) || item.type === 'Minifigures') return 'Market_Minifig';
  if (isPresent(item.set_num) || item.type === 'Set') return 'Market_Set';
  return 'Market_Part';
}

const MARKET_TYPES: Readonly<Record<PortfolioKind, MarketItemType>> = {
  Market_Minifig: 'minifig',
  Market_Set: 'set',
  Market_Part: 'part',
};

export const marketItemType = (item: RowMap): MarketItemType => MARKET_TYPES[portfolioKind(item)];

/** "เลือกพอร์ตเพื่อนำเข้า (Minifig)" and so on. */
export const sheetHeading = (kind: PortfolioKind) => `เลือกพอร์ตเพื่อนำเข้า (${kind.replace(/^Market_/, '')})`;

/** The portfolios of the item's kind, in the order read (newest change first). */
export function portfoliosOfKind(portfolios: readonly Row[], kind: PortfolioKind): Row[] {
  return portfolios.filter((row) => row.type === kind);
}

function firstText(...values: RowValue[]): string {
  const found = values.find(isPresent);
  return found === undefined ? '' : String(found);
}

/**
 * The `my_market_items` row of the item. The colour is the row's own, else the colour an
 * element-search hit matched, else "0".
 */
export function marketItemRow(item: RowMap, portfolioId: string, stamp: number): Row {
  return {
    id: `m_item_${stamp}`,
    portfolio_id: portfolioId,
    item_id: firstText(item.part_num, item.set_num, item.fig_num),
    item_name: textOrEmpty(item.name),
    item_type: marketItemType(item),
    color_id: isPresent(item.color_id)
      ? String(item.color_id)
      : isPresent(item.matched_color_id)
        ? String(item.matched_color_id)
        : '0',
    img_url: firstText(item.part_img, item.set_img_url, item.img_url),
    buy_price: 0.0,
    target_price: 0.0,
    added_at: stamp,
  };
}
