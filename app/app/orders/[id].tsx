/*
 * Serves "/orders/<id>"; the brackets in the file name make `id` a parameter.
 */
import { TransactionDetailPage } from '@/features/transactions/screens/transaction_detail_screen';
import { routePage } from '@/routes/route_page';

export default routePage(TransactionDetailPage);
