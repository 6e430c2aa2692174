// The latest-price range view: one price column per condition with its bar and lettered
// markers, the cost and target lines, a legend that switches them, inside a zoomable area.

import type { ReactNode } from 'react';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import BrokenImage from '@mui/icons-material/BrokenImage';
import { useBoxSize } from '../../platform/chart';
import type { PriceRow } from '../../services/market_service';
import { CachedImageView } from '../cached_image_view';
import { textOrEmpty } from '../../model/values';
import { useZoom, ZoomView } from '../item_card/media/zoom_view';
import { Centered, CHART_CARD_PADDING, ChartCard } from './frames';
import {
  AXIS_WIDTH,
  BOTTOM_ROOM,
  latestPrices,
  LEGEND_ROWS,
  PURPLE,
  RED,
  rangeLayout,
  type RangeColumn,
  type RangeLayout,
  type RangeToggles,
  type ToggleKey,
  type ViewMode,
} from './range_layout';

/**
 * The view itself holds only the zoom and the measured size. The toggles belong to the parent: a
 * press is reported through `onToggle` and shows only once changed toggles come back in.
 */
export interface RangeViewProps {
  /**
   * Must run from oldest to newest, because the last entry is taken as the latest record.
   */
  priceData: readonly PriceRow[];
  viewMode: ViewMode;
  buyPrice: number;
  targetPrice: number;
  toggles: RangeToggles;
  /**
   * Null and an empty string both mean no thumbnail.
   */
  imageUrl: string | null;
  onToggle: (key: ToggleKey) => void;
}

/**
 * Shared by the legend, the markers and the two lines. The border is counted inside `size`, so a
 * bordered circle of 20 still measures 20 and fits the 20 high label rows. Sizes up to 18 get the
 * smaller letter.
 */
function LetterCircle({
  letter,
  color,
  size,
  border,
}: {
  letter: string;
  color: string;
  size: number;
  border?: boolean;
}) {
  return (
    <Box
      component="span"
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: color,
        color: '#fff',
        fontSize: size <= 18 ? 10 : 11,
        fontWeight: 'bold',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        boxSizing: 'border-box',
        border: border ? '1.5px solid #fff' : 'none',
        lineHeight: 1,
      }}
    >
      {letter}
    </Box>
  );
}

/**
 * Lays out LEGEND_ROWS with equal cell widths, so the two rows line up as a grid. It keeps no
 * state: the pressed flag, the fade and the text colour are all read from `toggles`, and a
 * switched-off cell stays clickable so it can be turned on again.
 */
