import { SettingsScreen } from '../src/features/profile/screens/settings_screen';
import { routePage } from '../src/routes/route_page';

export default routePage(SettingsScreen);
