import { LoginScreen } from '../src/features/auth/screens/login_screen';
import { routePage } from '../src/routes/route_page';

export default routePage(LoginScreen);
