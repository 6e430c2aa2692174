// A top-level card of a result list: drawn again only when one of its props changes, so a tap,
// an opening or a new page redraws the cards it concerns and not every card of the list.

import { memo } from 'react';
import { ExpandableItemCard } from './expandable_item_card';

export const ListedItemCard = memo(ExpandableItemCard);
