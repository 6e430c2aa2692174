/*
 * Lets the user set a new password after following a reset link. The component is layout only:
 * both passwords, their hidden flags, the busy flag and the submit step live in the
 * useNewPasswordForm hook, and the fields write back through its setters. Leaving goes two ways:
 * the back arrow pops one page, while the callback given to the hook returns to the first page of
 * the stack.
 */
import { Box, Typography } from '@mui/material';
import Lock from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockReset from '@mui/icons-material/LockReset';
import { useNavigator } from '../navigation';
import { AmberButton } from '../ui/amber_button';
import { AmberTopBar } from '../ui/amber_top_bar';
import { AMBER, GREY_600, LIGHT_GREY_PAGE } from '../ui/colors';
import { PasswordField } from '../ui/password_field';
import { useNewPasswordForm } from './new_password_form';

/** The new-password screen of a password-reset link. */
export function UpdatePasswordScreen() {
  const navigator = useNavigator();
  // The callback unwinds the whole stack down to its first page, in keeping with the text, which
  // asks the user to sign in again.
  const form = useNewPasswordForm('ตั้งรหัสผ่านใหม่สำเร็จ! กรุณาล็อกอินใหม่อีกครั้ง', () => navigator.popUntilFirst());
  const _updatePassword = form.submit;

  // The text below the icon names a minimum of 6 characters, but nothing in this component checks
  // the length. If the rule in the form changes, this text has to change with it.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: LIGHT_GREY_PAGE, minHeight: 0 }}>
      <AmberTopBar title="ตั้งรหัสผ่านใหม่" onBack={() => navigator.pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ my: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <LockReset sx={{ fontSize: 80, color: AMBER }} />
          </Box>
          <Box sx={{ height: 20 }} />
          <Typography sx={{ textAlign: 'center', color: GREY_600 }}>
            กรุณากำหนดรหัสผ่านใหม่ของคุณ
            <br />
            (ความยาวอย่างน้อย 6 ตัวอักษร)
          </Typography>
          <Box sx={{ height: 30 }} />
          <PasswordField
            label="รหัสผ่านใหม่"
            value={form.newPassword}
            onChange={form.setNewPassword}
            icon={<Lock />}
            hidden={form.obscureNewPassword}
            onToggleHidden={form.toggleNewPassword}
            white
          />
          <Box sx={{ height: 20 }} />
          <PasswordField
            label="ยืนยันรหัสผ่านใหม่อีกครั้ง"
            value={form.confirmPassword}
            onChange={form.setConfirmPassword}
            icon={<LockOutlined />}
            hidden={form.obscureConfirmPassword}
            onToggleHidden={form.toggleConfirmPassword}
            white
          />
          <Box sx={{ height: 30 }} />
          <AmberButton busy={form.isLoading} onClick={() => void _updatePassword()}>
            บันทึกรหัสผ่านใหม่
          </AmberButton>
        </Box>
      </Box>
    </Box>
  );
}
