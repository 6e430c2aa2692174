import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import Lock from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import { useNavigator } from '../navigation';
import { Backend, describeError } from '../services/backend';
import { AmberButton } from '../ui/amber_button';
import { AmberTopBar } from '../ui/amber_top_bar';
import { AMBER, GREY_600 } from '../ui/colors';
import { showMessageBar } from '../ui/message_bar';
import { newPasswordProblem, PasswordField } from '../ui/password_field';
import { useMounted } from '../ui/use_mounted';

/** Sends the new password for the signed-in account; throws the client's error. */
export async function updateOwnPassword(password: string): Promise<void> {
  const { error } = await Backend.instance.client.auth.updateUser({ password });
  if (error) throw error;
}

export function ChangePasswordScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [obscureNewPassword, setObscureNewPassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);

  const _changePassword = async () => {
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
      showMessageBar('เปลี่ยนรหัสผ่านสำเร็จ!', 'success');
      navigator.pop();
    } catch (error) {
      if (mounted()) showMessageBar(`เกิดข้อผิดพลาด: ${describeError(error)}`, 'error');
    } finally {
      if (mounted()) setIsLoading(false);
    }
  };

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
          value={newPassword}
          onChange={setNewPassword}
          icon={<Lock />}
          hidden={obscureNewPassword}
          onToggleHidden={() => setObscureNewPassword((v) => !v)}
        />
        <Box sx={{ height: 20 }} />
        <PasswordField
          label="ยืนยันรหัสผ่านใหม่"
          value={confirmPassword}
          onChange={setConfirmPassword}
          icon={<LockOutlined />}
          hidden={obscureConfirmPassword}
          onToggleHidden={() => setObscureConfirmPassword((v) => !v)}
        />
        <Box sx={{ height: 30 }} />
        <AmberButton busy={isLoading} fontSize={18} onClick={() => void _changePassword()}>
          บันทึกรหัสผ่าน
        </AmberButton>
      </Box>
    </Box>
  );
}
