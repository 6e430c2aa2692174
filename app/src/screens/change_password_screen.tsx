/*
 * Draws the form for setting a new password and leaves its state to `useNewPasswordForm`. The two
 * fields show the hook's values and pass edits back through its setters, each with its own hide
 * toggle. The button calls the hook's submit and shows busy while `isLoading` is set. The screen
 * compares and saves nothing itself.
 */
import { Box, Typography } from '@mui/material';
import Lock from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import { useNavigator } from '../navigation';
import { AmberButton } from '../ui/amber_button';
import { AmberTopBar } from '../ui/amber_top_bar';
import { AMBER, GREY_600 } from '../ui/colors';
import { PasswordField } from '../ui/password_field';
import { useNewPasswordForm } from './new_password_form';

export function ChangePasswordScreen() {
  const navigator = useNavigator();
  // The hook gets the success message and the way out as arguments, so it needs no knowledge of
  // navigation; leaving means popping this route, as the back button does.
  const form = useNewPasswordForm('เปลี่ยนรหัสผ่านสำเร็จ!', () => navigator.pop());
  // Taken off `form` and called as a plain function, so `submit` can't rely on `this`.
  const _changePassword = form.submit;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff', minHeight: 0 }}>
      <AmberTopBar title="Change Password" onBack={() => navigator.pop()} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <Box sx={{ height: 20 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <PasswordRounded sx={{ fontSize: 80, color: AMBER }} />
        </Box>
        <Box sx={{ height: 20 }} />
        <Typography sx={{ textAlign: 'center', color: GREY_600 }}>ตั้งรหัสผ่านใหม่สำหรับบัญชีของคุณ</Typography>
        <Box sx={{ height: 30 }} />
        <PasswordField
          label="รหัสผ่านใหม่"
          value={form.newPassword}
          onChange={form.setNewPassword}
          icon={<Lock />}
          hidden={form.obscureNewPassword}
          onToggleHidden={form.toggleNewPassword}
        />
        <Box sx={{ height: 20 }} />
        <PasswordField
          label="ยืนยันรหัสผ่านใหม่"
          value={form.confirmPassword}
          onChange={form.setConfirmPassword}
          icon={<LockOutlined />}
          hidden={form.obscureConfirmPassword}
          onToggleHidden={form.toggleConfirmPassword}
        />
        <Box sx={{ height: 30 }} />
        <AmberButton busy={form.isLoading} fontSize={18} onClick={() => void _changePassword()}>
          บันทึกรหัสผ่าน
        </AmberButton>
      </Box>
    </Box>
  );
}
