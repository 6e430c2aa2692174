// The checklist photo popup of a saved card: up to five photos of the user's own copy, one
// shown large, the others as slots below it.
import { useCallback, useEffect, useState } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import BrokenImage from '@mui/icons-material/BrokenImage';
import { DatabaseHelper } from '../../../database/database_helper';
import { debugLog, errorText } from '../../../lib/debug_log';
import type { ImageSource } from '../../../platform/images';
import type { Row } from '../../../model/row';
import { showMessageBar } from '../../../ui/message_bar';
import { useMounted } from '../../../ui/use_mounted';
import { SmartImage } from '../smart_image';
import type { CardToolContext } from '../tool_context';
import { CAPTURE_SOURCES } from './master_photo_popup';
import { ChoiceSheet, usePhotoCapture, useSheet } from './photo_capture';
import { CloseButton, confirmPhotoDelete, DeleteButton } from './photo_controls';
import { CHECKLIST_CROP } from './photo_files';
import { PictureArea, POPUP_WIDTH, ZoomedPicture } from './photo_frame';
import { deleteChecklistPhoto, recordChecklistPhoto } from './photo_records';

/**
 * Lets the user look through, add and delete the stored photos of one card id in a dialog. The
 * large picture and the five slots are both worked out from `photoRows` and `selectedIndex`.
 * Adding and deleting write to storage and then only raise `isLoadingPhotos`; an effect answers
 * that flag by rereading the rows, and the finished read lowers it again. While it is up, the
 * picture area shows a spinner and the slots do nothing. A card without photos shows
 * `args.imageUrl` instead.
 */
export const MAX_CHECKLIST_PHOTOS = 5;
export const PHOTO_ADDED_TEXT = '✅ เพิ่มรูปภาพสำเร็จ!';

export interface ChecklistPhotoArgs {
  cardId: string;
  titleText: string;
  imageUrl: string;
}

export function showChecklistPhotoPopup(context: CardToolContext, args: ChecklistPhotoArgs): void {
  // The arrow around `close` drops the click event that the close button would otherwise hand on
  // to the dialog.
  void context.navigator.showDialog<void>((close) => (
    <ChecklistPhotoPopup context={context} args={args} close={() => close()} />
  ));
}

/** What a slot offers: a photo, the next free place, or nothing. */
export function slotKind(index: number, photoCount: number): 'photo' | 'add' | 'empty' {
  if (index < photoCount) return 'photo';
  // With 2 photos, slots 0 and 1 are photos, 2 is the add slot, and 3 and 4 are empty. With 5
  // photos the second test fails, so no place is offered beyond the limit.
  return index === photoCount && photoCount < MAX_CHECKLIST_PHOTOS ? 'add' : 'empty';
}

