/*
 * Serves "/profile" with the profile feature's ProfileScreen, passed through routePage.
 */
import { ProfileScreen } from '@/features/profile/screens/profile_screen';
import { routePage } from '@/routes/route_page';

export default routePage(ProfileScreen);
