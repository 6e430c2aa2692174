// The details dialog of one entry: its picture or the user's master photo, names, sets,
// colour, ids and newest prices; the master photo is taken, switched and removed here.

import { useEffect, useRef, useState } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import { debugLog, errorText } from '../../../lib/debug_log';
import type { ImageSource } from '../../../platform/images';
import { showMessageBar } from '../../../ui/message_bar';
import { showProgressDialog } from '../../../ui/progress_dialog';
import { BusyRing } from '../../../ui/busy_button';
import { useMounted } from '../../../ui/use_mounted';
import { textOrEmpty } from '../../../model/values';
import { CAPTURE_SOURCES, PricePanel } from '../../item_card/media/master_photo_popup';
import { ChoiceSheet, usePhotoCapture, useSheet } from '../../item_card/media/photo_capture';
import { MasterPhotoPicture } from '../../item_card/media/master_photo_picture';
import { MASTER_CROP } from '../../item_card/media/photo_files';
import { POPUP_WIDTH } from '../../item_card/media/photo_frame';
import type { RowMap } from '../../../model/row';
import { Swatch } from '../row_parts';
import type { InnerListToolContext } from '../tool_context';
import {
  catalogueMeta,
  detailsCode,
  detailsFacts,
  detailsItemType,
  detailsPhotoKey,
  detailsThemeLine,
  detailsTitle,
  DETAILS_TEXTS,
  isColourlessPart,
  lookupBrickLinkAndPrice,
  removeMasterPhoto,
  saveMasterPhoto,
  setLinkPieces,
  setLinkRow,
  showsSetLinks,
  storeMeta,
  type DetailsLookup,
} from './colour_details';

/**
 * The dialog reads colour, element ids and the first-choice picture from row, and title, code and
 * the fallback picture from item. A set opened through a link passes one catalogue row as both.
 */
interface DetailsProps {
  context: InnerListToolContext;
  row: RowMap;
  item: RowMap;
  close: () => void;
}

/**
 * Draws the dialog from row and item at once and lets the BrickLink id and prices follow from one
 * lookup. Photo changes are kept twice: in local state for this dialog, and through the list so
 * its rows agree. The list and the dialog can each go away during an await, so they are checked
 * separately: list.mounted guards bars and list changes, isMounted guards this component's state.
 */
