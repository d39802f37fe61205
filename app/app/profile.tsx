import { ProfileScreen } from '../src/features/profile/screens/profile_screen';
import { routePage } from '../src/routes/route_page';

export default routePage(ProfileScreen);
