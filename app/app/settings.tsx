/*
 * Serves "/settings"; its screen belongs to the profile feature.
 */
import { SettingsScreen } from '@/features/profile/screens/settings_screen';
import { routePage } from '@/routes/route_page';

export default routePage(SettingsScreen);
