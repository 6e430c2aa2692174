// The smart-box control of the tool row, drawn with every card; the selector it opens loads
// with the card tools.
import { ButtonBase, Tooltip } from '@mui/material';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { useObservable } from '../../../lib/use_observable';
import type { RowMap } from '../../../model/row';
import { cardStateKey } from '../keys';
import { globalLocationFilters, locationFilterNotifier } from '../statics';
import { SMARTBOX_PREFIX } from './stock_analyses';

/** The location filter of a card that shows every location. */
export const ALL_LOCATIONS = 'All';

/** The card's location filter ("All" when it has none). */
export function currentLocationFilter(item: RowMap): string {
  return globalLocationFilters.get(cardStateKey(item)) ?? ALL_LOCATIONS;
}

/** The smart-box control's tooltip and accessible name. */
export const SMART_BOX_NAME = 'เลือกกล่องที่คุ้มค่าที่สุด';

/** The smart-box control of the tool row; its look follows the card's location filter. */
export function SmartBoxButton({ item, onClick }: { item: RowMap; onClick: () => void }) {
  useObservable(locationFilterNotifier);
  const smart = currentLocationFilter(item).startsWith(SMARTBOX_PREFIX);
  return (
    <Tooltip title={SMART_BOX_NAME}>
      <ButtonBase
        aria-label={SMART_BOX_NAME}
        data-smart-box-active={smart || undefined}
        onClick={onClick}
        sx={{
          borderRadius: '12px',
          px: 0.75,
          height: 26,
          flexShrink: 0,
          bgcolor: smart ? '#C8E6C9' : '#E0F2F1',
          border: smart ? '1.5px solid #43A047' : '1px solid #009688',
          color: smart ? '#1B5E20' : '#009688',
        }}
      >
        {smart ? <Inventory2 sx={{ fontSize: 16 }} /> : <Inventory2Outlined sx={{ fontSize: 16 }} />}
      </ButtonBase>
    </Tooltip>
  );
}
