// The tab area for an address that lives in the browser: the address (or a query) to open there,
// and a field for a manual's PDF link to open in the viewer.
import { useEffect, useState } from 'react';
import { Box, Button, Divider, TextField, Typography } from '@mui/material';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { GREY_600 } from '../../ui/colors';
import {
  ADDRESS_FIELD_LABEL,
  MANUAL_FIELD_LABEL,
  OPEN_IN_BROWSER_TEXT,
  OPEN_MANUAL_TEXT,
  PANEL_TEXT,
  PANEL_TITLE,
} from './fallback_rules';
import type { StagingController } from './staging_controller';

/**
 * Draws two separate forms, and each keeps its text in local state until Enter or the button below
 * it hands that text to the controller. The upper one sends the typed text together with the
 * page's address, the lower one sends only the manual link. Nothing is checked or trimmed here:
 * what counts as an address, a search or a refused link is decided behind the controller, so a new
 * rule doesn't belong in this component.
 */
export function FallbackPanel({ address, controller }: { address: string; controller: StagingController }) {
  const [typed, setTyped] = useState(address);
  const [manualLink, setManualLink] = useState('');
  // The initial state is read only at the first mount, so this effect copies a later address into
  // the field. It also replaces whatever the user was typing there, while the manual link stays as
  // it is.
  useEffect(() => setTyped(address), [address]);

  return (
    <Box
      role="region"
      aria-label={PANEL_TITLE}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 18 }}>
        {PANEL_TITLE}
      </Typography>
      <Typography sx={{ color: GREY_600, fontSize: 14 }}>{PANEL_TEXT}</Typography>
      <TextField
        label={ADDRESS_FIELD_LABEL}
        value={typed}
        onChange={(event) => setTyped(event.target.value)}
        onKeyDown={(event) => {
          // Both values go along because a field left blank means the address itself, while text
          // such as 75192 becomes a search.
          if (event.key === 'Enter') controller.openInBrowser(typed, address);
        }}
        size="small"
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'off', spellCheck: false } }}
      />
      <Button
        variant="contained"
        disableElevation
        startIcon={<OpenInBrowser />}
        onClick={() => controller.openInBrowser(typed, address)}
        sx={{ alignSelf: 'flex-start' }}
      >
        {OPEN_IN_BROWSER_TEXT}
      </Button>
      <Divider sx={{ my: 1 }} />
      <TextField
        label={MANUAL_FIELD_LABEL}
        value={manualLink}
        onChange={(event) => setManualLink(event.target.value)}
        onKeyDown={(event) => {
          // Enter does the same as the button below. The field isn't cleared afterwards, so a
          // refused link can be corrected in place.
          if (event.key === 'Enter') controller.openManualLink(manualLink);
        }}
        placeholder="https://…/manual.pdf"
        size="small"
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'off', spellCheck: false } }}
      />
      <Button
        variant="outlined"
        startIcon={<PictureAsPdf sx={{ color: '#FF5252' }} />}
        onClick={() => controller.openManualLink(manualLink)}
        sx={{ alignSelf: 'flex-start', color: '#000', borderColor: 'rgba(0, 0, 0, 0.3)' }}
      >
        {OPEN_MANUAL_TEXT}
      </Button>
    </Box>
  );
}
