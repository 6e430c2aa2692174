// The item photo and price popup: the user master photo or the internet picture, the caption
// with tappable set numbers, the Rebrickable and BrickLink ids and the newest market prices.
import { useEffect, useRef, useState } from 'react';
import { Box, Divider, Link, Typography } from '@mui/material';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { debugLog, errorText } from '../../../lib/debug_log';
import type { ImageSource } from '../../../platform/images';
import { showMessageBar } from '../../../ui/message_bar';
import { showProgressDialog } from '../../../ui/progress_dialog';
import { useMounted } from '../../../ui/use_mounted';
import { CachedImageView } from '../../cached_image_view';
import { photoKey as cardPhotoKey } from '../keys';
import { textOrEmpty } from '../../../model/values';
import type { CardToolContext } from '../tool_context';
import { ChoiceSheet, usePhotoCapture, useSheet, type SheetEntry } from './photo_capture';
import { MasterPhotoPicture } from './master_photo_picture';
import { confirmPhotoDelete } from './photo_controls';
import { MASTER_CROP } from './photo_files';
import { POPUP_WIDTH } from './photo_frame';
import { deleteMasterPhotoRow, recordMasterPhoto } from './photo_records';
import {
  captionLine,
  lookupIdsAndPrice,
  priceText,
  setCaption,
  type PopupLookup,
  type PriceRow,
} from './price_lookup';

export interface MasterPhotoArgs {
  itemNumber: string;
  /**
   * The key the own photo is stored, looked up and deleted under. It can differ from `itemNumber`,
   * which the id and price lookup uses, so the two must not be swapped.
   */
  photoKey: string;
  itemType: string;
  /** The catalogue picture; the user master photo comes from the card or the database. */
  imageUrl: string;
  titleText: string;
  colorId: string | null;
}

/**
 * These texts are exported so that other modules can refer to the same wording; the delete one
 * tells the user that the internet picture is back, which matches the state `remove` leaves
 * behind.
 */
export const MASTER_SAVED_TEXT = '✅ ตั้งเป็นรูปส่วนกลางเรียบร้อยแล้ว!';
export const MASTER_DELETED_TEXT = '🗑️ ลบรูปถ่ายเรียบร้อย กลับไปใช้รูปอินเทอร์เน็ต';
export const SET_NOT_FOUND_TEXT = '❌ ไม่พบข้อมูลชุดเลโก้';

export const CAPTURE_SOURCES: readonly SheetEntry<ImageSource>[] = [
  { label: 'ถ่ายรูปใหม่', icon: <PhotoCamera />, value: 'camera' },
  { label: 'เลือกจากคลังภาพ', icon: <PhotoLibrary />, value: 'gallery' },
];

/** Opens the popup over the card's screen. */
export function showMasterPhotoPopup(context: CardToolContext, args: MasterPhotoArgs): void {
  // The dialog gives no result, so its promise is dropped. Wrapping `close` keeps a click event
  // from being passed on as a dialog result.
  void context.navigator.showDialog<void>((close) => (
    <MasterPhotoPopup context={context} args={args} close={() => close()} />
  ));
}

/**
 * The popup keeps its own copy of the photo state and mirrors changes to the card through
 * `showOnCard`. Flip, delete and capture each update both sides, because the card's thumbnail
 * stays on screen behind the dialog and has to agree with it.
 */
