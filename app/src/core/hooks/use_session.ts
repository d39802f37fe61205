import { useSyncExternalStore } from 'react';

import { sessionStore, type Session, type SessionStore } from '@/core/services/session';

export type { Session } from '@/core/services/session';

/**
 * Who is signed in, kept current: `restoring` until the saved sign-in is back, then `signedOut` or
 * `signedIn` with the user. The component shows again on every sign-in and sign-out.
 *
 *   const session = useSession();
 *   const uid = session.user?.uid ?? null;
 */
export function useSession(store: SessionStore = sessionStore): Session {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
