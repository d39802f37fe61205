/*
 * Serves "/payment-success" with the payment feature's PaymentSuccessPage, passed through
 * routePage.
 */
import { PaymentSuccessPage } from '@/features/payment/screens/payment_success_screen';
import { routePage } from '@/routes/route_page';

export default routePage(PaymentSuccessPage);