function ColourDetails({ context, row, item, close }: DetailsProps) {
  const { list, navigator } = context;
  const isMounted = useMounted();
  const code = detailsCode(item);
  const photoKey = detailsPhotoKey(item, row);
  const itemType = detailsItemType(item, photoKey);
  const colourless = isColourlessPart(itemType, row);
  // The initialiser runs once, on the first render. A stored photo is shown unless its flag is
  // exactly false, so a key with a path but no entry in _useLocalPhoto starts on the user's photo.
  const [photo, setPhoto] = useState(() => {
    const path = list._localPhotoPaths.get(photoKey) ?? '';
    return { path, show: path !== '' && list._useLocalPhoto.get(photoKey) !== false };
  });
  // Null means the lookup is still running and keeps the BrickLink line hidden; 'error' puts the
  // word Error where the id would stand.
  const [lookup, setLookup] = useState<DetailsLookup | 'error' | null>(null);
  // A ref survives renders without causing one, so the lookup starts once per dialog even when a
  // dependency of the effect changes or React runs the effect a second time.
  const lookupStarted = useRef(false);
  const sheet = useSheet<true>();
  const { cropper, capture } = usePhotoCapture();
  const hasLocalPhoto = photo.path !== '';
  // The row's own picture wins over the item's. Both may be empty, and then the url is '' and
  // flipping is not offered.
  const catalogueUrl =
    textOrEmpty(row.part_img) !== '' ? textOrEmpty(row.part_img) : textOrEmpty(item.img_url);
  const facts = detailsFacts(item, row);
  const themeLine = detailsThemeLine(facts);
  const elementIds = textOrEmpty(row.element_ids);

  useEffect(() => {
    if (lookupStarted.current) return;
    lookupStarted.current = true;
    void (async () => {
      // Only null and undefined become null. Colour 0 is a real colour and is passed as '0', which
      // a plain truthiness test would lose.
      const colourId = row.color_id === null || row.color_id === undefined ? null : String(row.color_id);
      try {
        const found = await lookupBrickLinkAndPrice(code, colourId, colourless);
        if (list.mounted && isMounted()) setLookup(found);
      } catch (error) {
        debugLog(`Fetch Color Price Error: ${errorText(error)}`);
        if (list.mounted && isMounted()) setLookup('error');
      }
    })();
  }, [code, colourless, row, list, isMounted]);

  // Switches between the user's photo and the catalogue picture. The choice is also written to the
  // list's map, which the initial state above reads when the dialog is opened again.
  const flip = () => {
    const show = !photo.show;
    setPhoto({ ...photo, show });
    if (list.mounted) {
      list._useLocalPhoto.set(photoKey, show);
      list.redraw();
    }
  };

  const remove = async () => {
    // When the removal reports false, the photo stays as it is and no bar appears.
    if (!(await removeMasterPhoto(list, photoKey)) || !list.mounted) return;
    // The dialog may have been closed while the removal ran; the bar below still appears then,
    // because it depends on the list alone.
    if (isMounted()) setPhoto({ path: '', show: false });
    showMessageBar(DETAILS_TEXTS.deleted, 'warning');
  };

  // Captures, crops and saves a photo, then shows it at once, even if the catalogue picture was
  // chosen before. A failure is logged and leaves the shown picture unchanged.
  const take = async (source: ImageSource) => {
    sheet.close();
    try {
      const bytes = await capture(source, MASTER_CROP);
      // No bytes means there is nothing to save, so it ends without a bar.
      if (!bytes) return;
      const path = await saveMasterPhoto(list, photoKey, itemType, bytes);
      // The photo is already saved here; a list that has gone away only skips the bar and the
      // state change.
      if (!list.mounted) return;
      showMessageBar(DETAILS_TEXTS.saved, 'success');
      if (isMounted()) setPhoto({ path, show: true });
    } catch (error) {
      debugLog(`Master Photo Error: ${errorText(error)}`);
    }
  };

  // Loads a linked set and opens its details on top of this dialog, which stays open underneath.
  // The progress dialog is closed on the failing and the succeeding path before anything else is
  // shown, so it can't cover a bar or the next dialog.
  const openSet = async (setNum: string) => {
    const progress = showProgressDialog(navigator.state, DETAILS_TEXTS.loadingSet);
    let found: RowMap | null;
    try {
      found = await setLinkRow(setNum);
    } catch (error) {
      debugLog(`Set Link Error: ${errorText(error)}`);
      progress.close();
      if (list.mounted) showMessageBar(DETAILS_TEXTS.setError, 'error');
      return;
    }
    progress.close();
    if (!list.mounted) return;
    // An empty result is a set that was not found, told as a warning; a thrown error has its own
    // red bar above.
    if (!found) {
      showMessageBar(DETAILS_TEXTS.setNotFound, 'warning');
      return;
    }
    void showColorDetailsDialog(context, found, found);
  };

  // Both parts are needed: the path says a photo exists, show says it is wanted. After a removal
  // both are cleared, so the picture falls back to the catalogue url.
  const showingLocal = hasLocalPhoto && photo.show;
  const pictureUrl = showingLocal ? photo.path : catalogueUrl;
  return (
    <Box
      data-colour-details={photoKey}
      sx={{
        width: POPUP_WIDTH,
        display: 'flex',
        flexDirection: 'column',
        maxHeight: 'calc(100dvh - 20px)',
      }}
    >
      <MasterPhotoPicture
        path={pictureUrl}
        isLocal={showingLocal}
        canFlip={hasLocalPhoto && catalogueUrl !== ''}
        fallbackSize={50}
        height="40vh"
        onClose={close}
        onFlip={flip}
        onDelete={() => void remove()}
        onCamera={() => sheet.open(true)}
      />
      <Box sx={{ overflowY: 'auto', px: 2, py: 1.5, textAlign: 'center' }}>
        <Typography
          data-details-title
          sx={{ fontWeight: 'bold', fontSize: 15, userSelect: 'text', wordBreak: 'break-word' }}
        >
          {detailsTitle(item)}
        </Typography>
        {showsSetLinks(facts.setInfo) ? (
          <Typography data-set-links sx={{ fontSize: 13, color: '#1976D2', wordBreak: 'break-word' }}>
            {setLinkPieces(facts.setInfo).map((piece, index) =>
              piece.setNum === null ? (
                <span key={index}>{piece.text}</span>
              ) : (
                <Box
                  component="span"
                  key={index}
                  role="link"
                  data-set-link={piece.setNum}
                  onClick={() => void openSet(piece.setNum as string)}
                  sx={{ fontWeight: 'bold', textDecoration: 'underline', cursor: 'pointer' }}
                >
                  {piece.text}
                </Box>
              ),
            )}
          </Typography>
        ) : null}
        {themeLine !== null ? (
          <Typography sx={{ fontSize: 13, color: '#00897B', userSelect: 'text' }}>{themeLine}</Typography>
        ) : null}
        <Typography
          component="div"
          sx={{
            fontSize: 13,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            userSelect: 'text',
          }}
        >
          <Swatch row={row} size={16} />
          {textOrEmpty(row.color_name)}
        </Typography>
        {elementIds !== '' ? (
          <Typography sx={{ fontSize: 13, userSelect: 'text' }}>{`Element ID: ${elementIds}`}</Typography>
        ) : null}
        <Typography sx={{ fontSize: 11, color: '#757575', mt: 0.5 }}>{DETAILS_TEXTS.hint}</Typography>
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>{`Rebrickable ID: ${code}`}</Typography>
        {lookup !== null ? (
          <>
            <Typography data-bricklink-id sx={{ fontWeight: 'bold', fontSize: 14 }}>
              {`BrickLink ID: ${lookup === 'error' ? 'Error' : lookup.blIdText}`}
            </Typography>
            {colourless ? null : lookup !== 'error' && lookup.priceRow ? (
              <PricePanel prices={lookup.priceRow} />
            ) : (
              <Box sx={{ mt: 1 }}>
                <BusyRing color="#9E9E9E" />
              </Box>
            )}
          </>
        ) : null}
      </Box>
      <ChoiceSheet
        entries={CAPTURE_SOURCES}
        open={sheet.target !== null}
        onChoose={(source) => void take(source)}
        onClose={sheet.close}
      />
      {cropper}
    </Box>
  );
}

