/*
 * Draws a card's picture column: an icon or image, a position badge over it, and optional location
 * and owned labels below. The parent decides through the show flags which extras appear, while
 * their values come from process-wide maps looked up by keys derived from the row. Those maps are
 * plain and changed in place, so a label redraws through a notifier; code that changes a map has
 * to raise the notifier afterwards.
 */
import type { MouseEvent } from 'react';
import { Box, Typography } from '@mui/material';
import Extension from '@mui/icons-material/Extension';
import TableChart from '@mui/icons-material/TableChart';
import { useObservable } from '../../lib/use_observable';
import { ownedLabel } from './counts';
import { badgeKey, cardStateKey } from './keys';
import { cardType, idKey } from '../../model/item_kinds';
import { locationLabelLines } from './looks';
import { SmartImage } from './smart_image';
import {
  childIndexNotifier,
  globalChildIndices,
  globalChildQtys,
  globalLocationFilters,
  locationFilterNotifier,
} from './statics';
import type { RowMap } from '../../model/row';

interface ThumbnailColumnProps {
  item: RowMap;
  localPhotoPath: string | null;
  showLocalPhoto: boolean;
  showIndexBadge: boolean;
  showLocationLabel: boolean;
  showOwnedLabel: boolean;
  onClick: (event: MouseEvent) => void;
}

/** The picture with its position badge, and the location and owned labels beneath it. */
export function ThumbnailColumn(props: ThumbnailColumnProps) {
  const { item, localPhotoPath, showLocalPhoto, onClick } = props;
  const type = cardType(item);
  // An empty path counts as no photo, so the card then uses img_url, or an empty path when that is
  // not a string.
  const useLocal = showLocalPhoto && localPhotoPath !== null && localPhotoPath !== '';
  // These two list types get a table icon, so neither a local photo nor img_url is used for them.
  const picture =
    type === 'CSV' || type === 'Stock_Parts' ? (
      <TableChart sx={{ fontSize: 30, color: type === 'CSV' ? '#388E3C' : '#D32F2F' }} />
    ) : (
      <SmartImage
        path={useLocal ? localPhotoPath : typeof item.img_url === 'string' ? item.img_url : ''}
        isLocal={useLocal}
        fit="contain"
        fallbackIcon={<Extension sx={{ color: '#BDBDBD' }} />}
        cacheWidth={150}
      />
    );
  return (
    <Box
      data-card-thumbnail
      onClick={onClick}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 45,
          height: 45,
          bgcolor: '#fff',
          borderRadius: '6px',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {picture}
        {props.showIndexBadge ? <IndexBadge id={badgeKey(item)} /> : null}
      </Box>
      {props.showLocationLabel ? <LocationLabel stateKey={cardStateKey(item)} /> : null}
      {props.showOwnedLabel ? <OwnedLabel id={idKey(item)} /> : null}
    </Box>
  );
}

function IndexBadge({ id }: { id: string }) {
  // The returned value is not needed; the call is here for the redraw, as a change inside the map
  // does not cause one.
  useObservable(childIndexNotifier);
  const position = globalChildIndices.get(id);
  // A row whose position has not been recorded gets no badge.
  if (position === undefined) return null;
  return (
    <Box
      data-index-badge={position}
      sx={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        px: 0.5,
        bgcolor: 'rgba(0,0,0,0.6)',
        color: '#fff',
        fontSize: 10,
        lineHeight: '14px',
      }}
    >
      {position}
    </Box>
  );
}

function LocationLabel({ stateKey }: { stateKey: string }) {
  useObservable(locationFilterNotifier);
  // An absent entry means no filter was chosen, and the undefined is passed on for the label
  // helper to word.
  const lines = locationLabelLines(globalLocationFilters.get(stateKey));
  return (
    <Box data-location-label sx={{ maxWidth: 55, mt: 0.5, textAlign: 'center' }}>
      {lines.map((line, index) => (
        <Typography key={index} noWrap sx={{ fontSize: 9, color: '#455A64', lineHeight: 1.2 }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

function OwnedLabel({ id }: { id: string }) {
  // Required counts have no notifier of their own. This label shares the badge's counter, so a
  // change to globalChildQtys alone does not redraw it.
  useObservable(childIndexNotifier);
  return (
    <Typography sx={{ fontSize: 10, fontWeight: 'bold', color: '#2E7D32', mt: 0.25 }}>
      {ownedLabel(globalChildQtys.get(id))}
    </Typography>
  );
}
