import { SignupScreen } from '../src/features/auth/screens/signup_screen';
import { routePage } from '../src/routes/route_page';

export default routePage(SignupScreen);
