/*
 * Lays out a card's heading: title, sort menu and subtitle. List cards and catalogue items take
 * their texts from different helpers, chosen once by isListType, and both branches fill the same
 * two slots. The sort choice is owned by the parent: a pick goes up through onChooseSort and comes
 * back as a new `sort`.
 */
import { Box, Typography } from '@mui/material';
import { cardType, isListType } from '../../model/item_kinds';
import { SortMenu } from './sort_menu';
import type { SortChoice } from './sorting';
import { itemSubtitle, itemTitle, listSubtitle, listTitle } from './titles';
import type { RowMap } from '../../model/row';

interface TitleBlockProps {
  item: RowMap;
  childCount: number;
  childTotal: number;
  /**
   * Used in the item branch; a list card ignores it.
   */
  blId: string | null;
  sort: SortChoice;
  onChooseSort: (option: string) => void;
}

/**
 * The line clamp takes effect in WebKit-style layout when the box display, vertical orientation
 * and hidden overflow are set together, so these belong as a group.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * The keys are the tones listTitle returns, so a new tone needs a colour here.
 */
const TAG_COLORS = { stock: '#D32F2F', check: '#1976D2' } as const;

/** The title row with the sort menu, and a subtitle of at most two lines. */
export function TitleBlock({ item, childCount, childTotal, blId, sort, onChooseSort }: TitleBlockProps) {
  const type = cardType(item);
  let title;
  let subtitle;
  if (isListType(item)) {
    const { name, tag, tone } = listTitle(item);
    title = (
      <>
        {name}
        {tag && tone ? (
          <Box component="span" sx={{ color: TAG_COLORS[tone] }}>
            {tag}
          </Box>
        ) : null}
      </>
    );
    subtitle = listSubtitle(item, childCount, childTotal);
  } else {
    title = itemTitle(item);
    // Strong runs become heavy spans and the others plain ones, so the helper decides the
    // emphasis.
    subtitle = itemSubtitle(item, blId).map((run, index) =>
      run.strong ? (
        <Box component="span" key={index} sx={{ fontWeight: 900 }}>
          {run.text}
        </Box>
      ) : (
        <span key={index}>{run.text}</span>
      ),
    );
  }
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        <Typography
          data-card-title
          sx={{ ...twoLines, flex: 1, fontWeight: 'bold', fontSize: 14, color: '#000', lineHeight: 1.3 }}
        >
          {title}
        </Typography>
        <SortMenu type={type} choice={sort} onChoose={onChooseSort} />
      </Box>
      <Typography
        data-card-subtitle
        sx={{ ...twoLines, fontSize: 12, color: '#616161', lineHeight: 1.35, mt: 0.25 }}
      >
        {subtitle}
      </Typography>
    </Box>
  );
}
