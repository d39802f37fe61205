/*
 * Serves "/", the path whose first frame the page's splash copy draws.
 */
import { SplashScreen } from '@/features/splash/screens/splash_screen';
import { routePage } from '@/routes/route_page';

export default routePage(SplashScreen);
