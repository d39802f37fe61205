import { SplashScreen } from '../src/features/splash/screens/splash_screen';
import { routePage } from '../src/routes/route_page';

export default routePage(SplashScreen);
