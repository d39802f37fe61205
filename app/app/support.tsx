import { SupportScreen } from '../src/features/support/screens/support_screen';
import { routePage } from '../src/routes/route_page';

export default routePage(SupportScreen);
