/*
 * Draws a small profile page with the signed-in user's e-mail, a row that opens the password
 * change and a logout button. Logging out runs in a fixed order: ask, show the spinner, sign out,
 * then replace all pages with the sign-in page. A failed sign-out shows its error and brings the
 * page back. After each wait the code checks that the component is still mounted before it touches
 * state or navigation.
 */
import { useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LockReset from '@mui/icons-material/LockReset';
import Logout from '@mui/icons-material/Logout';
import { errorText } from '../lib/debug_log';
import { useNavigator } from '../navigation';
import { sessionPage } from '../navigation/session_pages';
import { AuthService } from '../services/auth_service';
import { AMBER } from '../ui/colors';
import { showConfirmDialog } from '../ui/confirm_dialog';
import { showMessageBar } from '../ui/message_bar';
import { useLanguage } from '../ui/sign_in_frame';
import { useMounted } from '../ui/use_mounted';
import { ChangePasswordScreen } from './change_password_screen';

/** The profile tab until its own screen comes: the e-mail, the password change and logout. */
export function ProfilePlaceholder() {
  const { isThai } = useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [isLoggingOut, setIsLoggingOut] = useState(false);
  // Read afresh on each render. The "||" makes an empty address fall back to the fixed text too,
  // not only a missing user or a missing address.
  const email = AuthService.instance.currentUser?.email || 'Unknown Email';

  const _logout = async () => {
    // Holds the language as it was when the button was pressed, so all four dialog texts agree.
    const thai = isThai;
    const confirmed = await showConfirmDialog(navigator.state, {
      title: thai ? 'ยืนยันการออกจากระบบ' : 'Confirm Logout',
      message: thai ? 'คุณต้องการออกจากระบบใช่หรือไม่?' : 'Are you sure you want to log out?',
      cancelText: thai ? 'ยกเลิก' : 'Cancel',
      confirmText: thai ? 'ออกจากระบบ' : 'Logout',
      destructive: true,
    });
    // Stops on a refusal, and also when the component went away while the question was open.
    if (!confirmed || !mounted()) return;
    // Swaps the page content for the spinner, which takes the logout button away and prevents a
    // second sign-out during the first.
    setIsLoggingOut(true);
    try {
      await AuthService.instance.signOut();
      // Removing every earlier page keeps the user from going back into pages of the ended
      // session. This is reached only when signOut resolved.
      if (mounted()) void navigator.pushAndRemoveAll(sessionPage('signIn'));
    } catch (error) {
      if (mounted()) showMessageBar(errorText(error), 'error');
    } finally {
      // Runs after success and failure alike. After a failure it brings the content and the button
      // back; if the navigation has already unmounted the component, it does nothing.
      if (mounted()) setIsLoggingOut(false);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: AMBER, color: '#000' }}>
        <Toolbar>
          <Typography component="h1" sx={{ fontWeight: 'bold', fontSize: 20 }}>
            {isThai ? 'โปรไฟล์ส่วนตัว' : 'Profile'}
          </Typography>
        </Toolbar>
      </AppBar>
      {isLoggingOut ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', my: 2 }}>{email}</Typography>
          <Typography sx={{ fontWeight: 'bold', mt: 2, mb: 1 }}>{isThai ? 'การตั้งค่า' : 'Settings'}</Typography>
          <List disablePadding>
            <ListItemButton onClick={() => void navigator.push(<ChangePasswordScreen />)}>
              <ListItemIcon>
                <LockReset />
              </ListItemIcon>
              <ListItemText primary={isThai ? 'เปลี่ยนรหัสผ่าน' : 'Change Password'} />
              <ChevronRight />
            </ListItemButton>
            <Divider />
          </List>
          <Button
            fullWidth
            variant="outlined"
            color="error"
            startIcon={<Logout />}
            onClick={() => void _logout()}
            sx={{ mt: 4, minHeight: 48, borderRadius: '12px' }}
          >
            {isThai ? 'ออกจากระบบ' : 'Logout'}
          </Button>
        </Box>
      )}
    </Box>
  );
}
