// The sheet a page's upload field opens: take a picture now, or pick one from the gallery.
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import CameraAlt from '@mui/icons-material/CameraAlt';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import type { ImageSource } from '../../platform/images';
import { CAMERA_SOURCE_TEXT, GALLERY_SOURCE_TEXT, IMAGE_SOURCE_TITLE } from './fallback_rules';

/**
 * Shows two rows and reports the tapped one through onChoose as 'camera' or 'gallery'. It holds no
 * state, doesn't open a camera or gallery and doesn't close itself, so the caller must do both;
 * closing the sheet without a tap calls nothing here.
 */
export function ImageSourceSheet({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  // The bottom padding is 8px plus the device's safe-area inset, which keeps the last row clear of
  // a system bar.
  return (
    <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <Typography sx={{ fontWeight: 'bold', fontSize: 16, px: 2, pt: 2, pb: 1 }}>
        {IMAGE_SOURCE_TITLE}
      </Typography>
      <List disablePadding>
        <ListItemButton onClick={() => onChoose('camera')}>
          <ListItemIcon>
            <CameraAlt sx={{ color: '#FF9800' }} />
          </ListItemIcon>
          <ListItemText primary={CAMERA_SOURCE_TEXT} />
        </ListItemButton>
        <ListItemButton onClick={() => onChoose('gallery')}>
          <ListItemIcon>
            <PhotoLibrary sx={{ color: '#2196F3' }} />
          </ListItemIcon>
          <ListItemText primary={GALLERY_SOURCE_TEXT} />
        </ListItemButton>
      </List>
    </Box>
  );
}
