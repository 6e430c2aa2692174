import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import Person from '@mui/icons-material/Person';
import Search from '@mui/icons-material/Search';
import Storefront from '@mui/icons-material/Storefront';
import TaskAlt from '@mui/icons-material/TaskAlt';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { useNavigator } from '../navigation';
import { sessionPage } from '../navigation/session_pages';
import { globalRequestTabChange, raiseTabChange } from '../notifiers';
import { AuthService } from '../services/auth_service';
import { Backend } from '../services/backend';
import { StorageGuard } from '../services/storage_guard';
import { AMBER_800, GREY } from '../ui/colors';
import { showMessageBarWhenFree, useMessageBarInset } from '../ui/message_bar';
import { ChecklistScreen } from './checklist_screen';
import { MarketInvestScreen } from './market_invest_screen';
import { preloadTabChunks } from './preload_chunks';
import { ProfileScreen } from './profile_screen';
import { SearchScreen } from './search_screen';
import { StagingScreen } from './staging_screen';
import { StoreScreen } from './store_screen';

const BAR_HEIGHT = 56;
const LAST_SEEN_MS = 60_000;
/** The warning is longer than most bars: it stays longer. */
const EVICTION_WARNING_MS = 8000;

interface PagerPage {
  /** The page's name in the usage log. */
  readonly screenName: string;
  readonly label: string;
  readonly icon: (selected: boolean) => ReactNode;
  readonly build: () => ReactNode;
}

function materialIcon(Icon: typeof Person) {
  return () => <Icon sx={{ fontSize: 22 }} />;
}

function letterG(selected: boolean) {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        fontFamily: 'Georgia, "Times New Roman", serif',
        fontWeight: 900,
        fontSize: selected ? 24 : 22,
        lineHeight: '24px',
        height: 24,
        color: selected ? AMBER_800 : 'inherit',
      }}
    >
      G
    </Box>
  );
}

/** The six pages in bar order. */
export const PAGER_PAGES: readonly PagerPage[] = [
  {
    screenName: 'Profile',
    label: 'Profile',
    icon: materialIcon(Person),
    build: () => <ProfileScreen />,
  },
  {
    screenName: 'Staging',
    label: 'Qiro+',
    icon: letterG,
    build: () => <StagingScreen />,
  },
  {
    screenName: 'Search Set',
    label: 'Lumiqo',
    icon: materialIcon(Search),
    build: () => <SearchScreen />,
  },
  {
    screenName: 'Market',
    label: 'Asset',
    icon: materialIcon(TrendingUp),
    build: () => <MarketInvestScreen />,
  },
  {
    screenName: 'Checklist',
    label: 'CheckList',
    icon: materialIcon(TaskAlt),
    build: () => <ChecklistScreen />,
  },
  {
    screenName: 'Store',
    label: 'Store',
    icon: materialIcon(Storefront),
    build: () => <StoreScreen />,
  },
];

const _screenNames = PAGER_PAGES.map((p) => p.screenName);

export function MainPager() {
  const navigator = useNavigator();
  const [currentIndex, setCurrentIndex] = useState(0);
  const currentIndexRef = useRef(0);
  const stopwatchStart = useRef(0);
  // A page is built on its first visit and kept from then on, with its state, while another
  // page is shown.
  const [visited, setVisited] = useState<readonly boolean[]>(() => PAGER_PAGES.map((_p, i) => i === 0));
  // Switches whose raise of the change counter is still to come: it comes once the switch is
  // drawn, so that a page built by the switch hears it too.
  const [switches, setSwitches] = useState(0);
  useMessageBarInset(BAR_HEIGHT);

  const _sendScreenTimeStats = useCallback((index: number) => {
    const seconds = Math.floor((Date.now() - stopwatchStart.current) / 1000);
    if (seconds > 0) void AuthService.instance.logScreenTime(_screenNames[index], seconds);
    stopwatchStart.current = Date.now();
  }, []);

  const _onBottomNavTapped = useCallback(
    (index: number) => {
      if (index === currentIndexRef.current) return;
      _sendScreenTimeStats(currentIndexRef.current);
      currentIndexRef.current = index;
      setCurrentIndex(index);
      setVisited((seen) => (seen[index] ? seen : seen.map((v, i) => v || i === index)));
      setSwitches((n) => n + 1);
    },
    [_sendScreenTimeStats],
  );

  useEffect(() => {
    if (switches > 0) raiseTabChange();
  }, [switches]);

  // What the tabs load when first used comes ahead, after the pager is drawn.
  useEffect(() => preloadTabChunks(), []);

  useEffect(() => {
    stopwatchStart.current = Date.now();
    const lastSeenTimer = setInterval(() => void AuthService.instance.updateLastSeen(), LAST_SEEN_MS);
    const onRequest = () => {
      const requested = globalRequestTabChange.value;
      if (requested === -1) return;
      _onBottomNavTapped(requested);
      globalRequestTabChange.value = -1;
    };
    globalRequestTabChange.addListener(onRequest);
    return () => {
      _sendScreenTimeStats(currentIndexRef.current);
      clearInterval(lastSeenTimer);
      globalRequestTabChange.removeListener(onRequest);
    };
  }, [_onBottomNavTapped, _sendScreenTimeStats]);

  // Once per start, when the browser may clear the saved lists, the user hears of it; the bar
  // waits for the sign-in bar to go.
  useEffect(() => {
    let active = true;
    let drop: (() => void) | null = null;
    void StorageGuard.instance.takeEvictionWarning().then((warning) => {
      if (active && warning) drop = showMessageBarWhenFree(warning, 'warning', EVICTION_WARNING_MS);
    });
    return () => {
      active = false;
      drop?.();
    };
  }, []);

  // A session that ends without the logout button (a refresh the backend refused) leads
  // back to the sign-in screen, so nothing is written under a user who is gone.
  useEffect(() => {
    const { data } = Backend.instance.client.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT') void navigator.pushAndRemoveAll(sessionPage('signIn'));
    });
    return () => data.subscription.unsubscribe();
  }, [navigator]);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#fff' }}>
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {PAGER_PAGES.map((page, index) => {
          const shown = index === currentIndex;
          if (!visited[index]) return null;
          return (
            <Box
              key={_screenNames[index]}
              aria-hidden={!shown || undefined}
              inert={!shown}
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                visibility: shown ? 'visible' : 'hidden',
              }}
            >
              {page.build()}
            </Box>
          );
        })}
      </Box>
      <BottomNavigation
        showLabels
        value={currentIndex}
        onChange={(_event, index: number) => _onBottomNavTapped(index)}
        sx={{
          height: BAR_HEIGHT,
          flexShrink: 0,
          bgcolor: '#fff',
          boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.12)',
        }}
      >
        {PAGER_PAGES.map((page, index) => (
          <BottomNavigationAction
            key={page.screenName}
            label={page.label}
            icon={page.icon(index === currentIndex)}
            sx={{
              minWidth: 0,
              px: 0,
              color: GREY,
              '& .MuiBottomNavigationAction-label': { fontSize: 10 },
              '&.Mui-selected': { color: AMBER_800 },
              '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 11, fontWeight: 'bold' },
            }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
