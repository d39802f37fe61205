import { EmailVerificationScreen } from '../src/features/auth/screens/email_verification_screen';
import { routePage } from '../src/routes/route_page';

export default routePage(EmailVerificationScreen);
