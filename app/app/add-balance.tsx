import { AddBalanceScreen } from '../src/features/wallet/screens/add_balance_screen';
import { routePage } from '../src/routes/route_page';

export default routePage(AddBalanceScreen);
