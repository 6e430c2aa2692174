// The photo slots the quantity dialogs share (the parts list's and the set details'); kept apart
// from the dialogs so that a screen drawing one does not load the other.
import { useState, type Dispatch, type SetStateAction } from 'react';
import { Box, Typography } from '@mui/material';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import { debugLog, errorText } from '../../../lib/debug_log';
import { useMounted } from '../../../ui/use_mounted';
import { SmartImage } from '../../item_card/smart_image';
import { pickQtyPhoto } from './qty_edit_save';

/** One photo slot: the picture at the path, or an add-photo icon. */
export function ImagePickerBox({
  path,
  onTap,
  label,
  framed = false,
}: {
  path: string;
  onTap: () => void;
  label: string;
  framed?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, flex: 1 }}>
      <Box
        role="button"
        aria-label={label}
        data-photo-slot={label}
        onClick={onTap}
        sx={{
          width: 64,
          height: 64,
          borderRadius: '8px',
          overflow: 'hidden',
          bgcolor: '#F5F5F5',
          border: framed ? '2px solid #3949AB' : '1px solid #E0E0E0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          '& img': { width: '100%', height: '100%', objectFit: 'cover' },
        }}
      >
        {path !== '' ? (
          <SmartImage
            path={path}
            isLocal
            fit="cover"
            fallbackIcon={<AddAPhoto sx={{ color: '#9E9E9E' }} />}
          />
        ) : (
          <AddAPhoto sx={{ color: '#9E9E9E' }} />
        )}
      </Box>
      <Typography sx={{ fontSize: 11, color: '#616161', textAlign: 'center' }}>{label}</Typography>
    </Box>
  );
}

type QtyPhotos = [string, string, string];

/** The three photo slots of a quantity dialog; `pick` fills one from the picker. */
export function useQtyPhotos(
  partKey: string,
  opening: QtyPhotos,
): {
  photos: QtyPhotos;
  setPhotos: Dispatch<SetStateAction<QtyPhotos>>;
  pick: (slot: 0 | 1 | 2) => Promise<void>;
} {
  const isMounted = useMounted();
  const [photos, setPhotos] = useState<QtyPhotos>(opening);
  const pick = async (slot: 0 | 1 | 2) => {
    try {
      const path = await pickQtyPhoto(partKey, slot + 1);
      if (path === null || !isMounted()) return;
      setPhotos((current) => {
        const next: [string, string, string] = [...current];
        next[slot] = path;
        return next;
      });
    } catch (error) {
      debugLog(`Error picking image: ${errorText(error)}`);
    }
  };

  return { photos, setPhotos, pick };
}
