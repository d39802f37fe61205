import { TransactionHistoryScreen } from '../src/features/transactions/screens/transaction_history_screen';
import { routePage } from '../src/routes/route_page';

export default routePage(TransactionHistoryScreen);
