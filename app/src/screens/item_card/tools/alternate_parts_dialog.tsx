// The alternate-parts dictionary: every alternate and mould pair of the catalogue, searchable by
// either number, with small part pictures that open a zoom view.

import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import Extension from '@mui/icons-material/Extension';
import Search from '@mui/icons-material/Search';
import { Virtuoso } from 'react-virtuoso';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { NavigatorState } from '../../../navigation';
import type { AlternatePartPair } from '../../../services/catalogue_types';
import { useMounted } from '../../../ui/use_mounted';
import { textOrEmpty } from '../../../model/values';
import { SmartImage } from '../smart_image';
import type { CardToolContext } from '../tool_context';
import { DICTIONARY_EMPTY, filterPairs, relationKind } from './fulfilment_settings';

/** Opens the dictionary and returns at once; each opening queries the catalogue again. */
export function showAlternatePartsDictionaryPopup(context: CardToolContext): void {
  // The navigator state is taken once and handed down to the pair cards, which use it to open the
  // zoom view.
  const navigator = context.navigator.state;
  // The query starts before the dialog is shown, and its promise is passed in rather than awaited,
  // so the dialog can open at once with a spinner. A failed query becomes an empty list, which
  // ends the spinner and shows the empty text instead of leaving a rejection unhandled.
  const pairs = context.card.sources.catalogue.getAllAlternateParts().catch(() => []);
  void navigator.showDialog<void>((close) => (
    <DictionaryDialog navigator={navigator} pairs={pairs} close={close} />
  ));
}

/**
 * Shows a spinner until the promise settles, then the search field, the matching pairs and their
 * count. The rows are loaded once per opening; searching filters them in memory and does not query
 * again.
 */
function DictionaryDialog({
  navigator,
  pairs,
  close,
}: {
  navigator: NavigatorState;
  pairs: Promise<AlternatePartPair[]>;
  close: () => void;
}) {
  const mounted = useMounted();
  // Null means still loading, while an empty array means loaded with nothing to show. The two must
  // stay distinct, since they draw different content.
  const [rows, setRows] = useState<AlternatePartPair[] | null>(null);
  // Holds the search text already trimmed and in lower case: typing " 3001A " stores "3001a". The
  // text field is not bound to this value, so what the user sees keeps its spaces and capitals.
  const [search, setSearch] = useState('');

  useEffect(() => {
    // The dialog can be closed before the query finishes, so the result is dropped when the
    // component is gone. The fallback to an empty array keeps a nullish result from being taken
    // for the loading state.
    void pairs.then((found) => {
      if (mounted()) setRows(found ?? []);
    });
  }, [pairs, mounted]);

  if (rows === null) {
    return (
      <DialogContent>
        <Box
          sx={{ height: 100, minWidth: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress />
        </Box>
      </DialogContent>
    );
  }
  // Recomputed from the full list on each render, so shortening the search brings pairs back. The
  // footer counts this filtered list, not the whole dictionary.
  const shown = filterPairs(rows, search);
  // The list is virtualised and draws just the rows near the view, so it needs a definite height:
  // the content is fixed at 450 px and the list fills it. Stripes follow the index in the filtered
  // list, so index 0 is white and index 1 grey whatever the search leaves.
  return (
    <>
      <DialogTitle sx={{ pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="ค้นหาเบอร์หลัก หรือ เบอร์แทน..."
          onChange={(event) => setSearch(event.target.value.trim().toLowerCase())}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogTitle>
      <DialogContent sx={{ height: 450, width: '100%', minWidth: 280, p: 1 }}>
        {shown.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ color: '#9E9E9E', textAlign: 'center' }}>{DICTIONARY_EMPTY}</Typography>
          </Box>
        ) : (
          <Virtuoso
            style={{ height: '100%' }}
            data={shown}
            itemContent={(index, pair) => (
              <PairCard navigator={navigator} pair={pair} odd={index % 2 === 1} />
            )}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 2 }}>
        <Typography sx={{ fontSize: 13, color: '#616161' }}>{`ข้อมูลอ้างอิง ${shown.length} คู่`}</Typography>
        <Button onClick={() => close()}>ปิด</Button>
      </DialogActions>
    </>
  );
}

/**
 * Cuts a long part name after three lines. The box display, the vertical orientation and the
 * hidden overflow are all needed for the line clamp to take effect.
 */
const clamp3 = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * One pair: numbers and names on the left, pictures on the right, main part above alternate. A
 * missing name gets a placeholder text.
 */
function PairCard({
  navigator,
  pair,
  odd,
}: {
  navigator: NavigatorState;
  pair: AlternatePartPair;
  odd: boolean;
}) {
  // Missing values become empty strings, so one comparison decides whether a picture is drawn. The
  // 10 px gap appears only when both pictures exist; a lone picture gets no stray space.
  const parentImg = textOrEmpty(pair.parent_img_url);
  const childImg = textOrEmpty(pair.child_img_url);
  const parentNum = textOrEmpty(pair.parent_part_num);
  const childNum = textOrEmpty(pair.child_part_num);
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        p: 1,
        mb: 0.75,
        borderRadius: '8px',
        border: '1px solid #E0E0E0',
        bgcolor: odd ? '#F5F5F5' : '#FFFFFF',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 'bold' }}>{`เบอร์หลัก: ${parentNum}`}</Typography>
        <Typography sx={{ fontSize: 12, color: '#616161', ...clamp3 }}>
          {textOrEmpty(pair.parent_name) || 'ไม่มีชื่อ'}
        </Typography>
        <Box sx={{ height: 6 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 'bold', color: '#00796B' }}>
          {`เบอร์แทน: ${childNum} (${relationKind(pair.rel_type)})`}
        </Typography>
        <Typography sx={{ fontSize: 12, color: '#616161', ...clamp3 }}>
          {textOrEmpty(pair.child_name) || 'ไม่มีชื่อ'}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
        {parentImg !== '' ? (
          <SmallImage url={parentImg} onTap={() => showImageZoomDialog(navigator, parentImg, parentNum)} />
        ) : null}
        {parentImg !== '' && childImg !== '' ? <Box sx={{ height: 10 }} /> : null}
        {childImg !== '' ? (
          <SmallImage url={childImg} onTap={() => showImageZoomDialog(navigator, childImg, childNum)} />
        ) : null}
      </Box>
    </Box>
  );
}

