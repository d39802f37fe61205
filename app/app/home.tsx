import { HomeScreen } from '../src/features/home/screens/home_screen';
import { routePage } from '../src/routes/route_page';

export default routePage(HomeScreen);
