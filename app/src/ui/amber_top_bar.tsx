/*
 * Draws a screen's top bar from its title, with a back button only when a handler is given. It
 * holds no state and leaves the navigation to the caller.
 */
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AMBER } from './colors';

/** An amber bar with a bold title and, for pushed screens, the back arrow. */
export function AmberTopBar({ title, onBack }: { title: string; onBack?: () => void }) {
  // The sx colours override the primary colour the theme gives app bars.
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: AMBER, color: '#000' }}>
      <Toolbar>
        {onBack ? (
          <IconButton edge="start" onClick={onBack} aria-label="back" sx={{ color: '#000', mr: 1 }}>
            <ArrowBack />
          </IconButton>
        ) : null}
        <Typography component="h1" sx={{ fontWeight: 'bold', fontSize: 20 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
