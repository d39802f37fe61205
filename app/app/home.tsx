/*
 * Serves "/home" with the home feature's HomeScreen, passed through routePage.
 */
import { HomeScreen } from '@/features/home/screens/home_screen';
import { routePage } from '@/routes/route_page';

export default routePage(HomeScreen);
