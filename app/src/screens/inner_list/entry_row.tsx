/*
 * Draws one entry with its number, picture, title and links, plus an end control chosen by the
 * list's mode. Rendering also has a side effect: the row's number and badge quantity are written
 * to shared maps under its id, before the scrolling shortcut, so placeholder rows are recorded
 * too. Scroll speed cuts the work in two steps: very fast leaves an empty box, fast keeps the
 * texts but puts an icon in place of the picture. The picture and subtitle open the colour
 * details, while a double tap on the row goes to the list's `toggleMemberCard`.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import Extension from '@mui/icons-material/Extension';
import ImageIcon from '@mui/icons-material/Image';
import { CachedImageView } from '../cached_image_view';
import { idKey } from '../../model/item_kinds';
import { SmartImage } from '../item_card/smart_image';
import { globalChildIndices, globalChildQtys } from '../item_card/statics';
import type { RowMap } from '../../model/row';
import { useTaps } from '../item_card/use_taps';
import { ColourLine, Link, MarketButton, NUMBER_GREY, SelectBox, stop } from './row_parts';
import type { RowEnv } from './row_env';
import { isPresent } from '../../model/values';
import { isSpare, itemNumber, neededQty, partKey, rowPhotoKey } from '../../model/part_keys';
import {
  SPARE_SUFFIX,
  blSearch,
  childBadgeQty,
  entryBlId,
  entryImageUrl,
  entryTitle,
  plainQtyText,
  themeLine,
} from './row_texts';
import { StatusColumn } from './status_column';
import { _openColorDetailsWithMeta } from './tool_actions';

/**
 * Also the minimum height of a full row, so a row is never shorter than its placeholder. A
 * two-line title with several subtitle lines can still make it taller.
 */
export const PLACEHOLDER_ROW_HEIGHT = 60;

export interface EntryRowProps {
  env: RowEnv;
  row: RowMap;
  /** Place among the shown rows. */
  position: number;
}

/** One entry of a set, minifigure or list: a part in a colour, or a member card. */
export function EntryRow({ env, row, position }: EntryRowProps) {
  const { list, view, tools } = env;
  const { importMode, isChecklistMode, onSearch } = list.props;
  // This hook has to stay above the very-fast return: React needs the same hooks in the same order
  // on each render, and scrolling switches that return on and off.
  const onRowTap = useTaps({ onDoubleTap: () => list.toggleMemberCard(row, position) });
  // The map is keyed by the row object itself, so a copied row is not found and falls back to its
  // place: position 0 becomes 1.
  const rowNumber = view.rowNumbers.get(row) ?? position + 1;

  // Rows without an id have no key to be stored under. Two rows with the same id share one entry,
  // and the one rendered last wins.
  if (isPresent(row.id)) {
    globalChildIndices.set(idKey(row), rowNumber);
    globalChildQtys.set(idKey(row), childBadgeQty(row));
  }
  if (list._isVeryFastScrolling)
    return <Box data-entry-row={position} data-placeholder sx={{ height: PLACEHOLDER_ROW_HEIGHT }} />;

  const openDetails = () => void _openColorDetailsWithMeta(tools, row, row);
  const photoKey = rowPhotoKey(row);
  // An empty path means no local photo. When there is one it is shown unless `_useLocalPhoto`
  // holds exactly false for the same key, so a key without a stored choice still gets the local
  // photo.
  const localPath = list._localPhotoPaths.get(photoKey) ?? '';
  const puzzle = <Extension sx={{ color: '#BDBDBD', fontSize: 24 }} />;
  let picture;
  // Tested first, so neither image component is rendered during fast scrolling, even when a local
  // photo exists.
  if (list._isFastScrolling) picture = <ImageIcon sx={{ color: '#E0E0E0', fontSize: 24 }} />;
  else if (localPath !== '' && list._useLocalPhoto.get(photoKey) !== false)
    picture = <SmartImage path={localPath} isLocal cacheWidth={150} fallbackIcon={puzzle} />;
  else picture = <CachedImageView url={entryImageUrl(row)} fit="contain" placeholder={puzzle} />;

  const theme = themeLine(row);
  // Null leaves out the "BL:" line, just as a null `theme` leaves out the theme line.
  const blId = entryBlId(row, list._blIds);
  let trailing: ReactNode = null;
  // Selection comes before the other modes, so a tap meant for the tick box cannot hit an import
  // button or a status control. Outside all three modes the end shows the plain quantity.
  if (list._isSelectionMode) {
    // A row being selected shows nothing at its end.
  } else if (importMode === 'market')
    trailing = <MarketButton onTap={() => void list.importToPortfolio(row)} />;
  else if (isChecklistMode)
    trailing = (
      <StatusColumn
        env={env}
        row={row}
        rowKind="entry"
        partKey={partKey(row, view.keys)}
        need={neededQty(row)}
      />
    );
  else
    trailing = (
      <Typography data-detail-qty sx={{ fontSize: 13, fontWeight: 'bold', color: '#1976D2', flexShrink: 0 }}>
        {plainQtyText(row)}
      </Typography>
    );

  // Selection goes by `position`, not by the printed `rowNumber`. The two can drift apart, since
  // `rowNumber` comes from the view's map: the row at position 2 may print "7." and must still be
  // selected as 2.
  return (
    <Box
      data-entry-row={position}
      data-detail-row={itemNumber(row)}
      onClick={onRowTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1,
        py: 0.5,
        minHeight: PLACEHOLDER_ROW_HEIGHT,
        borderBottom: '1px solid #EEEEEE',
      }}
    >
      {list._isSelectionMode ? (
        <SelectBox
          checked={list._selectedIndexes.has(position)}
          onChange={(checked) => list.setSelected(position, checked)}
        />
      ) : (
        <Typography sx={{ fontSize: 12, fontWeight: 'bold', color: NUMBER_GREY, flexShrink: 0 }}>
          {`${rowNumber}.`}
        </Typography>
      )}
      <Box
        data-row-image
        onClick={stop(openDetails)}
        sx={{
          width: 30,
          height: 30,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {picture}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 13,
            fontWeight: 'bold',
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {entryTitle(row)}
          {isSpare(row) ? (
            <Box component="span" sx={{ color: '#FB8C00' }}>
              {SPARE_SUFFIX}
            </Box>
          ) : null}
        </Typography>
        <Box data-row-subtitle onClick={stop(openDetails)}>
          {theme !== null ? (
            <Typography noWrap sx={{ fontSize: 11, color: '#00897B' }}>
              {theme}
            </Typography>
          ) : null}
          <ColourLine row={row} opening="(ID: " onSearch={onSearch} />
          {blId !== null ? (
            <Typography noWrap sx={{ fontSize: 11, color: '#616161' }}>
              {'BL: '}
              <Link text={blId} testId="bl" onTap={() => onSearch(blSearch(blId))} />
            </Typography>
          ) : null}
        </Box>
      </Box>
      {trailing}
    </Box>
  );
}
