/*
 * Serves "/transactions" with the transactions feature's TransactionHistoryScreen, passed through
 * routePage.
 */
import { TransactionHistoryScreen } from '@/features/transactions/screens/transaction_history_screen';
import { routePage } from '@/routes/route_page';

export default routePage(TransactionHistoryScreen);
