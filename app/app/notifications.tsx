/*
 * Serves "/notifications" with the notifications feature's NotificationsScreen, passed through
 * routePage.
 */
import { NotificationsScreen } from '@/features/notifications/screens/notifications_screen';
import { routePage } from '@/routes/route_page';

export default routePage(NotificationsScreen);
