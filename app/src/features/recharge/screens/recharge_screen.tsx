import type { ServiceType } from '@/core/models/transaction_model';
import { serviceLook } from '@/core/theme/service_look';
import { PlaceholderScreen } from '@/features/placeholder/placeholder_screen';

/** PLACEHOLDER until the real screen is built. */
export function RechargeScreen({ serviceType }: { serviceType: ServiceType }) {
  return <PlaceholderScreen route={serviceLook(serviceType).title} />;
}
