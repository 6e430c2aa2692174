// One portfolio of the asset tab: a header that opens and closes the card, and the items held
// in it; a double tap on an item opens its price chart.

import { useState } from 'react';
import { Box, Card, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import { useNavigator } from '../navigation';
import { showConfirmDialog } from '../ui/confirm_dialog';
import { AMBER_800, GREY } from '../ui/colors';
import { CachedImageView } from './cached_image_view';
import { useScreenController } from './common/screen_controller';
import { textOrEmpty } from '../model/values';
import type { RowMap } from '../model/row';
import { MarketChartScreen } from './market_chart_screen';
import { PortfolioCardController } from './market/portfolio_card_controller';
import { deletePortfolioMessage, portfolioTypeLabel } from './market/portfolio_rules';
import { useDoubleTap } from './search/double_tap';

export interface MarketPortfolioCardProps {
  portfolio: RowMap;
  /**
   * Handed to the card's controller when that is constructed, and not called by the card's own
   * markup. The first function received is the one kept, so the parent should pass one that stays
   * valid.
   */
  onChanged: () => void;
}

/**
 * A component of its own because useDoubleTap is a hook: it needs a fixed place per item and could
 * not be called inside the card's map over a list of changing length.
 */
function ItemRow({ item, onOpen, onRemove }: { item: RowMap; onOpen: () => void; onRemove: () => void }) {
  // The hook turns the row's ordinary click events into one onOpen call per double tap, so a
  // single click on the row does not open the chart.
  const onClick = useDoubleTap(onOpen);
  const imageUrl = textOrEmpty(item.img_url);
  const placeholder = <ImageOutlined sx={{ fontSize: 32, color: GREY }} />;
  return (
    <Box
      data-market-item={textOrEmpty(item.item_id)}
      onClick={onClick}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, cursor: 'pointer' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {imageUrl === '' ? (
          placeholder
        ) : (
          <CachedImageView url={imageUrl} width={40} height={40} fit="contain" placeholder={placeholder} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 15 }}>{textOrEmpty(item.item_id)}</Typography>
        <Typography noWrap sx={{ fontSize: 13, color: '#616161' }}>
          {textOrEmpty(item.item_name)}
        </Typography>
        <Typography sx={{ fontSize: 11, color: '#1E88E5' }}>💡 ดับเบิ้ลคลิกเพื่อดูกราฟราคา</Typography>
      </Box>
      <IconButton size="small" aria-label="เอาออกจากพอร์ต" onClick={onRemove}>
        <Close sx={{ fontSize: 18, color: '#E53935' }} />
      </IconButton>
    </Box>
  );
}

/**
 * The coloured header toggles the card, and the item area exists only while it is expanded.
 * Inside, loading is tested before emptiness, so the "no items" text does not appear during a
 * load. Two ids are in play for an item: item_id is what the row displays, while id is the React
 * key and what _deleteItem receives, so they must not be swapped.
 */
export function MarketPortfolioCard({ portfolio, onChanged }: MarketPortfolioCardProps) {
  const portfolioId = textOrEmpty(portfolio.id);
  // The id and callback are fixed at the first render. The parent keys cards by portfolio id,
  // which is what stops this controller from being reused for a different portfolio.
  const [controller] = useState(() => new PortfolioCardController(portfolioId, onChanged));
  const snap = useScreenController(controller);
  const navigator = useNavigator();

  // Asks the user and returns the dialog's promise without deleting anything itself. The message
  // is built from the name at the time of asking, so a renamed portfolio is shown under its
  // current name.
  const confirmDelete = () =>
    showConfirmDialog(navigator.state, {
      title: 'ยืนยันการลบพอร์ต',
      message: deletePortfolioMessage(portfolio.name),
      cancelText: 'ยกเลิก',
      confirmText: 'ลบ',
      destructive: true,
    });

  // The controller receives the raw row and calls back with the finished chart arguments, which
  // are spread as the screen's props. Navigation thus stays in the component, and the chart is
  // pushed only if the controller calls back.
  const openChart = (item: RowMap) =>
    void controller.openChart(item, (args) => navigator.push(<MarketChartScreen {...args} />));

  return (
    <Card data-portfolio-card={portfolioId} elevation={2} sx={{ mb: 1.5, overflow: 'hidden' }}>
      <Box
        role="button"
        tabIndex={0}
        aria-expanded={snap.isExpanded}
        aria-label={textOrEmpty(portfolio.name)}
        onClick={controller.toggleExpanded}
        onKeyDown={(event) => {
          // Key events bubble up from the delete button inside the header. Without this test,
          // pressing Enter on that button would also open or close the card.
          if (event.target !== event.currentTarget) return;
          // A box with role "button" gets focus from its tabIndex but no keyboard activation from
          // the browser, so Enter and Space are mapped to the toggle by hand.
          if (event.key === 'Enter' || event.key === ' ') controller.toggleExpanded();
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          bgcolor: '#FFECB3',
          cursor: 'pointer',
        }}
      >
        <Box
          sx={{
            bgcolor: '#fff',
            borderRadius: '8px',
            p: 0.75,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AccountBalanceWallet sx={{ color: AMBER_800, fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 'bold', fontSize: 16 }}>
            {textOrEmpty(portfolio.name)}
          </Typography>
          <Typography sx={{ fontSize: 12, color: '#616161' }}>
            {portfolioTypeLabel(portfolio.type)}
          </Typography>
        </Box>
        <Tooltip title="ลบพอร์ตนี้">
          <IconButton
            aria-label="ลบพอร์ตนี้"
            onClick={(event) => {
              // The button lies inside the clickable header, so without this the click would also
              // toggle the card.
              event.stopPropagation();
              // The question is passed as a function, not asked here, which leaves the controller
              // to decide when to show it and to wait for the answer.
              void controller._deletePortfolio(confirmDelete);
            }}
          >
            <DeleteOutline sx={{ color: '#E53935' }} />
          </IconButton>
        </Tooltip>
        {snap.isExpanded ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
      </Box>
      {snap.isExpanded ? (
        <Box data-portfolio-items>
          {snap.isLoading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={28} aria-label="กำลังโหลดรายการ" />
            </Box>
          ) : snap.items.length === 0 ? (
            <Typography sx={{ color: GREY, textAlign: 'center', py: 2, fontSize: 14 }}>
              ไม่มีรายการในพอร์ตนี้
            </Typography>
          ) : (
            snap.items.map((item, index) => (
              <Box key={textOrEmpty(item.id)}>
                {index > 0 ? <Divider /> : null}
                <ItemRow
                  item={item}
                  onOpen={() => openChart(item)}
                  onRemove={() => void controller._deleteItem(textOrEmpty(item.id))}
                />
              </Box>
            ))
          )}
        </Box>
      ) : null}
    </Card>
  );
}
