/*
 * Lays out the inside of the usage dialog from content that arrives ready to print: the title, the
 * first-use line, the lines of time per screen, then the error reports. It keeps no state and
 * computes no figures. Data comes in through content, and control leaves through two callbacks,
 * close and onAcknowledge, whose effects belong to the caller.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import type { StatsDialogContent } from './manage_users_controller';

export function UserStatsDialog({
  content,
  onAcknowledge,
  close,
}: {
  /**
   * An empty errors list selects the no-errors line, while the acknowledge button looks only at
   * canAcknowledge, so whoever fills the content decides both.
   */
  content: StatsDialogContent;
  /**
   * Pressing the button calls this and nothing else; the dialog does not call close afterwards.
   */
  onAcknowledge: () => void;
  close: () => void;
}) {
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 'bold', wordBreak: 'break-all' }}>
        {content.title}
      </DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ fontSize: 14, mb: 1.5 }}>{content.firstUseLine}</Typography>
        <Typography sx={{ fontWeight: 'bold', mb: 0.5 }}>⏱️ เวลาสะสมในหน้าต่างๆ:</Typography>
        {content.usageLines.map((line, index) => (
          <Typography key={index} sx={{ fontSize: 14 }}>
            {line}
          </Typography>
        ))}
        <Divider sx={{ my: 1.5 }} />
        <Typography sx={{ fontWeight: 'bold', mb: 0.5 }}>🚨 ข้อผิดพลาด (Errors):</Typography>
        {content.errors.length === 0 ? (
          <Typography sx={{ fontSize: 14 }}>- ไม่มีข้อผิดพลาดค้างอยู่</Typography>
        ) : (
          content.errors.map((message, index) => (
            <Box
              key={index}
              data-error-report
              sx={{
                bgcolor: '#FFEBEE',
                borderRadius: '6px',
                p: 1,
                mb: 1,
                fontSize: 13,
                whiteSpace: 'pre-wrap',
              }}
            >
              {message}
            </Box>
          ))
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ color: 'text.secondary' }}>
          ปิด
        </Button>
        {content.canAcknowledge ? (
          <Button variant="contained" color="success" onClick={onAcknowledge}>
            รับทราบปัญหา
          </Button>
        ) : null}
      </DialogActions>
    </>
  );
}
