import { usePathname } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useSession } from '@/core/hooks/use_session';
import { openDestination } from '@/features/notifications/services/inbox_navigation';
import { push, type PushData } from '@/platform/push';
import { Routes } from '@/routes/app_router';

const ignore = () => undefined;

/** The push service, loaded once someone is signed in: the first screen loads without it. */
export const pushService = () =>
  import('@/features/notifications/services/push_service').then((m) => m.PushService.instance);

// Pages that replace the whole stack on their way out: a page opened above them would be lost.
const PASSING_PAGES: ReadonlySet<string> = new Set([
  Routes.splash,
  Routes.onboarding,
  Routes.login,
  Routes.signup,
  Routes.emailVerification,
]);

/**
 * For the root: a tapped push opens what it is about once a signed-in page is shown (a tap that
 * started the app waits for the splash to lead home), and each sign-in registers this phone again
 * when push is allowed (never asking).
 */
export function usePushRouting(): void {
  const uid = useSession().user?.uid ?? null;
  const path = usePathname();
  const tapped = useRef<PushData | null>(null);
  const [taps, setTaps] = useState(0);
  useEffect(
    () =>
      push.onOpened((data) => {
        tapped.current = data;
        setTaps((n) => n + 1);
      }),
    [],
  );
  useEffect(() => {
    const data = tapped.current;
    if (data === null || uid === null || PASSING_PAGES.has(path)) return;
    tapped.current = null;
    openDestination(data);
  }, [taps, uid, path]);
  useEffect(() => {
    if (uid !== null)
      pushService()
        .then((service) => service.refresh(uid))
        .catch(ignore);
  }, [uid]);
}

/** For a page that confirms a payment or a credited deposit: the moment push is offered. */
export function usePushOffer(): void {
  const uid = useSession().user?.uid ?? null;
  useEffect(() => {
    if (uid !== null)
      pushService()
        .then((service) => service.offer(uid))
        .catch(ignore);
  }, [uid]);
}
