// The asset tab's rules: portfolio type labels, the delete question, and the chart screen's
// arguments taken from an item row.

import { parseDecimal } from '../../lib/text';
import { textOrEmpty } from '../../model/values';
import type { PortfolioKind } from '../item_card/tools/portfolio_import';
import type { RowMap, RowValue } from '../../model/row';

/** The create dialog's choices, in its order. */
export const PORTFOLIO_TYPES: readonly { type: PortfolioKind; label: string }[] = [
  { type: 'Market_Minifig', label: 'พอร์ตมินิฟิก' },
  { type: 'Market_Set', label: 'พอร์ตชุดเลโก้' },
  { type: 'Market_Part', label: 'พอร์ตชิ้นส่วน' },
];

export const DEFAULT_PORTFOLIO_TYPE: PortfolioKind = 'Market_Minifig';

/** A card's subtitle; any type but the first two reads as a parts portfolio. */
export function portfolioTypeLabel(type: RowValue): string {
  if (type === 'Market_Minifig') return 'พอร์ตมินิฟิก';
  if (type === 'Market_Set') return 'พอร์ตชุดเลโก้';
  return 'พอร์ตชิ้นส่วน';
}

export function deletePortfolioMessage(name: RowValue): string {
  return `คุณต้องการลบพอร์ต "${textOrEmpty(name)}" พร้อมรายการข้างในทั้งหมดใช่หรือไม่?`;
}

/** What the chart screen is opened with; nothing of it changes while the screen is shown. */
export interface MarketChartArgs {
  marketItemType: string;
  marketItemId: string;
  marketItemName: string;
  marketColorId: string | null;
  marketImageUrl: string | null;
  portfolioItemId: string;
  buyPrice: number;
  targetPrice: number;
  itemCondition: string;
}

const present = (value: RowValue): boolean => value !== null && value !== undefined;
const textOrNull = (value: RowValue): string | null => (present(value) ? String(value) : null);

/** A stored price read as text; absent or not a number is 0. */
export function storedPrice(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return value === null || value === undefined ? 0 : (parseDecimal(String(value)) ?? 0);
}

export function chartArgsOf(item: RowMap): MarketChartArgs {
  return {
    marketItemType: textOrEmpty(item.item_type),
    marketItemId: textOrEmpty(item.item_id),
    marketItemName: textOrEmpty(item.item_name),
    marketColorId: textOrNull(item.color_id),
    marketImageUrl: textOrNull(item.img_url),
    portfolioItemId: textOrEmpty(item.id),
    buyPrice: storedPrice(item.buy_price),
    targetPrice: storedPrice(item.target_price),
    itemCondition: present(item.condition) ? String(item.condition) : 'New',
  };
}