/** Opens the dialog of a row in the colours of a card's item; returns once it is shown. */
export async function showColorDetailsDialog(
  context: InnerListToolContext,
  row: RowMap,
  item: RowMap,
): Promise<void> {
  // Not awaited on purpose: the promise of showDialog settles with the dialog's result, so waiting
  // for it would hold the callers until the user closes the dialog.
  void context.navigator.showDialog<void>((close) => (
    <ColourDetails context={context} row={row} item={item} close={() => close()} />
  ));
}

/** A list row's dialog, after its theme, year and sets are completed from the catalogue. */
export async function openColorDetailsWithMeta(
  context: InnerListToolContext,
  row: RowMap,
  item: RowMap,
): Promise<void> {
  const { list } = context;
  // These values from the row are what the dialog shows if the catalogue read below fails; the
  // dialog opens either way.
  let facts = {
    theme_name: textOrEmpty(row.theme_name),
    mfg_year: textOrEmpty(row.mfg_year),
    set_info: textOrEmpty(row.set_info),
  };
  try {
    const meta = await catalogueMeta(row);
    facts = { theme_name: meta.theme, mfg_year: meta.year, set_info: meta.setInfo };
    if (meta.update) {
      // Storing has its own catch, so a failed write is logged but the row in memory is still
      // completed below and the fresh facts still reach the dialog.
      try {
        await storeMeta(row, meta.update);
      } catch (error) {
        debugLog(`Store Inner Meta Error: ${errorText(error)}`);
      }
      if (list.mounted) {
        // Changes the row object in place, so the list that holds it draws the completed values on
        // the redraw.
        Object.assign(row, meta.update);
        list.redraw();
      }
    }
  } catch (error) {
    debugLog(`Fetch Inner Meta Error: ${errorText(error)}`);
  }
  // Spreading makes new objects: the facts override the same three keys in both copies, while the
  // caller's item is left untouched.
  await showColorDetailsDialog(context, { ...row, ...facts }, { ...item, ...facts });
}
