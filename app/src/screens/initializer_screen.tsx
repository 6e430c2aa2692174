/*
 * Runs the start-up sequence: after a short delay it compares the installed version with the
 * newest `app_versions` row, prepares the database while showing its progress texts, then replaces
 * itself with the home or sign-in page. The steps run one after another from a single effect, and
 * `mounted()` guards the state updates and the route change. A failed version check is logged and
 * passed over, while a failed database preparation ends on an error line. The same effect also
 * registers a listener that opens the new-password screen; module state keeps that to one
 * subscription per client.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import Layers from '@mui/icons-material/Layers';
import type { SupabaseClient } from '@supabase/supabase-js';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { debugLog, errorText } from '../lib/debug_log';
import { parseWholeNumber } from '../lib/text';
import { navigatorKey, useNavigator } from '../navigation';
import { sessionPage } from '../navigation/session_pages';
import type { ScreenNavigator } from '../navigation';
import { appVersion, launcher } from '../platform/device';
import { Backend, describeError } from '../services/backend';
import { DatabaseService } from '../services/database_service';
import { AMBER, GREY, GREY_600 } from '../ui/colors';
import { useMounted } from '../ui/use_mounted';
import './session_pages';
import { addressRoom, startupErrorLine } from './startup_error_line';
import { UpdatePasswordScreen } from './update_password_screen';

const START_DELAY_MS = 800;

function versionNumbers(version: string): number[] {
  // A piece that is not a whole number (empty, letters, "0-beta") counts as 0.
  return version.split('.').map((piece) => parseWholeNumber(piece) ?? 0);
}

/** True when `latest` is newer than `installed`, comparing the first three numbers only. */
export function _isNewerVersion(installed: string, latest: string): boolean {
  const have = versionNumbers(installed);
  const offered = versionNumbers(latest);
  for (let i = 0; i < 3; i++) {
    // A missing piece counts as 0, so "1.2" and "1.2.0" are equal, and a fourth number is never
    // looked at.
    const a = offered[i] ?? 0;
    const b = have[i] ?? 0;
    // The first difference decides. Installed 1.9.5 against offered 1.10.0: 1 equals 1, then 10 >
    // 9 gives true, although as plain text "1.9" would sort after "1.10".
    if (a > b) return true;
    // Without this exit, installed 2.0.0 against offered 1.5.0 would move on to the second number,
    // find 5 > 0 and answer true.
    if (a < b) return false;
  }
  return false;
}

/**
 * The client that already carries the listener, compared by identity. It lives outside the
 * component, so mounting the screen again adds no second subscription.
 */
let recoveryClient: SupabaseClient | null = null;

/**
 * Opens the new-password screen over whatever is shown when a password-reset link has
 * become a recovery session. Subscribed once for the process's client; an event that comes
 * before the navigator is mounted waits for it.
 */
export function _setupAuthListener(): void {
  const client = Backend.instance.client;
  if (recoveryClient === client) return;
  recoveryClient = client;
  let lastRecoveryToken: string | null = null;
  client.auth.onAuthStateChange((event, session) => {
    if (event !== 'PASSWORD_RECOVERY') return;
    // The client raises the event twice for one link (code exchange, then start-up): one screen.
    const token = session?.access_token ?? null;
    // An event without a session has no token to compare, so it is not taken as a repeat and opens
    // a screen of its own.
    if (token !== null && token === lastRecoveryToken) return;
    lastRecoveryToken = token;
    navigatorKey.whenReady((navigator) => void navigator.push(<UpdatePasswordScreen />));
  });
}

interface UpdateDialogProps {
  versionName: string;
  downloadUrl: string;
  /**
   * Takes away the "later" button and keeps the dialog open after the download button is used.
   */
  forced: boolean;
  close: () => void;
}

