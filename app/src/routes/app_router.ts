import { router, useLocalSearchParams, useNavigation, type Href } from 'expo-router';
import { useState } from 'react';

import type { TransactionModel } from '@/core/models/transaction_model';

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

/**
 * Pages pushed on top of the current one (going back pops them). `[name]` is a path parameter;
 * each route is the file of the same path under app/app.
 */
export const PushedRoutes = {
  addBalance: '/add-balance',
  recharge: '/recharge/[service]',
  paymentSuccess: '/payment-success',
  orderDetails: '/orders/[id]',
  settings: '/settings',
} as const;

export type PushedRoute = (typeof PushedRoutes)[keyof typeof PushedRoutes];

/** What the payment success page shows: the order the backend placed. */
export interface PaymentSuccessHandover {
  orderId: string;
  serviceTitle: string;
  /** The USDT amount as the page writes it. */
  amountUsdt: string;
}

/** The history opened on one of its tabs (an inbox entry of a deposit opens the deposits). */
export interface TransactionsHandover {
  tab: 'deposits';
}

/**
 * What a page receives in memory beside its URL: values that must never reach a URL, the history
 * or storage (a password), or that the page would otherwise read again (a whole order). A page opened
 * without its hand-over (a reload, a typed URL) gets undefined and does without.
 */
export interface Handovers {
  '/email-verification': { email: string; password: string };
  '/payment-success': PaymentSuccessHandover;
  '/orders/[id]': TransactionModel;
  '/transactions': TransactionsHandover;
}

type ParamNames<R extends string> = R extends `${string}[${infer N}]${infer Rest}`
  ? N | ParamNames<Rest>
  : never;

/** The path parameters of a route: `{ id: string }` for "/orders/[id]". */
export type RouteParams<R extends string> = { [N in ParamNames<R>]: string };

/** Where a navigation leads: the route's parameters when it has some, its hand-over when it takes one. */
export type Destination<R extends string> = ([ParamNames<R>] extends [never]
  ? { params?: undefined }
  : { params: RouteParams<R> }) &
  (R extends keyof Handovers ? { handover?: Handovers[R] } : { handover?: undefined }) & {
    /** A query string's values ("/recharge/mobile?repeat=<order id>"); never a secret or a whole record. */
    query?: Record<string, string>;
  };

type DestinationArg<R extends string> = [ParamNames<R>] extends [never]
  ? [to?: Destination<R>]
  : [to: Destination<R>];

/**
 * The location of a route with its parameters filled in (each encoded as one path segment), and a query
 * string of `query` when given.
 */
export function locationOf<R extends string>(
  route: R,
  params?: RouteParams<R>,
  query?: Record<string, string>,
): string {
  const path = route.replace(/\[([^\]]+)\]/g, (_m, name: string) => {
    const value = (params as Record<string, string> | undefined)?.[name];
    if (value === undefined || value === '') throw new Error(`${route} needs its ${name}`);
    return encodeURIComponent(value);
  });
  const pairs = Object.entries(query ?? {}).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

const ROUTE_PATTERNS: readonly { route: string; pattern: RegExp }[] = [
  ...Object.values(Routes),
  ...Object.values(PushedRoutes),
].map((route) => ({
  route,
  pattern: new RegExp(`^${route.replace(/\[[^\]]+\]/g, '[^/]+')}$`),
}));

/** The route a location belongs to ("/orders/[id]" for "/orders/42"), or null for none. */
export function routeOf(location: string): string | null {
  const path = pathOf(location);
  return ROUTE_PATTERNS.find(({ pattern }) => pattern.test(path))?.route ?? null;
}

// Pushed pages are signed-in pages too.
const SIGNED_IN_PAGES: ReadonlySet<string> = new Set([
  Routes.home,
  Routes.transactions,
  Routes.profile,
  Routes.support,
  Routes.notifications,
  ...Object.values(PushedRoutes),
]);
const ACCOUNT_PAGES: ReadonlySet<string> = new Set([Routes.login, Routes.signup, Routes.emailVerification]);

const PUSHED_PAGES: ReadonlySet<string> = new Set(Object.values(PushedRoutes));

/** Pages pushed on top of another, which come in with the theme's slide rather than the routes' fade. */
export function isPushedLocation(location: string): boolean {
  const route = routeOf(location);
  return route !== null && PUSHED_PAGES.has(route);
}

/** Pages whose guard depends on the account; the others never redirect. */
export function isGuardedLocation(location: string): boolean {
  const route = routeOf(location);
  return route !== null && (SIGNED_IN_PAGES.has(route) || ACCOUNT_PAGES.has(route));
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
  const route = routeOf(location);
  if (route === null) return null;
  if (!user) return SIGNED_IN_PAGES.has(route) ? Routes.login : null;
  if (!user.verified) return route === Routes.home ? Routes.emailVerification : null;
  return ACCOUNT_PAGES.has(route) ? Routes.home : null;
}

// The hand-over of each route, with the parameters it was given for.
const handovers = new Map<string, { params: Record<string, string>; value: unknown }>();

function handOver(route: string, params: Record<string, string> | undefined, value: unknown): void {
  if (value === undefined) handovers.delete(route);
  else handovers.set(route, { params: params ?? {}, value });
}

function sameParams(a: Record<string, string>, b: Record<string, string | string[] | undefined>): boolean {
  const keys = Object.keys(a);
  return keys.every((k) => a[k] === b[k]);
}

/**
 * The hand-over of the page shown, read once when the page is made; undefined when it was opened
 * without one, or with one given for other parameters (another order).
 */
export function useHandover<R extends keyof Handovers>(route: R): Handovers[R] | undefined {
  const params = useLocalSearchParams();
  const [value] = useState(() => {
    const entry = handovers.get(route);
    return entry && sameParams(entry.params, params) ? (entry.value as Handovers[R]) : undefined;
  });
  return value;
}

/** A path parameter of the page shown ("service" of "/recharge/[service]"); undefined when absent. */
export function useRouteParam(name: string): string | undefined {
  const value = useLocalSearchParams()[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The back action of a page's title bar: with a `fallback` always (a page opened directly goes there),
 * without one only over another page; undefined when the page has no way back.
 */
export function useBackAction(fallback?: RoutePath): (() => void) | undefined {
  const beneath = useNavigation().canGoBack();
  if (fallback !== undefined) return () => appRouter.back(fallback);
  return beneath ? () => appRouter.back(Routes.home) : undefined;
}

/** Navigation between the app's pages. */
export const appRouter = {
  /** Replaces the whole stack with `path`, through the access guard; `handover` reaches the page in memory only. */
  go<R extends RoutePath>(path: R, ...handover: R extends keyof Handovers ? [Handovers[R]?] : []): void {
    handOver(path, undefined, handover[0]);
    if (router.canDismiss()) router.dismissAll();
    router.replace(path as Href);
  },
  /** Adds a page on top of the current one. */
  push<R extends PushedRoute | RoutePath>(route: R, ...[to]: DestinationArg<R>): void {
    handOver(route, to?.params, to?.handover);
    router.push(locationOf(route, to?.params, to?.query) as Href);
  },
  /** Puts a page in place of the top page only (the pages below stay). */
  replace<R extends PushedRoute | RoutePath>(route: R, ...[to]: DestinationArg<R>): void {
    handOver(route, to?.params, to?.handover);
    router.replace(locationOf(route, to?.params) as Href);
  },
  /** Pops the top page; a page opened directly (nothing below it) goes to `fallback` instead. */
  back(fallback: RoutePath): void {
    if (router.canGoBack()) router.back();
    else appRouter.go(fallback);
  },
};
