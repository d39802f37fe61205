/*
 * Serves "/login" with the auth feature's LoginScreen, passed through routePage.
 */
import { LoginScreen } from '@/features/auth/screens/login_screen';
import { routePage } from '@/routes/route_page';

export default routePage(LoginScreen);