function Legend({ toggles, onToggle }: { toggles: RangeToggles; onToggle: (key: ToggleKey) => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, my: 1 }}>
      {LEGEND_ROWS.map((row) => (
        <Box key={row[0].letter} sx={{ display: 'flex' }}>
          {row.map((cell) => {
            const on = toggles[cell.toggle];
            return (
              <ButtonBase
                key={cell.letter}
                data-legend={cell.letter}
                aria-pressed={on}
                onClick={() => onToggle(cell.toggle)}
                sx={{
                  flex: 1,
                  justifyContent: 'flex-start',
                  gap: 0.75,
                  py: 0.5,
                  borderRadius: '8px',
                  opacity: on ? 1 : 0.3,
                }}
              >
                <LetterCircle letter={cell.letter} color={cell.color} size={18} />
                <Typography sx={{ fontWeight: 'bold', fontSize: 13, color: on ? '#000' : GREY_TEXT }}>
                  {cell.label}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Legend above can use this although it is declared later, since it is read only when a component
 * renders, after the module has been evaluated.
 */
const GREY_TEXT = '#9E9E9E';

/**
 * The box starts at `column.left` but spans the full height, so x values are relative to the
 * column while y values from the layout apply unshifted. The SVG holds the bar, dots and
 * connectors; the letter circles and prices are HTML elements placed over it.
 */
function Column({ column, height }: { column: RangeColumn; height: number }) {
  const { cx, color, bar, markers } = column;
  // Each marker has a dot at `rawY`, a stub 15 wide, a second stub at `drawY` and a label from `cx
  // + 32`. When the label was pushed by more than 1, a vertical piece joins the stubs: from 100 to
  // 124 it starts at 99.25 and is 25.5 high, the extra 1.5 covering the thickness of both stubs.
  // The label is 20 high and starts at `drawY − 10`, so its middle meets the connector.
  return (
    <Box
      data-range-column={column.condition}
      sx={{ position: 'absolute', left: column.left, top: 0, width: column.width, height }}
    >
      <svg
        width={column.width}
        height={height}
        style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
      >
        {bar ? (
          <>
            <rect
              x={cx - 7}
              y={bar.top}
              width={14}
              height={bar.bottom - bar.top}
              rx={6}
              fill={color}
              opacity={0.3}
            />
            <rect x={cx - 11} y={bar.highY - 2} width={22} height={4} fill={color} />
            <rect x={cx - 11} y={bar.lowY - 2} width={22} height={4} fill={color} />
          </>
        ) : null}
        {markers.map((m) => (
          <g key={m.letter}>
            <circle cx={cx} cy={m.rawY} r={4} fill={m.color} />
            <rect x={cx} y={m.rawY - 0.75} width={15} height={1.5} fill={m.color} opacity={0.5} />
            {Math.abs(m.drawY - m.rawY) > 1 ? (
              <rect
                x={cx + 15 - 0.75}
                y={Math.min(m.rawY, m.drawY) - 0.75}
                width={1.5}
                height={Math.abs(m.drawY - m.rawY) + 1.5}
                fill={m.color}
                opacity={0.5}
              />
            ) : null}
            <rect x={cx + 15} y={m.drawY - 0.75} width={15} height={1.5} fill={m.color} opacity={0.5} />
          </g>
        ))}
      </svg>
      {markers.map((m) => (
        <Box
          key={m.letter}
          data-range-marker={m.letter}
          sx={{
            position: 'absolute',
            left: cx + 32,
            top: m.drawY - 10,
            height: 20,
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            whiteSpace: 'nowrap',
          }}
        >
          <LetterCircle letter={m.letter} color={m.color} size={20} border />
          <Typography component="span" sx={{ color: m.color, fontWeight: 'bold', fontSize: 12 }}>
            {m.text}
          </Typography>
        </Box>
      ))}
      <Typography
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: height - BOTTOM_ROOM + 20,
          textAlign: 'center',
          color,
          fontWeight: 'bold',
          fontSize: 14,
        }}
      >
        {column.title}
      </Typography>
    </Box>
  );
}

/**
 * A row 20 high centred on `top`, so the line, text and circle inside share the height of the
 * value. Hyphenated attributes such as `data-range-line` arrive through `...data`; TypeScript
 * accepts them in JSX without their being listed in the props type.
 */
function LineRow({ top, left, children, ...data }: { top: number; left: number; children: ReactNode }) {
  return (
    <Box
      {...data}
      sx={{
        position: 'absolute',
        left,
        right: 0,
        top: top - 10,
        height: 20,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The bar takes whatever width the text and circle leave in its row.
 */
const lineBar = (color: string) => <Box sx={{ flex: 1, height: 1.5, bgcolor: color, opacity: 0.8 }} />;
/**
 * `pre` keeps the blanks around texts such as " ฿500 ", which form the gaps to the circle and the
 * bar; normal white space handling would drop them at the edges.
 */
const lineText = (color: string, text: string) => (
  <Typography component="span" sx={{ color, fontSize: 12, fontWeight: 'bold', whiteSpace: 'pre' }}>
    {text}
  </Typography>
);

/**
 * `height` must be the one the layout was computed with, because `usable` repeats the subtraction
 * made in yOf; with another value the axis labels would no longer match the columns and lines.
 */
function Drawing({ layout, height }: { layout: RangeLayout; height: number }) {
  const usable = height - BOTTOM_ROOM;
  // `shift` moves a label by a share of its own height: the top one hangs from 0, the middle one
  // is centred on the half, and the bottom one stands on the baseline, so none sticks out of the
  // scale.
  const axisLabel = (text: string, top: number, shift: string) => (
    <Typography
      data-range-axis
      sx={{
        position: 'absolute',
        left: 0,
        width: AXIS_WIDTH,
        top,
        transform: `translateY(${shift})`,
        fontSize: 10,
        color: GREY_TEXT,
      }}
    >
      {text}
    </Typography>
  );
  // The two lines mirror each other: T has its circle and text at the left, C at the right after
  // the bar, which keeps the texts at opposite ends even when target and cost lie close together.
  // The lines come after the columns and so paint over them.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {axisLabel(layout.axisLabels[0], 0, '0')}
      {axisLabel(layout.axisLabels[1], usable / 2, '-50%')}
      {axisLabel(layout.axisLabels[2], usable, '-100%')}
      {layout.columns.map((column) => (
        <Column key={column.condition} column={column} height={height} />
      ))}
      {layout.target ? (
        <LineRow top={layout.target.y} left={0} data-range-line="T">
          {/* Wider differences push the circle right rather than run under it. */}
          <Box sx={{ minWidth: AXIS_WIDTH, flexShrink: 0, display: 'flex', justifyContent: 'flex-end' }}>
            {layout.target.difference ? (
              <Typography
                component="span"
                data-range-difference
                sx={{
                  color: layout.target.difference.color,
                  fontSize: 11,
                  fontWeight: 'bold',
                  whiteSpace: 'pre',
                }}
              >
                {`${layout.target.difference.text} `}
              </Typography>
            ) : null}
          </Box>
          <LetterCircle letter="T" color={PURPLE} size={20} />
          {lineText(PURPLE, layout.target.text)}
          {lineBar(PURPLE)}
        </LineRow>
      ) : null}
      {layout.cost ? (
        <LineRow top={layout.cost.y} left={AXIS_WIDTH} data-range-line="C">
          {lineBar(RED)}
          {lineText(RED, layout.cost.text)}
          <LetterCircle letter="C" color={RED} size={20} />
        </LineRow>
      ) : null}
    </Box>
  );
}

/**
 * Recomputes the whole layout on each render from the last record, the toggles and the measured
 * size, then hands it to Drawing, so a changed prop or a resize needs no extra syncing.
 */
export function RangeView({
  priceData,
  viewMode,
  buyPrice,
  targetPrice,
  toggles,
  imageUrl,
  onToggle,
}: RangeViewProps) {
  // Both hooks have to stay above the early return for an empty list. React needs the same hooks
  // on every render, and moving them below it would break the view when the first record arrives.
  const [areaRef, size] = useBoxSize();
  const [zoom, setZoom] = useZoom();
  // Undefined for an empty list, which leads to the "no data" message instead of a chart.
  const latest = priceData[priceData.length - 1];
  if (!latest) {
    return (
      <Centered>
        <Typography sx={{ color: GREY_TEXT }}>ไม่มีข้อมูลราคาล่าสุด</Typography>
      </Centered>
    );
  }
  // This also runs before the area has a size. With a height of 0 the usable part would be −60, so
  // the result is drawn only once `size.height` is above 0.
  const layout = rangeLayout({
    prices: latestPrices(latest),
    viewMode,
    buyPrice,
    targetPrice,
    toggles,
    width: size.width,
    height: size.height,
  });
  // Folds null into the empty string so that one test below covers both.
  const image = imageUrl ?? '';
  // Only the drawing sits inside ZoomView; the title, legend and thumbnail keep their size while
  // it is zoomed. The measured box wraps the zoomed content from outside, and `minHeight: 0` lets
  // it shrink to the room left in the card instead of growing with its content.
  return (
    <ChartCard data-range-view>
      <Typography sx={{ fontWeight: 'bold', fontSize: 15 }}>
        {`สถานะราคาล่าสุด: ${textOrEmpty(latest.update_cycle as string | null | undefined)}`}
      </Typography>
      <Legend toggles={toggles} onToggle={onToggle} />
      <Divider />
      <Box ref={areaRef} sx={{ flex: 1, minHeight: 0, position: 'relative', mt: 1 }}>
        <ZoomView transform={zoom} onTransform={setZoom} maxScale={3}>
          {size.height > 0 ? <Drawing layout={layout} height={size.height} /> : null}
        </ZoomView>
      </Box>
      {image !== '' ? (
        <Box
          sx={{
            position: 'absolute',
            top: CHART_CARD_PADDING + 110,
            right: CHART_CARD_PADDING - 5,
            width: 65,
            height: 65,
            bgcolor: '#fff',
            border: '1px solid #E0E0E0',
            borderRadius: '8px',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CachedImageView
            url={image}
            width={63}
            height={63}
            fit="contain"
            placeholder={<BrokenImage sx={{ color: GREY_TEXT }} />}
          />
        </Box>
      ) : null}
    </ChartCard>
  );
}
