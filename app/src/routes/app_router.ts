import { router, type Href } from 'expo-router';

/** The ten top-level locations of the app. */
export const Routes = {
  splash: '/',
  onboarding: '/onboarding',
  login: '/login',
  signup: '/signup',
  emailVerification: '/email-verification',
  home: '/home',
  transactions: '/transactions',
  profile: '/profile',
  support: '/support',
  notifications: '/notifications',
} as const;

export type RoutePath = (typeof Routes)[keyof typeof Routes];

const SIGNED_IN_PAGES: ReadonlySet<string> = new Set([
  Routes.home,
  Routes.transactions,
  Routes.profile,
  Routes.support,
  Routes.notifications,
  '/add-balance',
]);
const ACCOUNT_PAGES: ReadonlySet<string> = new Set([Routes.login, Routes.signup, Routes.emailVerification]);

/** Pages whose guard depends on the account; the others never redirect. */
export function isGuardedLocation(location: string): boolean {
  const path = pathOf(location);
  return SIGNED_IN_PAGES.has(path) || ACCOUNT_PAGES.has(path);
}

export interface GuardUser {
  verified: boolean;
}

/** The path part of a location: no query string, no fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/**
 * The access guard: where a navigation to `location` must go instead, or null to let it through.
 * Signed-out visitors leave the signed-in pages for "/login", an unverified user leaves "/home" for
 * "/email-verification", a verified user leaves the account pages for "/home".
 */
export function accessRedirect(location: string, user: GuardUser | null): RoutePath | null {
  const path = pathOf(location);
  if (!user) return SIGNED_IN_PAGES.has(path) ? Routes.login : null;
  if (!user.verified) return path === Routes.home ? Routes.emailVerification : null;
  return ACCOUNT_PAGES.has(path) ? Routes.home : null;
}

// Values handed to a page that must never reach a URL, the history or storage (a password).
const handovers = new Map<string, Record<string, unknown>>();

/** The hand-over of "/email-verification": the e-mail and password, empty when not given. */
export function emailVerificationHandover(): { email: string; password: string } {
  const map = handovers.get(Routes.emailVerification);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { email: text(map?.email), password: text(map?.password) };
}

/** Navigation between the app's pages. */
export const appRouter = {
  /** Replaces the whole stack with `path`; `handover` reaches the page in memory only. */
  go(path: RoutePath, handover?: Record<string, unknown>): void {
    if (handover) handovers.set(path, handover);
    else handovers.delete(path);
    if (router.canDismiss()) router.dismissAll();
    router.replace(path as Href);
  },
  /** Adds a page on top of the current one. */
  push(path: string): void {
    router.push(path as Href);
  },
  back(): void {
    if (router.canGoBack()) router.back();
  },
};
