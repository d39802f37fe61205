/*
 * Serves "/support" with the support feature's SupportScreen, passed through routePage.
 */
import { SupportScreen } from '@/features/support/screens/support_screen';
import { routePage } from '@/routes/route_page';

export default routePage(SupportScreen);
