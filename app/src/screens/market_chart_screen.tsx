// The price chart of one portfolio item: its cost, target and condition, and its backend price
// history as the latest-price range view or the history line chart.

import { useState } from 'react';
import { AppBar, Box, CircularProgress, IconButton, MenuItem, Select, Toolbar, Tooltip } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Tune from '@mui/icons-material/Tune';
import { useNavigator } from '../navigation';
import { AMBER } from '../ui/colors';
import { useScreenController } from './common/screen_controller';
import { ChartSettingsSheet } from './market/chart_settings_sheet';
import { EditRow } from './market/edit_row';
import { Centered } from './market/frames';
import { HistoryChartView } from './market/history_chart_view';
import { MarketChartController, type ChartMode } from './market/market_chart_controller';
import type { MarketChartArgs } from './market/portfolio_rules';
import { RangeView } from './market/range_view';
import { TimeFilter } from './market/time_filter';
import { useBottomSheet } from './search/bottom_sheet';

/**
 * Each pair holds the mode given to the controller and its menu label, in the order the menu lists
 * them. The mode type on the first element makes the compiler reject a value the controller does
 * not know.
 */
const MODES: readonly [ChartMode, string][] = [
  ['latest', 'วิเคราะห์ราคาล่าสุด'],
  ['history', 'วิเคราะห์รวมราคาเก่า'],
];

export type MarketChartScreenProps = MarketChartArgs;

/**
 * The app bar stays outside the loading branch, so going back, switching mode and opening the
 * settings remain possible while prices load. Below it the two modes exclude each other: "latest"
 * mounts RangeView and any other mode mounts HistoryChartView, so switching discards local state
 * held by the view that leaves. TimeFilter needs at least two records, since with one its slider
 * would run from 0 to 0. The selected range goes to TimeFilter and to neither chart view.
 */
export function MarketChartScreen(props: MarketChartScreenProps) {
  // The initialiser function makes one controller for the life of the mounted screen. It reads the
  // props of the first render, so showing another item needs a new mount, not changed props.
  const [controller] = useState(() => new MarketChartController(props));
  // Rendering reads its changing values from this snapshot, while user actions go to the
  // controller, whose methods are passed on without their receiver and so must work when called
  // detached.
  const snap = useScreenController(controller);
  const navigator = useNavigator();
  // Opening alone shows nothing in this tree: the hook's sheet element has to stay rendered at the
  // end of the screen.
  const sheet = useBottomSheet();

  // The sheet gets the controller and not the current snapshot, because values captured by this
  // callback would stay as they were when the sheet was opened. It returns no result, so closing
  // passes null to match the type given to open, and the promise is dropped.
  const _showChartSettings = () =>
    void sheet.open<null>(
      (close) => <ChartSettingsSheet controller={controller} close={() => close(null)} />,
      {
        maxHeight: '85vh',
      },
    );

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: AMBER, color: '#000' }}>
        <Toolbar sx={{ gap: 0.5, px: 1 }}>
          <IconButton aria-label="back" onClick={() => navigator.pop()} sx={{ color: '#000' }}>
            <ArrowBack />
          </IconButton>
          <Select
            variant="standard"
            disableUnderline
            value={snap.chartMode}
            onChange={(event) => controller.setChartMode(event.target.value as ChartMode)}
            inputProps={{ 'aria-label': 'โหมดกราฟ' }}
            sx={{ flex: 1, fontWeight: 'bold', fontSize: 17 }}
          >
            {MODES.map(([mode, label]) => (
              <MenuItem key={mode} value={mode}>
                {label}
              </MenuItem>
            ))}
          </Select>
          <Tooltip title="ตั้งค่ากราฟ">
            <IconButton aria-label="ตั้งค่ากราฟ" onClick={_showChartSettings} sx={{ color: '#000' }}>
              <Tune />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {snap.isLoading ? (
        <Centered>
          <CircularProgress aria-label="กำลังโหลดราคา" />
        </Centered>
      ) : (
        <>
          <EditRow snap={snap} controller={controller} />
          {snap.chartMode === 'history' && snap.priceData.length > 1 ? (
            <TimeFilter
              priceData={snap.priceData}
              rangeStart={snap.rangeStart}
              rangeEnd={snap.rangeEnd}
              onChange={controller.setRange}
            />
          ) : null}
          {snap.chartMode === 'latest' ? (
            <RangeView
              priceData={snap.priceData}
              viewMode={snap.viewMode}
              buyPrice={snap.buyPrice}
              targetPrice={snap.targetPrice}
              toggles={snap.toggles}
              imageUrl={props.marketImageUrl}
              onToggle={controller.toggle}
            />
          ) : (
            <HistoryChartView
              priceData={snap.priceData}
              buyPrice={snap.buyPrice}
              targetPrice={snap.targetPrice}
              itemId={props.marketItemId}
              itemName={props.marketItemName}
            />
          )}
        </>
      )}
      {sheet.sheet}
    </Box>
  );
}
