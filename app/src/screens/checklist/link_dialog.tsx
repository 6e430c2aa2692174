// The link dialog over the add dialog: it closes with the trimmed address; a blank one keeps it open.

import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';

/**
 * Calling `close` without an argument is the cancel case, so a caller tells the two endings apart
 * by whether an address came back.
 */
export function LinkDialog({ close }: { close: (address?: string) => void }) {
  const [address, setAddress] = useState('');
  const fetchLink = () => {
    // Trimming comes before the test, so a text of spaces counts as blank and the button does
    // nothing, while " a.csv " closes with "a.csv". The form of the address is not checked here.
    const trimmed = address.trim();
    if (trimmed !== '') close(trimmed);
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 'bold', fontSize: 18 }}>ดึงข้อมูลจากลิงก์</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, mb: 1.5 }}>วางลิงก์ไฟล์ CSV (เช่น Google Drive, หรือเว็บอื่นๆ)</Typography>
        <TextField
          fullWidth
          size="small"
          autoFocus
          placeholder="https://..."
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'ลิงก์ไฟล์ CSV', inputMode: 'url', spellCheck: false } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <Button variant="contained" disableElevation onClick={fetchLink}>
          ดึงข้อมูล
        </Button>
      </DialogActions>
    </>
  );
}
