/*
 * Shows a page with the item's title in the top bar and a notice that its details are not
 * available yet. It loads nothing; the back button pops the navigator.
 */
import { Box, Typography } from '@mui/material';
import { useNavigator } from '../../navigation';
import { AmberTopBar } from '../../ui/amber_top_bar';
import { displayCode } from './keys';
import { textOrEmpty } from '../../model/values';
import type { CardItem } from '../../model/row';

interface SetDetailsPlaceholderProps {
  item: CardItem;
  /**
   * Only puts a stock-mode prefix before the notice.
   */
  isStockMode: boolean;
}

/** Stands in for the full inventory screen of a set or list until that screen is built. */
export function SetDetailsPlaceholder({ item, isStockMode }: SetDetailsPlaceholderProps) {
  const navigator = useNavigator();
  // The trim removes the space left over when the code or the name is empty.
  const title = `${displayCode(item)} ${textOrEmpty(item.name)}`.trim();
  return (
    <Box
      data-set-details-placeholder
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
    >
      <AmberTopBar title={title} onBack={() => navigator.pop()} />
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 'bold' }}>รายละเอียดทั้งหมด</Typography>
        <Typography sx={{ fontSize: 14, color: '#757575', mt: 1 }}>
          {isStockMode ? 'โหมดคลัง: ' : ''}หน้ารายละเอียดของรายการนี้ยังไม่พร้อมใช้งาน
        </Typography>
      </Box>
    </Box>
  );
}