function MasterPhotoPopup({
  context,
  args,
  close,
}: {
  context: CardToolContext;
  args: MasterPhotoArgs;
  close: () => void;
}) {
  const { card } = context;
  const isMounted = useMounted();
  // Only the card's own key moves the card's thumbnail; a set opened from a link has photos of its own.
  const ownKey = args.photoKey === cardPhotoKey(card.item);
  // Runs once, on the first render. An empty path counts as no photo, and without a path
  // `showLocal` is forced to false, so a leftover flag on the card cannot select a photo that
  // isn't there.
  const [photo, setPhoto] = useState(() => {
    const path = ownKey ? card.state.localPhotoPath : null;
    const has = path !== null && path !== '';
    return { path: has ? path : null, showLocal: has ? card.state.showLocalPhoto : false };
  });
  // Null until the lookup finishes; the BrickLink id and the price panel stay out of the popup
  // until then.
  const [lookup, setLookup] = useState<PopupLookup | null>(null);
  // Set before the first await, so that a rerun of the effect after a dependency changes cannot
  // start a second load, which could overwrite a photo taken or flipped in the meantime.
  const loadStarted = useRef(false);
  const sheet = useSheet<true>();
  const { cropper, capture } = usePhotoCapture();
  const hasLocalPhoto = photo.path !== null;
  const internetUrl = args.imageUrl !== '' ? args.imageUrl : textOrEmpty(card.item.img_url);

  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void (async () => {
      // For the card's own key the photo already came from the card's state, so the database is
      // asked only for other keys. A failure here is logged and the price lookup below still runs.
      if (!ownKey) {
        try {
          const path = await card.sources.getUserMasterPhoto(args.photoKey);
          // A missing path leaves the internet picture in place. A found one is shown at once,
          // without waiting for the prices.
          if (path && isMounted()) setPhoto({ path, showLocal: true });
        } catch (error) {
          debugLog(`Load master photo error: ${errorText(error)}`);
        }
      }
      const found = await lookupIdsAndPrice(
        card.sources.catalogue,
        args.itemNumber,
        args.itemType,
        args.colorId,
      );
      if (card.mounted && isMounted()) setLookup(found);
    })();
  }, [card, args, ownKey, isMounted]);

  // The patch is partial: a flip sends only `showLocalPhoto` and leaves the card's path alone,
  // while delete and capture send both fields so that path and flag change together.
  const showOnCard = (patch: { localPhotoPath?: string | null; showLocalPhoto: boolean }) => {
    if (ownKey) card.setState(patch);
  };

  const flip = () => {
    const showLocal = !photo.showLocal;
    setPhoto({ ...photo, showLocal });
    showOnCard({ showLocalPhoto: showLocal });
  };

  const remove = async () => {
    if (!(await confirmPhotoDelete(context.navigator.state))) return;
    try {
      // The row goes first and the state follows. If the delete throws, the handler returns with
      // the photo still shown here and on the card, in line with what is stored.
      await deleteMasterPhotoRow(args.photoKey);
    } catch (error) {
      debugLog(`Delete master photo error: ${errorText(error)}`);
      return;
    }
    if (!card.mounted) return;
    // The card is updated even when the popup was closed during the delete; only the popup's own
    // state depends on `isMounted`.
    showOnCard({ localPhotoPath: null, showLocalPhoto: false });
    if (isMounted()) setPhoto({ path: null, showLocal: false });
    showMessageBar(MASTER_DELETED_TEXT, 'warning');
  };

  const take = async (source: ImageSource) => {
    // The source sheet closes before the capture is awaited, so it doesn't stay open over the
    // picker and cropper.
    sheet.close();
    try {
      const bytes = await capture(source, MASTER_CROP);
      // No bytes means the user cancelled: nothing is recorded, no message appears and the current
      // picture stays.
      if (!bytes) return;
      // Recording comes before the success message and the state changes, since it yields the path
      // that both show. If it throws, the catch logs the error and the old picture remains.
      const path = await recordMasterPhoto(args.photoKey, args.itemType, bytes);
      if (!card.mounted) return;
      showMessageBar(MASTER_SAVED_TEXT, 'success');
      if (isMounted()) setPhoto({ path, showLocal: true });
      showOnCard({ localPhotoPath: path, showLocalPhoto: true });
    } catch (error) {
      debugLog(`Master photo error: ${errorText(error)}`);
    }
  };

  // Handles a tap on a set number in the caption: the set's row is fetched behind a progress
  // dialog, and a second popup then opens on top of this one.
  const openSet = async (setNum: string) => {
    const progress = showProgressDialog(context.navigator.state, 'กำลังดึงข้อมูลชุด...');
    let row;
    try {
      row = await card.sources.catalogue.getSetRow(setNum);
    } catch (error) {
      debugLog(`Set link error: ${errorText(error)}`);
      return;
    } finally {
      // Runs on success and also after the early return in the catch, so the progress dialog never
      // outlives the query.
      progress.close();
    }
    if (!card.mounted) return;
    if (!row) {
      showMessageBar(SET_NOT_FOUND_TEXT, 'warning');
      return;
    }
    const picture = textOrEmpty(row.img_url);
    // Starts fetching the picture early so the next popup can find it in the cache. It isn't
    // awaited, and a failure is swallowed because the popup opens either way.
    if (picture !== '') void CachedImageView.customCacheManager.getImage(picture).catch(() => undefined);
    // The set number serves as both item number and photo key. When it isn't the card's own key,
    // the new popup reads its photo from the database and leaves this card's thumbnail alone.
    showMasterPhotoPopup(context, {
      itemNumber: String(row.set_num),
      photoKey: String(row.set_num),
      itemType: 'Set',
      imageUrl: picture,
      titleText: setCaption(row),
      colorId: null,
    });
  };

  // Both parts are needed: the flag says what the user chose, the path says whether there is a
  // photo. This value picks the picture's path and decides whether the delete button appears.
  const showingLocal = hasLocalPhoto && photo.showLocal;
  return (
    <Box
      data-master-photo-popup={args.photoKey}
      sx={{ width: POPUP_WIDTH, display: 'flex', flexDirection: 'column', maxHeight: 'calc(100vh - 64px)' }}
    >
      <MasterPhotoPicture
        path={showingLocal ? (photo.path ?? '') : internetUrl}
        isLocal={showingLocal}
        canFlip={hasLocalPhoto && internetUrl !== ''}
        fallbackSize={100}
        onClose={close}
        onFlip={flip}
        onDelete={() => void remove()}
        onCamera={() => sheet.open(true)}
      />
      <Box sx={{ overflowY: 'auto', px: 2, py: 1.5, textAlign: 'center' }}>
        {args.titleText.split('\n').map((line, index) => (
          <CaptionText key={index} line={line} onSet={(set) => void openSet(set)} />
        ))}
        <Box sx={{ height: 5 }} />
        <Typography sx={{ fontSize: 11, color: '#757575' }}>
          (ใช้ 2 นิ้วถ่างเพื่อซูม หรือกดกล้องเพื่อถ่ายรูปส่วนกลาง)
        </Typography>
        <Divider sx={{ my: 1 }} />
        <Typography
          sx={{ fontWeight: 'bold', fontSize: 14 }}
        >{`Rebrickable ID: ${args.itemNumber}`}</Typography>
        {lookup ? (
          <>
            <Typography data-bricklink-id sx={{ fontWeight: 'bold', fontSize: 14 }}>
              {`BrickLink ID: ${lookup.blId}`}
            </Typography>
            {!lookup.hidePrice && lookup.priceRow ? <PricePanel prices={lookup.priceRow} /> : null}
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

/**
 * `captionLine` splits the line. "(อยู่ในชุด 75192-1, 75257-1)" gives the head "(อยู่ในชุด" and
 * two set numbers, each drawn as its own link; a plain line is drawn whole as selectable text.
 */
function CaptionText({ line, onSet }: { line: string; onSet: (setNum: string) => void }) {
  const parts = captionLine(line);
  if (parts.kind === 'plain') {
    return (
      <Typography sx={{ fontWeight: 'bold', fontSize: 15, userSelect: 'text', wordBreak: 'break-word' }}>
        {parts.text}
      </Typography>
    );
  }
  // The parsed head keeps its opening bracket but the closing one is not part of the result, so
  // the markup adds a literal ")" after the last link.
  return (
    <Typography component="div" sx={{ fontSize: 15, wordBreak: 'break-word' }}>
      <Box component="span" sx={{ fontWeight: 'bold' }}>
        {parts.head}{' '}
      </Box>
      {parts.sets.map((set, index) => (
        <Box component="span" key={`${set}_${index}`}>
          {index > 0 ? ', ' : null}
          <Link
            component="button"
            data-set-link={set}
            onClick={() => onSet(set)}
            sx={{
              color: '#1976D2',
              fontWeight: 'bold',
              textDecoration: 'underline',
              fontSize: 15,
              verticalAlign: 'baseline',
            }}
          >
            {set}
          </Link>
        </Box>
      ))}
      )
    </Typography>
  );
}

function PriceBox({
  title,
  tone,
  tint,
  prices,
  prefix,
}: {
  title: string;
  tone: string;
  tint: string;
  prices: PriceRow;
  /**
   * Joined with min, max, avg or market to form the price row's column name, for example `p_new_`
   * and `avg` give `p_new_avg`. The union type lets the compiler check these names against
   * `PriceRow`.
   */
  prefix: 'p_new_' | 'p_used_';
}) {
  // `priceText` keeps a decimal on numbers and handles missing prices: 100 prints as "฿100.0" and
  // null as "฿0.0".
  const line = (label: string, key: keyof PriceRow) => (
    <Typography sx={{ fontSize: 12 }}>{`${label}: ฿${priceText(prices[key])}`}</Typography>
  );
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: 1, borderRadius: '8px', bgcolor: tint, border: `1px solid ${tone}` }}>
      <Typography sx={{ fontWeight: 'bold', fontSize: 13, color: tone }}>{title}</Typography>
      <Divider sx={{ my: 0.5, borderColor: tone }} />
      {line('ต่ำสุด', `${prefix}min`)}
      {line('สูงสุด', `${prefix}max`)}
      {line('เฉลี่ย', `${prefix}avg`)}
      <Typography sx={{ fontSize: 13, fontWeight: 'bold', color: tone }}>
        {`ตลาด: ฿${priceText(prices[`${prefix}market`])}`}
      </Typography>
    </Box>
  );
}

export function PricePanel({ prices }: { prices: PriceRow }) {
  return (
    <Box data-price-panel sx={{ display: 'flex', gap: 1, mt: 1, textAlign: 'left' }}>
      <PriceBox title="ของใหม่ (New)" tone="#2E7D32" tint="#E8F5E9" prices={prices} prefix="p_new_" />
      <PriceBox title="มือสอง (Used)" tone="#EF6C00" tint="#FFF3E0" prices={prices} prefix="p_used_" />
    </Box>
  );
}
