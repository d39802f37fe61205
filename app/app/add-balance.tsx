/*
 * Serves "/add-balance" with the wallet feature's AddBalanceScreen, passed through routePage.
 */
import { AddBalanceScreen } from '@/features/wallet/screens/add_balance_screen';
import { routePage } from '@/routes/route_page';

export default routePage(AddBalanceScreen);