function ChecklistPhotoPopup({
  context,
  args,
  close,
}: {
  context: CardToolContext;
  args: ChecklistPhotoArgs;
  close: () => void;
}) {
  const { card } = context;
  const isMounted = useMounted();
  const [photoRows, setPhotoRows] = useState<Row[]>([]);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [isLoadingPhotos, setIsLoadingPhotos] = useState(true);
  // The sheet has no item to carry, so `true` only marks it open; a null target means closed.
  const sheet = useSheet<true>();
  const { cropper, capture } = usePhotoCapture();

  const loadPhotos = useCallback(async () => {
    let rows: Row[];
    try {
      rows = await DatabaseHelper.instance.getMinifigPhotos(args.cardId);
    } catch (error) {
      debugLog(`Load checklist photos error: ${errorText(error)}`);
      // A failed read is logged and then treated as no photos, so the popup leaves its spinner and
      // shows the item image.
      rows = [];
    }
    // The read may finish after the card or the popup has gone, so both are asked before any state
    // is set.
    if (!card.mounted || !isMounted()) return;
    setPhotoRows(rows);
    setIsLoadingPhotos(false);
    // The selection stays if it still points at a row. After deleting the last of three photos,
    // index 2 is not below the new length 2, so the first photo is chosen.
    setSelectedIndex((index) => (index < rows.length ? index : 0));
  }, [args.cardId, card, isMounted]);

  useEffect(() => {
    // The flag starts true, which gives the first load on mount. Later loads need it to go from
    // false to true, since the effect runs again only when a dependency changes.
    if (isLoadingPhotos) void loadPhotos();
  }, [isLoadingPhotos, loadPhotos]);

  // Undefined both during a load and with no rows, which also hides the delete button, so a stale
  // photo can't be deleted while the rows are being reread.
  const shown = isLoadingPhotos ? undefined : photoRows[selectedIndex];

  const add = async (source: ImageSource) => {
    sheet.close();
    // This is the index just after the present photos, noted before the capture and the write.
    const countBefore = photoRows.length;
    try {
      const bytes = await capture(source, CHECKLIST_CROP);
      // No bytes means that no picture came back, so nothing is stored and no message is shown.
      if (!bytes) return;
      await recordChecklistPhoto(args.cardId, bytes);
    } catch (error) {
      debugLog(`Checklist photo error: ${errorText(error)}`);
      // After a failure the rows and the selection stay as they were; the error goes only to the
      // debug log.
      return;
    }
    // The success bar needs only the card, so it still appears if the popup was closed during the
    // write. The state changes after it need the popup itself.
    if (!card.mounted) return;
    showMessageBar(PHOTO_ADDED_TEXT, 'success');
    if (!isMounted()) return;
    // Set before the reload, because `loadPhotos` keeps an index that the new rows reach. With 2
    // photos before, index 2 is kept once 3 rows come back.
    setSelectedIndex(countBefore);
    setIsLoadingPhotos(true);
  };

  const remove = async (photo: Row) => {
    if (!(await confirmPhotoDelete(context.navigator.state))) return;
    try {
      await deleteChecklistPhoto(photo);
    } catch (error) {
      debugLog(`Delete checklist photo error: ${errorText(error)}`);
      return;
    }
    // The selection isn't touched here; the reload moves it to 0 if the shorter list no longer
    // reaches it.
    if (isMounted()) setIsLoadingPhotos(true);
  };

  const brokenIcon = <BrokenImage sx={{ fontSize: 100, color: '#BDBDBD' }} />;
  return (
    <Box
      data-checklist-photo-popup={args.cardId}
      sx={{ width: POPUP_WIDTH, display: 'flex', flexDirection: 'column' }}
    >
      <PictureArea>
        {isLoadingPhotos ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : shown ? (
          <ZoomedPicture
            key={`photo:${String(shown.photo_path)}`}
            path={String(shown.photo_path)}
            isLocal
            fallback={brokenIcon}
          />
        ) : (
          <ZoomedPicture
            key={`item:${args.imageUrl}`}
            path={args.imageUrl}
            isLocal={false}
            fallback={brokenIcon}
          />
        )}
        <CloseButton onClick={close} />
        {shown ? <DeleteButton onClick={() => void remove(shown)} /> : null}
      </PictureArea>
      <Box sx={{ px: 2, py: 1.5, textAlign: 'center' }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 15, userSelect: 'text', whiteSpace: 'pre-line' }}>
          {args.titleText}
        </Typography>
        <Typography sx={{ color: '#1976D2', fontSize: 13, mt: 1 }}>ช่องเก็บรูปภาพส่วนตัว (สูงสุด 5 รูป)</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 1 }}>
          {Array.from({ length: MAX_CHECKLIST_PHOTOS }, (_, index) => {
            // During a load each slot counts as empty, so its click handler has no branch to take
            // and old rows can't be selected.
            const kind = isLoadingPhotos ? 'empty' : slotKind(index, photoRows.length);
            const row = photoRows[index];
            const selected = kind === 'photo' && index === selectedIndex;
            return (
              <ButtonBase
                key={index}
                data-photo-slot={index}
                data-slot-kind={kind}
                aria-label={kind === 'add' ? 'เพิ่มรูปภาพ' : `รูปที่ ${index + 1}`}
                onClick={() => {
                  if (kind === 'photo') setSelectedIndex(index);
                  else if (kind === 'add') sheet.open(true);
                }}
                sx={{
                  width: 50,
                  height: 50,
                  borderRadius: '8px',
                  overflow: 'hidden',
                  border: selected ? '3px solid #FFC107' : '1px solid #E0E0E0',
                  bgcolor: '#FAFAFA',
                }}
              >
                {kind === 'photo' && row ? (
                  <SmartImage
                    path={String(row.photo_path)}
                    isLocal
                    fit="cover"
                    fallbackIcon={<BrokenImage sx={{ fontSize: 20, color: '#BDBDBD' }} />}
                  />
                ) : (
                  <AddAPhoto sx={{ fontSize: 22, color: kind === 'add' ? '#FFC107' : '#E0E0E0' }} />
                )}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      <ChoiceSheet
        entries={CAPTURE_SOURCES}
        open={sheet.target !== null}
        onChoose={(source) => void add(source)}
        onClose={sheet.close}
      />
      {cropper}
    </Box>
  );
}
