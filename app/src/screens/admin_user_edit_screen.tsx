// One user's role and the message exchange with that user, for administrators.

import { useState } from 'react';
import { Box, Button, Divider, MenuItem, Paper, Select, TextField, Typography } from '@mui/material';
import Save from '@mui/icons-material/Save';
import Send from '@mui/icons-material/Send';
import { useNavigator } from '../navigation';
import { AmberTopBar } from '../ui/amber_top_bar';
import { BusyRing } from '../ui/busy_button';
import { GREY_600 } from '../ui/colors';
import { showMessageBar } from '../ui/message_bar';
import { ROLE_CHOICES, AdminUserEditController } from './admin/user_edit_controller';
import type { ProfileRow } from './admin/user_rules';
import { useScreenController } from './common/screen_controller';

/**
 * The row is read when the controller is built, on the first render. Passing another user to a
 * mounted screen would not change what it edits; each user needs a freshly pushed screen.
 */
export function AdminUserEditScreen({ user }: { user: ProfileRow }) {
  const navigator = useNavigator();
  // Built lazily and kept in state, so typed text and the chosen role survive re-renders. The
  // second argument is all the controller gets of the user interface: a way to show a bar and a
  // way to leave.
  const [controller] = useState(
    () =>
      new AdminUserEditController(user, {
        showBar: (text, tone, durationMs) => showMessageBar(text, tone, durationMs),
        // The saved flag travels through pop to the list's openEditor, which awaits it and accepts
        // only true. The back arrow pops with no value and so reads there as not saved.
        close: (saved) => navigator.pop(saved),
      }),
  );
  const snap = useScreenController(controller);
  // One flag disables both buttons, so a save cannot be started from here while a message is being
  // sent, nor the reverse. The ring and the changed label still follow each button's own flag:
  // during a send, only the send button shows the ring, while the save button is merely disabled.
  const busy = snap.isSaving || snap.isSending;

  // The role box is controlled, so selectedRole should equal one of the ROLE_CHOICES values;
  // Material UI shows a blank box and warns in development for a value without a matching item. An
  // empty or missing userMessage gives the italic "no message" line, and pre-wrap keeps the line
  // breaks of a real one.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5', minHeight: 0 }}>
      <AmberTopBar title="แก้ไขข้อมูลผู้ใช้" onBack={() => navigator.pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Paper sx={{ p: 2, borderRadius: '12px' }}>
          <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>
            อีเมลผู้ใช้: {snap.email ?? ''}
          </Typography>
          <Divider sx={{ my: 2 }} />
          <Typography sx={{ mb: 1 }}>สถานะบัญชี (Role):</Typography>
          <Select
            fullWidth
            size="small"
            value={snap.selectedRole}
            onChange={(event) => controller.selectRole(event.target.value)}
            inputProps={{ 'aria-label': 'สถานะบัญชี (Role):' }}
          >
            {ROLE_CHOICES.map((choice) => (
              <MenuItem key={choice.value} value={choice.value}>
                {choice.label}
              </MenuItem>
            ))}
          </Select>
          <Typography sx={{ mt: 2.5, mb: 1 }}>ข้อความจากผู้ใช้:</Typography>
          <Box
            data-user-message
            sx={{ width: '100%', p: 1.5, borderRadius: '8px', bgcolor: '#FFF8E1', boxSizing: 'border-box' }}
          >
            {snap.userMessage ? (
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>{snap.userMessage}</Typography>
            ) : (
              <Typography sx={{ color: GREY_600, fontStyle: 'italic' }}>ยังไม่มีข้อความ</Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 2.5, mb: 1 }}>
            <Typography sx={{ flex: 1 }}>ข้อความถึงผู้ใช้:</Typography>
            <Button
              variant="contained"
              size="small"
              disabled={busy}
              startIcon={snap.isSending ? <BusyRing /> : <Send />}
              onClick={() => void controller._sendMessageOnly()}
              sx={{ bgcolor: '#1976D2', color: '#fff' }}
            >
              {snap.isSending ? 'กำลังส่ง...' : 'ส่งข้อความ'}
            </Button>
          </Box>
          <TextField
            fullWidth
            multiline
            rows={3}
            value={snap.message}
            onChange={(event) => controller.setMessage(event.target.value)}
            placeholder="พิมพ์ข้อความถึงผู้ใช้..."
            slotProps={{ htmlInput: { 'aria-label': 'ข้อความถึงผู้ใช้:' } }}
          />
          <Button
            fullWidth
            variant="contained"
            disabled={busy}
            startIcon={snap.isSaving ? <BusyRing /> : <Save />}
            onClick={() => void controller._saveData()}
            sx={{ mt: 3, minHeight: 48, borderRadius: '12px', fontWeight: 'bold' }}
          >
            {snap.isSaving ? 'กำลังบันทึก...' : 'บันทึกข้อมูล'}
          </Button>
        </Paper>
      </Box>
    </Box>
  );
}