function UpdateDialog({ versionName, downloadUrl, forced, close }: UpdateDialogProps) {
  const download = async () => {
    if (await launcher.canLaunchUrl(downloadUrl)) await launcher.launchUrl(downloadUrl);
    if (!forced) close();
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SystemUpdate sx={{ color: AMBER }} />
        มีอัปเดตใหม่!
      </DialogTitle>
      <DialogContent>
        <Typography>
          {`แอปพลิเคชันเวอร์ชันใหม่ (${versionName}) พร้อมใช้งานแล้ว เพื่อประสบการณ์ที่ดีที่สุด กรุณาอัปเดตแอปของคุณครับ`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        {forced ? null : (
          <Button onClick={close} sx={{ color: GREY }}>
            ไว้ทีหลัง
          </Button>
        )}
        <Button
          variant="contained"
          onClick={() => void download()}
          sx={{ bgcolor: AMBER, color: '#000', fontWeight: 'bold', '&:hover': { bgcolor: '#FFB300' } }}
        >
          ดาวน์โหลดอัปเดต
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the update dialog until it closes; answers whether the update was forced. */
async function _showUpdateDialog(
  navigator: ScreenNavigator,
  versionName: string,
  downloadUrl: string,
  forced: boolean,
): Promise<boolean> {
  // Settles only once the dialog is closed, so start-up waits here. When forced, the barrier and
  // back navigation are both off and no button calls `close`, which leaves only a close from
  // elsewhere in the app.
  await navigator.showDialog(
    (close) => (
      <UpdateDialog versionName={versionName} downloadUrl={downloadUrl} forced={forced} close={close} />
    ),
    { barrierDismissible: !forced, canPop: !forced },
  );
  return forced;
}

/** True only when a forced update's dialog was closed from outside. */
async function _checkForAppUpdate(navigator: ScreenNavigator): Promise<boolean> {
  // The whole check sits in one try, so being offline or getting an unusable row answers false and
  // start-up goes on.
  try {
    const installed = await appVersion();
    // The highest id counts as the newest release. With an empty table `maybeSingle` gives null
    // data and no error, which means no update.
    const { data, error } = await Backend.instance.client
      .from('app_versions')
      .select('*')
      .order('id', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle();
    // The query reports failure in its result instead of throwing; rethrowing sends it to the same
    // catch as the others.
    if (error) throw error;
    if (!data) return false;
    const row = data as Record<string, unknown>;
    // A NULL name becomes the text "null", which reads as version 0 and so does not count as
    // newer.
    const versionName = String(row.version_name ?? 'null');
    const downloadUrl = String(row.download_url ?? 'null');
    const force = row.is_force_update;
    // NULL means not forced. Another type, such as the text "true", throws into the catch below,
    // so no dialog appears at all.
    if (force != null && typeof force !== 'boolean')
      throw new TypeError(`is_force_update is ${typeof force}`);
    if (!_isNewerVersion(installed, versionName)) return false;
    // The `await` matters: with a bare `return`, a rejection from the dialog would skip this catch
    // and reach the caller.
    return await _showUpdateDialog(navigator, versionName, downloadUrl, force === true);
  } catch (error) {
    debugLog(`Update Check Error: ${describeError(error)}`);
    return false;
  }
}

export function InitializerScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [isLoading, setIsLoading] = useState(false);
  const [statusText, setStatusText] = useState('เตรียมความพร้อม...');
  const started = useRef(false);

  useEffect(() => {
    // Once per screen, also when a development build mounts effects twice.
    if (started.current) return;
    started.current = true;
    // Comes ahead of the delay, so the listener is already in place while the version check and
    // the database work are running.
    _setupAuthListener();

    const _prepareAppData = async () => {
      await new Promise((resolve) => setTimeout(resolve, START_DELAY_MS));
      // The timer is not cancelled on unmount; this check ends the sequence instead.
      if (!mounted()) return;
      setIsLoading(true);
      setStatusText('กำลังตรวจสอบเวอร์ชันแอป...');

      // An optional update answers false once its dialog closes, so start-up carries on. Only a
      // forced one stops here, before the database is prepared.
      if (await _checkForAppUpdate(navigator)) {
        if (mounted()) {
          setStatusText('กรุณาอัปเดตแอปพลิเคชันเพื่อใช้งานต่อ');
          setIsLoading(false);
        }
        return;
      }

      try {
        await DatabaseService.instance.initializeWithProgress((text) => {
          if (mounted()) setStatusText(text);
        });
        // If the screen went away during the preparation, the route on show is no longer its own
        // and must not be replaced.
        if (!mounted()) return;
        // Read after the database work, so the page follows the sign-in state at this moment and
        // not the one at launch.
        const session = Backend.instance.session;
        // Replaces this screen's own route: a new-password screen opened above it stays on top.
        void navigator.pushReplacement(sessionPage(session ? 'home' : 'signIn'));
      } catch (error) {
        const text = errorText(error);
        debugLog(`Start-up Error: ${text}`);
        if (mounted()) {
          // Fitted to the window width at the time of the failure; a later resize does not refit
          // it.
          setStatusText(startupErrorLine(text, addressRoom(window.innerWidth)));
          setIsLoading(false);
        }
      }
    };
    void _prepareAppData();
  }, [mounted, navigator]);

  return (
    <Box
      sx={{
        flex: 1,
        bgcolor: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
      }}
    >
      <Layers sx={{ fontSize: 80, color: AMBER }} />
      <Typography component="h1" sx={{ mt: 2.5, fontSize: 24, fontWeight: 'bold' }}>
        Velmora
      </Typography>
      <Box sx={{ height: 40 }} />
      {isLoading ? (
        <>
          <CircularProgress sx={{ color: AMBER }} />
          <Box sx={{ height: 20 }} />
        </>
      ) : null}
      <Typography
        role="status"
        sx={{
          fontSize: 14,
          color: GREY_600,
          textAlign: 'center',
          maxWidth: '100%',
          // A long word (an address, a file name) breaks instead of running off both sides.
          overflowWrap: 'anywhere',
        }}
      >
        {statusText}
      </Typography>
    </Box>
  );
}
