import { appRouter, Routes } from '@/routes/app_router';

import type { AuthUser } from '@/core/models/auth_user';

/** Where a signed-in user goes from the account forms: home when verified, else to the code screen. */
export function goAfterSignIn(user: AuthUser): void {
  if (user.verified) appRouter.go(Routes.home);
  else appRouter.go(Routes.emailVerification);
}