/** A framed 45 by 45 picture of a part. */
export function SmallImage({ url, onTap }: { url: string; onTap?: () => void }) {
  // Without `onTap` the picture is plain: no pointer cursor and no reaction to a click. The
  // fallback icon is passed on to `SmartImage`, and the frame keeps its size either way.
  return (
    <Box
      onClick={onTap}
      sx={{
        width: 45,
        height: 45,
        bgcolor: '#fff',
        border: '1px solid #E0E0E0',
        borderRadius: '6px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <SmartImage
        path={url}
        isLocal={false}
        fit="contain"
        fallbackIcon={<Extension sx={{ fontSize: 20, color: '#9E9E9E' }} />}
      />
    </Box>
  );
}

/** The picture in a view that pans and zooms up to four times; returns at once. */
export function showImageZoomDialog(navigator: NavigatorState, url: string, partNum: string): void {
  // The part number is used just for the title; the picture comes from `url` alone. The inner box
  // has a fixed height so that the picture, fitted whole, has a definite area to be centred in
  // before any zooming.
  void navigator.showDialog<void>((close) => (
    <>
      <DialogTitle sx={{ fontSize: 17, fontWeight: 'bold' }}>{`รูปภาพ: ${partNum}`}</DialogTitle>
      <DialogContent sx={{ height: 300, width: '100%', minWidth: 260, p: 1 }}>
        <TransformWrapper maxScale={4}>
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <Box
              sx={{
                width: '100%',
                height: 284,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <SmartImage
                path={url}
                isLocal={false}
                fit="contain"
                fallbackIcon={<Extension sx={{ fontSize: 50, color: '#9E9E9E' }} />}
              />
            </Box>
          </TransformComponent>
        </TransformWrapper>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>ปิด</Button>
      </DialogActions>
    </>
  ));
}
