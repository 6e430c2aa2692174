// Registers the sign-in screen and the main pager as the pages a change of session opens.
import { registerSessionPages } from '../navigation/session_pages';
import { LoginScreen } from './login_screen';
import { MainPager } from './main_pager';

registerSessionPages({ signIn: () => <LoginScreen />, home: () => <MainPager /> });
