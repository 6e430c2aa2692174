/*
 * Supplies the shared parts of the sign-in screens: a page frame, a logo block and a hook for the
 * current language. The hook reads the LanguageService singleton, and the switch in the frame's
 * bar changes the language through that same service, so the frame needs no language prop. What
 * the frame shows in its column comes from the caller.
 */
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Language from '@mui/icons-material/Language';
import Search from '@mui/icons-material/Search';
import type { ReactNode } from 'react';
import { useObservable } from '../lib/use_observable';
import { LanguageService } from '../services/language_service';
import { AMBER, BLUE_GREY, LIGHT_GREY_PAGE } from './colors';

/** The current language; the calling screen re-renders when it changes. */
export function useLanguage(): { lang: string; t: (key: string) => string; isThai: boolean } {
  const service = LanguageService.instance;
  // This subscription is what re-renders the caller; t alone reads the service and would leave old
  // texts on screen.
  const lang = useObservable(service.currentLanguage);
  return { lang, t: (key) => service.t(key), isThai: lang === 'th' };
}

/**
 * Toggles between two languages: 'th' goes to 'en', and any other value goes to 'th'. The change
 * is not awaited; the label follows once the observed language changes.
 */
function LanguageSwitch() {
  const { t, lang } = useLanguage();
  return (
    <Button
      startIcon={<Language sx={{ color: BLUE_GREY }} />}
      onClick={() => void LanguageService.instance.changeLanguage(lang === 'th' ? 'en' : 'th')}
      sx={{ color: BLUE_GREY, fontWeight: 'bold' }}
    >
      {t('switch_lang')}
    </Button>
  );
}

interface SignInFrameProps {
  /** A back arrow that closes the screen. */
  onBack?: () => void;
  children: ReactNode;
}

/** Light grey page, transparent bar with the language switch, a centred scrolling column. */
export function SignInFrame({ onBack, children }: SignInFrameProps) {
  // minHeight 0 lets this box shrink below its content, so the inner box scrolls while the bar
  // stays put. The automatic vertical margins centre a short form and fall to zero for a tall one,
  // which keeps its top reachable.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: LIGHT_GREY_PAGE, minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', boxShadow: 'none' }}>
        <Toolbar>
          {onBack ? (
            <IconButton edge="start" onClick={onBack} aria-label="back" sx={{ color: '#000' }}>
              <ArrowBack />
            </IconButton>
          ) : null}
          <Box sx={{ flex: 1 }} />
          <LanguageSwitch />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            my: 'auto',
            px: 3,
            py: 3,
            width: '100%',
            maxWidth: 480,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** The amber square with the search icon, and the heading under it. */
export function SignInLogo({ iconSize, headingSize }: { iconSize: number; headingSize: number }) {
  // The square has no size of its own: it is the icon plus 20px of padding on each side, so an
  // iconSize of 60 gives 100px.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        sx={{
          p: 2.5,
          bgcolor: AMBER,
          borderRadius: '24px',
          boxShadow: '0 8px 20px rgba(255, 193, 7, 0.4)',
          display: 'flex',
        }}
      >
        <Search sx={{ fontSize: iconSize, color: '#fff' }} />
      </Box>
      <Typography component="h1" sx={{ mt: 2, fontSize: headingSize, fontWeight: 'bold', color: '#000' }}>
        Lumiqo+
      </Typography>
    </Box>
  );
}
