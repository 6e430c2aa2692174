// A card's fields for a host that is not one of the tabs (the demonstration pages, tests): the
// callbacks do nothing, nothing is staged, and the colours are the search tab's first ones.
import type { DetailRow, RowMap } from '../../model/row';
import type { ExpandableItemCardProps } from './types';

const nothing = () => {};

export function standaloneCardProps(
  item: RowMap,
  over: Partial<ExpandableItemCardProps> = {},
): ExpandableItemCardProps {
  return {
    item,
    onSearch: nothing,
    onGroupChanged: nothing,
    initiallyExpanded: false,
    onExpansionChanged: nothing,
    detailsCache: new Map<string, DetailRow[]>(),
    stagedParts: new Map(),
    onStagedPartChanged: nothing,
    stagedSourceIds: new Set(),
    onWholeItemStaged: nothing,
    onStagedPartsAdded: nothing,
    onStagedSourceCleared: nothing,
    accentColor: '#FFC107',
    isNestedChild: false,
    isHighlighted: false,
    isStoreMode: false,
    isChecklistMode: false,
    partSearchText: '',
    importMode: 'none',
    expandedColor: '#AEFFD5',
    ...over,
  };
}
