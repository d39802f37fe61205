import { isServiceType } from '@/core/models/transaction_model';
import { RechargeScreen } from '@/features/recharge/screens/recharge_screen';
import { NotFoundScreen } from '@/routes/not_found_screen';
import { useRouteParam } from '@/routes/app_router';
import { routePage } from '@/routes/route_page';

/** "/recharge/<service>": a service that does not exist is a page that does not exist. */
function RechargePage() {
  const service = useRouteParam('service');
  // "?repeat=<order id>": the form opens filled in with that order's recipient and amount.
  const repeat = useRouteParam('repeat');
  return isServiceType(service) ? (
    <RechargeScreen serviceType={service} repeatOrderId={repeat} />
  ) : (
    <NotFoundScreen />
  );
}

export default routePage(RechargePage);
