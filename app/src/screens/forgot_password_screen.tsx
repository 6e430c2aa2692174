/*
 * Draws the form that asks for a password reset link by email. The button hands the trimmed
 * address to the auth service and stays busy until it answers. Success shows a message and goes
 * back to the screen beneath; failure shows the error text and leaves the form open for another
 * try.
 */
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import Email from '@mui/icons-material/Email';
import { errorText } from '../lib/debug_log';
import { useNavigator } from '../navigation';
import { AuthService } from '../services/auth_service';
import { AmberButton } from '../ui/amber_button';
import { GREY_600 } from '../ui/colors';
import { showMessageBar } from '../ui/message_bar';
import { RoundedField } from '../ui/rounded_field';
import { SignInFrame, SignInLogo, useLanguage } from '../ui/sign_in_frame';
import { useMounted } from '../ui/use_mounted';

export function ForgotPasswordScreen() {
  const { t, isThai } = useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [isLoading, setIsLoading] = useState(false);

  const _resetPassword = async () => {
    const mail = email.trim();
    // An entry of spaces alone trims to nothing and stops here, before the busy state is set and
    // before a request goes out.
    if (mail === '') {
      showMessageBar(t('fill_all_fields'), 'error');
      return;
    }
    setIsLoading(true);
    try {
      await AuthService.instance.resetPassword(mail);
      // The user may have gone back while the request ran. Without this check, pop would take away
      // whichever screen is on top by then.
      if (!mounted()) return;
      showMessageBar(
        isThai
          ? 'ส่งลิงก์รีเซ็ตรหัสผ่านไปยังอีเมลแล้ว กรุณาเช็คกล่องจดหมายของคุณ'
          : 'Reset password link sent! Please check your inbox.',
        'success',
      );
      navigator.pop();
    } catch (error) {
      if (mounted()) showMessageBar(errorText(error), 'error');
    } finally {
      // Also runs after the early return above, hence its own mounted check.
      if (mounted()) setIsLoading(false);
    }
  };

  return (
    <SignInFrame onBack={() => navigator.pop()}>
      <SignInLogo iconSize={60} headingSize={24} />
      <Typography component="h2" sx={{ mt: 2, textAlign: 'center', fontSize: 20, fontWeight: 'bold' }}>
        {isThai ? 'รีเซ็ตรหัสผ่าน' : 'Reset Password'}
      </Typography>
      <Typography sx={{ mt: 1, textAlign: 'center', color: GREY_600 }}>
        {isThai ? 'กรอกอีเมลของคุณเพื่อรับลิงก์ตั้งรหัสผ่านใหม่' : 'Enter your email to receive a password reset link'}
      </Typography>
      <Box sx={{ height: 32 }} />
      <RoundedField
        label={t('email')}
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        icon={<Email />}
        white
        email
      />
      <Box sx={{ height: 24 }} />
      <AmberButton busy={isLoading} fontSize={18} onClick={() => void _resetPassword()}>
        {isThai ? 'ส่งลิงก์ไปที่อีเมล' : 'Send Reset Link'}
      </AmberButton>
    </SignInFrame>
  );
}
