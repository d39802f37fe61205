import { isServiceType } from '@/core/models/transaction_model';
import { RechargeScreen } from '@/features/recharge/screens/recharge_screen';
import { NotFoundScreen } from '@/routes/not_found_screen';
import { useRouteParam } from '@/routes/app_router';
import { routePage } from '@/routes/route_page';

/** "/recharge/<service>": a service that does not exist is a page that does not exist. */
function RechargePage() {
  const service = useRouteParam('service');
  return isServiceType(service) ? <RechargeScreen serviceType={service} /> : <NotFoundScreen />;
}

export default routePage(RechargePage);
