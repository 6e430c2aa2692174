/*
 * Signs a user in by e-mail and password and leads to the screens for a forgotten password and for
 * registration. The typed texts live in component state, and the login button hands trimmed copies
 * to AuthService. Success replaces the whole page stack with the home page, while a failure shows
 * a message bar and keeps the entries for another try. Since the screen may be gone when the call
 * returns, what follows it first checks that the component is still mounted.
 */
import { useState } from 'react';
import { Box, Button, IconButton, Typography } from '@mui/material';
import Email from '@mui/icons-material/Email';
import Lock from '@mui/icons-material/Lock';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { errorText } from '../lib/debug_log';
import { useNavigator } from '../navigation';
import { sessionPage } from '../navigation/session_pages';
import { AuthService } from '../services/auth_service';
import { AmberButton } from '../ui/amber_button';
import { AMBER_800, BLUE } from '../ui/colors';
import { showMessageBar } from '../ui/message_bar';
import { RoundedField } from '../ui/rounded_field';
import { SignInFrame, SignInLogo, useLanguage } from '../ui/sign_in_frame';
import { useMounted } from '../ui/use_mounted';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { RegisterScreen } from './register_screen';

export function LoginScreen() {
  const { t } = useLanguage();
  const navigator = useNavigator();
  // A function, not a flag: it is called after the await to learn the state at that moment, not
  // the one at render time.
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);

  const _login = async () => {
    const trimmedEmail = email.trim();
    const trimmedPassword = password.trim();
    // Fields holding nothing but blanks count as empty. Returning here, before the busy state is
    // set, means there is nothing to undo.
    if (trimmedEmail === '' || trimmedPassword === '') {
      showMessageBar(t('fill_all_fields'), 'error');
      return;
    }
    setIsLoading(true);
    try {
      await AuthService.instance.signInWithEmail(trimmedEmail, trimmedPassword);
      if (!mounted()) return;
      showMessageBar(t('login_success'), 'success');
      // Removing the earlier pages keeps the back action from returning to the login form.
      void navigator.pushAndRemoveAll(sessionPage('home'));
    } catch (error) {
      // Errors end here as a message, so the promise dropped by the button's click handler does
      // not reject because of a failed sign-in.
      if (mounted()) showMessageBar(errorText(error), 'error');
    } finally {
      // Runs after success and failure alike, so a refused sign-in gives the button back.
      if (mounted()) setIsLoading(false);
    }
  };

  return (
    <SignInFrame>
      <SignInLogo iconSize={80} headingSize={28} />
      <Box sx={{ height: 40 }} />
      <RoundedField
        label={t('email')}
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        icon={<Email />}
        email
      />
      <Box sx={{ height: 16 }} />
      <RoundedField
        label={t('password')}
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        icon={<Lock />}
        type={obscurePassword ? 'password' : 'text'}
        plain={obscurePassword}
        trailing={
          <IconButton
            edge="end"
            onClick={() => setObscurePassword((v) => !v)}
            aria-label={obscurePassword ? 'show password' : 'hide password'}
          >
            {obscurePassword ? <VisibilityOff /> : <Visibility />}
          </IconButton>
        }
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button onClick={() => void navigator.push(<ForgotPasswordScreen />)} sx={{ color: BLUE }}>
          {t('forgot_password')}
        </Button>
      </Box>
      <Box sx={{ height: 16 }} />
      <AmberButton busy={isLoading} fontSize={18} onClick={() => void _login()}>
        {t('login')}
      </AmberButton>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: 3 }}>
        <Typography>{t('no_account')}</Typography>
        <Button
          onClick={() => void navigator.push(<RegisterScreen />)}
          sx={{ color: AMBER_800, fontWeight: 'bold' }}
        >
          {t('register')}
        </Button>
      </Box>
    </SignInFrame>
  );
}
