import { Box, Container, Typography } from '@mui/material';

// Root view; the start-up screen replaces this placeholder.
export function CorvaneApp() {
  return (
    <Container maxWidth="sm" sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center' }}>
      <Box sx={{ textAlign: 'center', width: '100%' }}>
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
          Velmora
        </Typography>
        <Typography color="text.secondary">คลังสะสมเลโก้ของคุณ</Typography>
      </Box>
    </Container>
  );
}
