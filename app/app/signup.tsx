/*
 * Serves "/signup" with the auth feature's SignupScreen, passed through routePage.
 */
import { SignupScreen } from '@/features/auth/screens/signup_screen';
import { routePage } from '@/routes/route_page';

export default routePage(SignupScreen);
