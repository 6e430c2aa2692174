/*
 * Draws the username dialog and leaves its state to a controller. Typed text goes through setText,
 * which removes spaces, and returns as the field's value. Saving passes the trimmed name to the
 * request's submit; meanwhile a spinner shows and both buttons are disabled. Cancel calls close
 * directly, whereas a successful save is closed by the page's controller through its view.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
} from '@mui/material';
import Person from '@mui/icons-material/Person';
import { useScreenController } from '../common/screen_controller';
import type { UsernameDialogRequest } from './profile_controller';
import { UsernameDialogController } from './username_dialog_controller';

export function UsernameDialog({ request, close }: { request: UsernameDialogRequest; close: () => void }) {
  // Created once per mount, so typed text survives re-renders; a different request passed later
  // would not reach this controller.
  const [controller] = useState(() => new UsernameDialogController(request));
  const snap = useScreenController(controller);
  const { texts } = request;
  return (
    <>
      <DialogTitle>{texts.changeUsername}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={snap.text}
          onChange={(event) => controller.setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter stays live during a save; save() itself ignores a repeat or a blank name.
            if (event.key === 'Enter') void controller.save();
          }}
          placeholder={texts.usernameHint}
          slotProps={{
            htmlInput: { 'aria-label': texts.usernameHint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Person />
                </InputAdornment>
              ),
            },
          }}
        />
        {snap.isSaving ? (
          <Box sx={{ mt: 2, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={24} aria-label="busy" />
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={snap.isSaving} sx={{ color: 'text.secondary' }}>
          {texts.cancel}
        </Button>
        <Button onClick={() => void controller.save()} disabled={snap.isSaving} sx={{ fontWeight: 'bold' }}>
          {texts.save}
        </Button>
      </DialogActions>
    </>
  );
}
