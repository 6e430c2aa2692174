/*
 * Collects a username, email and password and signs a new account up through AuthService. The four
 * field states hold the text as typed; submitting works on trimmed copies, checks them locally and
 * only then makes the one service call. Success shows a message and pops back to the previous
 * screen, while a failure shows the error and leaves the fields filled for another try. The busy
 * flag on the button spans just the service call.
 */
import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import Email from '@mui/icons-material/Email';
import Lock from '@mui/icons-material/Lock';
import LockClock from '@mui/icons-material/LockClock';
import Person from '@mui/icons-material/Person';
import { useNavigator } from '../navigation';
import { AuthService } from '../services/auth_service';
import { describeError } from '../services/backend';
import { AmberButton } from '../ui/amber_button';
import { AMBER_800 } from '../ui/colors';
import { showMessageBar } from '../ui/message_bar';
import type { BarTone } from '../ui/message_bar';
import { RoundedField } from '../ui/rounded_field';
import { SignInFrame, SignInLogo, useLanguage } from '../ui/sign_in_frame';
import { useMounted } from '../ui/use_mounted';

export function RegisterScreen() {
  const { t } = useLanguage();
  const navigator = useNavigator();
  // Asked again after the await, because the user can leave through the back control or the login
  // link while sign-up is still running.
  const mounted = useMounted();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);

  const _showSnackBar = (text: string, tone: BarTone) => showMessageBar(text, tone);

  const _register = async () => {
    const name = username.trim();
    const mail = email.trim();
    const pass = password.trim();
    const confirm = confirmPassword.trim();
    // Trimming comes first, so a field holding only spaces counts as empty. This check also
    // precedes the comparison, so two blank passwords are reported as missing rather than accepted
    // as equal.
    if (name === '' || mail === '' || pass === '' || confirm === '') {
      _showSnackBar(t('fill_all_fields'), 'error');
      return;
    }
    if (pass !== confirm) {
      _showSnackBar(t('password_mismatch'), 'error');
      return;
    }
    // Set after both checks, so rejected input returns without the button ever turning busy.
    setIsLoading(true);
    try {
      const { error } = await AuthService.instance.signUpWithEmail(mail, pass, name);
      // Rethrowing a returned error sends it down the same catch path as a rejected promise, so
      // both kinds get one message.
      if (error) throw error;
      // Without this, a late success would pop whichever screen the user has moved on to.
      if (!mounted()) return;
      _showSnackBar(t('register_success'), 'success');
      navigator.pop();
    } catch (error) {
      if (mounted()) _showSnackBar(`สมัครไม่สำเร็จ: ${describeError(error)}`, 'error');
    } finally {
      // Runs after success, failure and the early return above, so the busy state cannot outlast
      // the call on a mounted screen.
      if (mounted()) setIsLoading(false);
    }
  };

  return (
    <SignInFrame onBack={() => navigator.pop()}>
      <SignInLogo iconSize={60} headingSize={24} />
      <Typography component="h2" sx={{ mt: 2, textAlign: 'center', fontSize: 20, fontWeight: 'bold' }}>
        {t('register')}
      </Typography>
      <Box sx={{ height: 24 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <RoundedField
          label={t('username')}
          value={username}
          onChange={(e) => setUsername(e.target.value)}
          icon={<Person />}
          white
        />
        <RoundedField
          label={t('email')}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          icon={<Email />}
          white
          email
        />
        <RoundedField
          label={t('password')}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          icon={<Lock />}
          type="password"
          plain
          white
        />
        <RoundedField
          label={t('confirm_password')}
          value={confirmPassword}
          onChange={(e) => setConfirmPassword(e.target.value)}
          icon={<LockClock />}
          type="password"
          plain
          white
        />
      </Box>
      <Box sx={{ height: 24 }} />
      <AmberButton busy={isLoading} fontSize={18} onClick={() => void _register()}>
        {t('register')}
      </AmberButton>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: 2 }}>
        <Typography>{t('have_account')}</Typography>
        <Button onClick={() => navigator.pop()} sx={{ color: AMBER_800, fontWeight: 'bold' }}>
          {t('login')}
        </Button>
      </Box>
    </SignInFrame>
  );
}
