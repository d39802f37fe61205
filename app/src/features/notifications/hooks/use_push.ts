import { useEffect } from 'react';

import { useSession } from '@/core/hooks/use_session';
import { openDestination } from '@/features/notifications/services/inbox_navigation';
import { PushService } from '@/features/notifications/services/push_service';
import { push } from '@/platform/push';

const ignore = () => undefined;

/**
 * For the root: a tapped push opens what it is about, and each sign-in registers this phone again
 * when push is allowed (never asking).
 */
export function usePushRouting(): void {
  const uid = useSession().user?.uid ?? null;
  useEffect(() => push.onOpened(openDestination), []);
  useEffect(() => {
    if (uid !== null) PushService.instance.refresh(uid).catch(ignore);
  }, [uid]);
}

/** For a page that confirms a payment or a credited deposit: the moment push is offered. */
export function usePushOffer(): void {
  const uid = useSession().user?.uid ?? null;
  useEffect(() => {
    if (uid !== null) PushService.instance.offer(uid).catch(ignore);
  }, [uid]);
}
