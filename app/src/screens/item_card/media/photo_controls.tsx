// The round buttons laid over a popup's picture, and the question before a photo is deleted.
import type { ReactNode } from 'react';
import { Button, DialogActions, DialogTitle, IconButton } from '@mui/material';
import type { SxProps, Theme } from '@mui/material';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import type { NavigatorState } from '../../../navigation';
import { AMBER } from '../../../ui/colors';

/**
 * The shared base of the buttons below. The icons passed as children carry no text, so the label,
 * set as aria-label, is the name that screen readers and the popup tests find a button by.
 */
function RoundButton({
  label,
  onClick,
  sx,
  children,
}: {
  label: string;
  onClick: () => void;
  /**
   * The button is positioned absolutely, so each caller gives its own offsets here, measured from
   * the nearest positioned ancestor.
   */
  sx: SxProps<Theme>;
  children: ReactNode;
}) {
  // MUI takes an array of styles and lets later entries win. A caller's sx may be a single value
  // or already an array, so it is spread flat after the base style and can override it.
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={[{ position: 'absolute', zIndex: 2 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </IconButton>
  );
}

export function CloseButton({ onClick }: { onClick: () => void }) {
  return (
    <RoundButton
      label="ปิด"
      onClick={onClick}
      sx={{
        top: 5,
        right: 5,
        bgcolor: 'rgba(0,0,0,0.4)',
        color: '#fff',
        '&:hover': { bgcolor: 'rgba(0,0,0,0.55)' },
      }}
    >
      <Close />
    </RoundButton>
  );
}

export function DeleteButton({ onClick }: { onClick: () => void }) {
  return (
    <RoundButton
      label="ลบรูป"
      onClick={onClick}
      sx={{ top: 10, left: 10, bgcolor: '#F44336', color: '#fff', '&:hover': { bgcolor: '#D32F2F' } }}
    >
      <DeleteOutline />
    </RoundButton>
  );
}

export function CameraButton({ onClick }: { onClick: () => void }) {
  return (
    <RoundButton
      label="ถ่ายรูปส่วนกลาง"
      onClick={onClick}
      sx={{
        bottom: 10,
        right: 10,
        width: 44,
        height: 44,
        bgcolor: AMBER,
        color: '#000',
        '&:hover': { bgcolor: '#FFB300' },
      }}
    >
      <PhotoCamera />
    </RoundButton>
  );
}

/** The two arrows between the user's photo and the internet picture; both flip. */
export function FlipArrows({ onFlip }: { onFlip: () => void }) {
  // A default icon button is 40px high, so pulling it up by 20px from the middle centres it
  // vertically.
  const arrow = { top: 'calc(50% - 20px)', bgcolor: 'rgba(0,0,0,0.3)', color: '#fff' };
  // There are just two pictures to switch between, so previous and next lead to the same one and
  // share a single handler.
  return (
    <>
      <RoundButton label="รูปก่อนหน้า" onClick={onFlip} sx={{ ...arrow, left: 5 }}>
        <ChevronLeft />
      </RoundButton>
      <RoundButton label="รูปถัดไป" onClick={onFlip} sx={{ ...arrow, right: 5 }}>
        <ChevronRight />
      </RoundButton>
    </>
  );
}

/** "ลบรูปภาพนี้?": true only for the red "ลบ". */
export async function confirmPhotoDelete(navigator: NavigatorState): Promise<boolean> {
  // Waits until the dialog is closed; each button hands its own boolean to close.
  const answer = await navigator.showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 'bold' }}>ลบรูปภาพนี้?</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <Button onClick={() => close(true)} sx={{ color: '#D32F2F', fontWeight: 'bold' }}>
          ลบ
        </Button>
      </DialogActions>
    </>
  ));
  // Any result but an explicit true counts as no, so callers can delete on true alone.
  return answer === true;
}
