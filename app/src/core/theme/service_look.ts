// How each payable service is drawn: its title, texts and providers come from the shared table,
// its colour from the palette.
import {
  SERVICE_KEYS,
  SERVICES,
  serviceKeyOfTitle,
  type ServiceInfo,
  type ServiceKey,
} from '@vantoro/common';

import type { ServiceType } from '@/core/models/transaction_model';
import type { IconName } from '@/core/widgets/icon_glyphs';

import { AppColors } from './app_colors';

// The app's ServiceType and the shared table's keys are one set.
type SameSet<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const keysMatch: SameSet<ServiceType, ServiceKey> = true;
void keysMatch;

export interface ServiceLook extends ServiceInfo {
  readonly icon: IconName;
  readonly color: string;
}

const LOOKS = {} as Record<ServiceType, ServiceLook>;
for (const key of SERVICE_KEYS) {
  const info = SERVICES[key];
  // Every icon of the table must be in the app's icon set: this assignment checks it.
  const icon: IconName = info.icon;
  LOOKS[key] = Object.freeze({ ...info, icon, color: AppColors[info.accent] });
}

/** Title, texts, providers, icon and colour of one service. */
export function serviceLook(type: ServiceType): ServiceLook {
  return LOOKS[type];
}

/** Icon and colour for an order's service text: a service title exactly, else the grey receipt. */
export function serviceIconOfTitle(title: string): { icon: IconName; color: string } {
  const key = serviceKeyOfTitle(title);
  if (key === undefined) return { icon: 'receipt_long_rounded', color: AppColors.textSecondary };
  const look = LOOKS[key];
  return { icon: look.icon, color: look.color };
}
