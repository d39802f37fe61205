import { NotificationsScreen } from '../src/features/notifications/screens/notifications_screen';
import { routePage } from '../src/routes/route_page';

export default routePage(NotificationsScreen);
