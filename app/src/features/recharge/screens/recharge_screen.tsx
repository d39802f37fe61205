import { SERVICE_TITLES } from '@vantoro/common';

import { SERVICE_TYPES, type ServiceType } from '@/core/models/transaction_model';
import { PlaceholderScreen } from '@/features/placeholder/placeholder_screen';

/** PLACEHOLDER until the real screen is built. */
export function RechargeScreen({ serviceType }: { serviceType: ServiceType }) {
  return <PlaceholderScreen route={SERVICE_TITLES[SERVICE_TYPES.indexOf(serviceType)] ?? serviceType} />;
}
