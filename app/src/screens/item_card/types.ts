// The fields the screens hand a card and its parts list, and the caches they share.

import type { CardItem, DetailRow, RowMap } from '../../model/row';

/** The screen's cache of loaded contents, shared by all its cards, by details cache key. */
export type DetailsCache = Map<string, DetailRow[]>;

/** The named texts a search link hands the screen's search. */
export interface SearchLink {
  customQuery?: string;
  customCat?: string;
  customSubCat?: string;
}

/** A CSS colour, '#RRGGBB'. */
export type CardColor = string;

/** "none" shows no import button, "market" imports into a portfolio, anything else into a list. */
export type ImportMode = string;

export interface ExpandableItemCardProps {
  item: CardItem;
  onSearch: (request: SearchLink) => void;
  onGroupChanged: (code: string) => void;
  initiallyExpanded: boolean;
  onExpansionChanged: (expanded: boolean) => void;
  detailsCache: DetailsCache;
  stagedParts: Map<string, RowMap>;
  onStagedPartChanged: (key: string, entry: RowMap, add: boolean) => void;
  stagedSourceIds: Set<string>;
  onWholeItemStaged: (sourceId: string, add: boolean) => void;
  onStagedPartsAdded: (entries: Map<string, RowMap>) => void;
  onStagedSourceCleared: (code: string) => void;
  onAddCustomPart?: () => void;
  accentColor: CardColor;
  isNestedChild: boolean;
  isHighlighted: boolean;
  onCardTap?: (code: string) => void;
  isStoreMode: boolean;
  isChecklistMode: boolean;
  partSearchText: string;
  onDeleteRequest?: () => void;
  importMode: ImportMode;
  expandedColor: CardColor;
}

/** What the store-lots popup opens on: whose lots, what it shows, and what a new lot is proposed with. */
export interface StoreLotTarget {
  itemId: string | null;
  itemType: string | null;
  title: string | null;
  imageUrl: string | null;
  elementId: string | null;
  price: string | null;
  qty: string | null;
  condition: string | null;
}

/** Opens the store-lots popup. */
export type OpenStorePopup = (target: StoreLotTarget) => void;

/** Status filter of the parts list. */
export type StatusFilter = 'All' | 'Complete' | 'Incomplete' | 'Missing';

/** What an open card hands the parts list beneath its row, on every build. */
export interface InnerListProps {
  item: CardItem;
  listRows: DetailRow[];
  onAddCustomPart?: () => void;
  onSearch: (request: SearchLink) => void;
  maxListHeight: number;
  onOpenStorePopup: OpenStorePopup;
  isChecklistMode: boolean;
  isStoreMode: boolean;
  partSearchText: string;
  statusFilter: StatusFilter;
  onOpenImageGenerator: () => void;
  summaryBarColor: CardColor;
  importMode: ImportMode;
  useExactMatch: boolean;
  useAlternatePart: boolean;
  useAlternateColor: boolean;
  isAnyColorAllowed: boolean;
  selectedAllowedColors: string[];
}
