import type { AuthUser } from '@/core/models/auth_user';
import { AuthService } from '@/core/services/auth_service';
import { isAuthReady, onAuthRestored } from '@/platform/firebase_auth';
import { onAuthStateChanged } from '@/platform/firebase_auth_api';

/** Who is signed in: not known yet (the saved sign-in is being restored), nobody, or one user. */
export type Session =
  | { status: 'restoring'; user: null }
  | { status: 'signedOut'; user: null }
  | { status: 'signedIn'; user: AuthUser };

export const RESTORING: Session = { status: 'restoring', user: null };
export const SIGNED_OUT: Session = { status: 'signedOut', user: null };

/** Where the session is read from: the Authentication client, or a test's stand-in. */
export interface SessionSource {
  /** True once the saved sign-in has been restored. */
  restored(): boolean;
  /** The signed-in user, once restored. */
  user(): AuthUser | null;
  /** Calls `onChange` when the sign-in is restored and on every change after; returns its stop. */
  watch(onChange: () => void): () => void;
}

function sameUser(a: AuthUser, b: AuthUser): boolean {
  return (
    a.uid === b.uid && a.email === b.email && a.displayName === b.displayName && a.verified === b.verified
  );
}

/**
 * The session as an external store (`useSyncExternalStore`): `get` gives the same object until
 * the session changes; one watch of the source serves every subscriber.
 */
export class SessionStore {
  private shown: Session = RESTORING;
  private readonly listeners = new Set<() => void>();
  private stop: (() => void) | undefined;

  constructor(private readonly source: SessionSource) {}

  readonly get = (): Session => {
    if (!this.source.restored()) return RESTORING;
    const user = this.source.user();
    if (!user) return SIGNED_OUT;
    if (this.shown.status !== 'signedIn' || !sameUser(this.shown.user, user)) {
      this.shown = { status: 'signedIn', user };
    }
    return this.shown;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.stop ??= this.source.watch(() => this.listeners.forEach((l) => l()));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stop?.();
        this.stop = undefined;
      }
    };
  };
}

/**
 * The Authentication client's session. Watching waits for the restore without starting it: the
 * route pages start loading Firebase when they need it.
 */
const firebaseSession: SessionSource = {
  restored: isAuthReady,
  user: () => AuthService.instance.currentUser,
  watch(onChange) {
    let watching = true;
    let stopChanges: (() => void) | undefined;
    const stopWaiting = onAuthRestored(() => {
      if (!watching) return;
      onChange();
      stopChanges = onAuthStateChanged(AuthService.instance.auth, () => onChange());
    });
    return () => {
      watching = false;
      stopWaiting();
      stopChanges?.();
    };
  },
};

/** The app's one session store. */
export const sessionStore = new SessionStore(firebaseSession);
