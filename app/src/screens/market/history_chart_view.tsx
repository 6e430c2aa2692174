// The history mode's chart: the item's code and name, a legend, and the line chart of the new
// and used averages with the cost and target lines.

import { useMemo } from 'react';
import { Box, Typography } from '@mui/material';
import ShowChart from '@mui/icons-material/ShowChart';
import { LineChart } from '../../platform/chart';
import type { PriceRow } from '../../services/market_service';
import { Centered, ChartCard } from './frames';
import { historyChartData, historyChartOptions, NEW_COLOR, USED_COLOR } from './history_chart';

/**
 * Called as a plain function, not rendered as a component, so a hook placed in here would count as
 * one of HistoryChartView's own.
 */
const dot = (color: string, label: string) => (
  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
    <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color }} />
    <Typography sx={{ fontSize: 12 }}>{label}</Typography>
  </Box>
);

export function HistoryChartView({
  priceData,
  buyPrice,
  targetPrice,
  itemId,
  itemName,
}: {
  priceData: readonly PriceRow[];
  buyPrice: number;
  targetPrice: number;
  itemId: string;
  itemName: string;
}) {
  // The memo compares priceData by reference: a new array rebuilds the chart data, while rows
  // changed in place would not reach the chart.
  const data = useMemo(() => historyChartData(priceData), [priceData]);
  // Cost and target enter through the options only, so editing an amount rebuilds these and leaves
  // data the same object.
  const options = useMemo(
    () => historyChartOptions(priceData, buyPrice, targetPrice),
    [priceData, buyPrice, targetPrice],
  );
  // Stands after both hooks because React needs the same hooks in the same order on every render.
  // Both builders therefore also run on an empty array and have to accept one.
  if (priceData.length === 0) {
    return (
      <Centered gap={1}>
        <ShowChart sx={{ fontSize: 64, color: '#BDBDBD' }} />
        <Typography sx={{ color: '#9E9E9E', textAlign: 'center' }}>ยังไม่มีประวัติราคาของรายการนี้ในตลาด</Typography>
      </Centered>
    );
  }
  // The id is shown in upper case, sw0001 as SW0001, and an empty itemName drops its line
  // altogether.
  return (
    <ChartCard data-history-chart>
      <Typography sx={{ fontWeight: 'bold', fontSize: 15 }}>{`รหัส: ${itemId.toUpperCase()}`}</Typography>
      {itemName !== '' ? (
        <Typography noWrap sx={{ fontSize: 13, color: '#616161' }}>
          {itemName}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, my: 1 }}>
        {dot(NEW_COLOR, 'ของใหม่')}
        {dot(USED_COLOR, 'มือสอง')}
      </Box>
      <LineChart data={data} options={options} label="กราฟราคาย้อนหลัง" />
    </ChartCard>
  );
}
