/*
 * Serves "/email-verification" with the auth feature's EmailVerificationScreen, passed through
 * routePage.
 */
import { EmailVerificationScreen } from '@/features/auth/screens/email_verification_screen';
import { routePage } from '@/routes/route_page';

export default routePage(EmailVerificationScreen);
