import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import Lock from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockReset from '@mui/icons-material/LockReset';
import { describeError } from '../services/backend';
import { useNavigator } from '../navigation';
import { AmberButton } from '../ui/amber_button';
import { AmberTopBar } from '../ui/amber_top_bar';
import { AMBER, GREY_600, LIGHT_GREY_PAGE } from '../ui/colors';
import { showMessageBar } from '../ui/message_bar';
import { newPasswordProblem, PasswordField } from '../ui/password_field';
import { useMounted } from '../ui/use_mounted';
import { updateOwnPassword } from './change_password_screen';

/** The new-password screen of a password-reset link. */
export function UpdatePasswordScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [obscureNewPassword, setObscureNewPassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);

  const _updatePassword = async () => {
    const password = newPassword.trim();
    const problem = newPasswordProblem(password, confirmPassword.trim());
    if (problem) {
      showMessageBar(problem);
      return;
    }
    setIsLoading(true);
    try {
      await updateOwnPassword(password);
      if (!mounted()) return;
      showMessageBar('ตั้งรหัสผ่านใหม่สำเร็จ! กรุณาล็อกอินใหม่อีกครั้ง', 'success');
      navigator.popUntilFirst();
    } catch (error) {
      if (mounted()) showMessageBar(`เกิดข้อผิดพลาด: ${describeError(error)}`, 'error');
    } finally {
      if (mounted()) setIsLoading(false);
    }
  };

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
            value={newPassword}
            onChange={setNewPassword}
            icon={<Lock />}
            hidden={obscureNewPassword}
            onToggleHidden={() => setObscureNewPassword((v) => !v)}
            white
          />
          <Box sx={{ height: 20 }} />
          <PasswordField
            label="ยืนยันรหัสผ่านใหม่อีกครั้ง"
            value={confirmPassword}
            onChange={setConfirmPassword}
            icon={<LockOutlined />}
            hidden={obscureConfirmPassword}
            onToggleHidden={() => setObscureConfirmPassword((v) => !v)}
            white
          />
          <Box sx={{ height: 30 }} />
          <AmberButton busy={isLoading} onClick={() => void _updatePassword()}>
            บันทึกรหัสผ่านใหม่
          </AmberButton>
        </Box>
      </Box>
    </Box>
  );
}
