// The asset tab: the user's investment portfolios, each a card that opens onto its items.

import { useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Add from '@mui/icons-material/Add';
import { useNavigator } from '../navigation';
import { AMBER, GREY } from '../ui/colors';
import { useScreenController } from './common/screen_controller';
import { Centered } from './market/frames';
import { CreatePortfolioDialog } from './market/create_portfolio_dialog';
import { MarketInvestController } from './market/market_invest_controller';
import { MarketPortfolioCard } from './market_portfolio_card';
import { ResultList } from './search/result_list';
import { textOrEmpty } from '../model/values';

/**
 * The loading test comes before the empty test, so an empty list during loading shows the spinner
 * and not the invitation to create a portfolio. Cards are keyed by portfolio id, which keeps each
 * card's own controller with its portfolio when the list is reordered or shortened. While loading
 * is shown the cards are unmounted, and they come back with new controllers.
 */
export function MarketInvestScreen() {
  // One controller serves the page for as long as it is mounted; a plain call here without the
  // function would construct another on every render.
  const [controller] = useState(() => new MarketInvestController());
  const snap = useScreenController(controller);
  const navigator = useNavigator();

  // Both the app bar button and the empty-state button open this dialog. It receives the
  // controller so that it can act on the same state as this page, and its close wrapper drops
  // arguments because the dialog has no result to hand back.
  const _showCreatePortDialog = () =>
    void navigator.showDialog<void>((close) => (
      <CreatePortfolioDialog controller={controller} close={() => close()} />
    ));

  // The same _loadPortfolios serves the list's refresh and each card's onChanged, so a change
  // reported by a card goes through the same reload as a manual refresh. It is handed to the cards
  // as a bare function and therefore must not depend on being called through the controller.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: AMBER, color: '#000' }}>
        <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
          <Typography component="h1" sx={{ fontWeight: 'bold', fontSize: 18 }}>
            พอร์ตการลงทุน (Market)
          </Typography>
          <Tooltip title="สร้างพอร์ตใหม่">
            <IconButton
              aria-label="สร้างพอร์ตใหม่"
              onClick={_showCreatePortDialog}
              sx={{ position: 'absolute', right: 8, color: '#000' }}
            >
              <Add />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {snap.isLoading ? (
        <Centered>
          <CircularProgress aria-label="กำลังโหลด" />
        </Centered>
      ) : snap.portfolios.length === 0 ? (
        <Centered gap={2}>
          <AccountBalanceWallet sx={{ fontSize: 80, color: GREY }} />
          <Typography sx={{ color: '#616161', fontSize: 16 }}>ยังไม่มีพอร์ตการลงทุน</Typography>
          <Button variant="contained" startIcon={<Add />} onClick={_showCreatePortDialog}>
            สร้างพอร์ตใหม่เลย
          </Button>
        </Centered>
      ) : (
        <ResultList label="พอร์ตการลงทุน" padding={12} onRefresh={() => void controller._loadPortfolios()}>
          {snap.portfolios.map((portfolio) => (
            <MarketPortfolioCard
              key={textOrEmpty(portfolio.id)}
              portfolio={portfolio}
              onChanged={controller._loadPortfolios}
            />
          ))}
        </ResultList>
      )}
    </Box>
  );
}
