import { Redirect, usePathname } from 'expo-router';
import { useEffect, useState, type ComponentType } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';

import { useSession, type Session } from '@/core/hooks/use_session';
import { useAnimatedTo } from '@/core/utils/animation';
import { loadIconGlyphs } from '@/core/widgets/app_icon';
import { isWeb } from '@/platform/detection';
import { whenAuthReady } from '@/platform/firebase_auth';
import { openingCopyAge } from '@/platform/launch_screen';

import { accessRedirect, isGuardedLocation, isPushedLocation, type RoutePath } from './app_router';

const FADE_MS = 300;
const SLIDE_MS = 350;
const SLIDE_EASING = Easing.out(Easing.cubic);

/**
 * A page's entrance: a route's page fades in over 300 ms, a pushed page slides in from the right.
 * On the phone the navigation stack animates pages itself; the web stack does not, so the page does
 * it there.
 */
function EntrancePage({ pushed, children }: { pushed: boolean; children: React.ReactNode }) {
  if (!isWeb) return <>{children}</>;
  return pushed ? <WebSlide>{children}</WebSlide> : <WebFade>{children}</WebFade>;
}

function WebFade({ children }: { children: React.ReactNode }) {
  // A page the browser already shows in the page's own copy comes in as it is.
  const [drawnByPage] = useState(() => openingCopyAge() !== null);
  const opacity = useAnimatedTo(1, FADE_MS, 'opacity', { from: drawnByPage ? 1 : 0 });
  return <Animated.View style={[styles.page, { opacity }]}>{children}</Animated.View>;
}

function WebSlide({ children }: { children: React.ReactNode }) {
  const { width } = useWindowDimensions();
  const offset = useAnimatedTo(0, SLIDE_MS, 'transform', { from: 1, easing: SLIDE_EASING });
  const translateX = Animated.multiply(offset, width);
  return <Animated.View style={[styles.page, { transform: [{ translateX }] }]}>{children}</Animated.View>;
}

/** Runs `task` once the next frame has been drawn; returns a cancel function. */
function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer) clearTimeout(timer);
  };
}

/** Where the guard sends a navigation to `pathname`: undefined while the sign-in is being restored. */
function guard(pathname: string, session: Session): RoutePath | null | undefined {
  if (session.status === 'restoring') return undefined;
  return accessRedirect(pathname, session.user);
}

/** A route's page: the access guard runs when it is navigated to, then the screen comes in. */
export function routePage<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Shown(props: P) {
    const pathname = usePathname();
    return (
      <EntrancePage pushed={isPushedLocation(pathname)}>
        <Screen {...props} />
      </EntrancePage>
    );
  }

  // An open page paints, then Firebase and the icons' glyphs load.
  function OpenPage(props: P) {
    useEffect(
      () =>
        afterNextFrame(() => {
          void whenAuthReady();
          loadIconGlyphs().catch(() => undefined);
        }),
      [],
    );
    return <Shown {...props} />;
  }

  // A guarded page waits for the saved sign-in, then decides once per navigation: it does not
  // follow later sign-in changes (a sign-out navigates on its own).
  function GuardedPage({ pathname, ...props }: P & { pathname: string }) {
    const session = useSession();
    const [decided, setDecided] = useState(() => ({ pathname, redirect: guard(pathname, session) }));
    if (decided.pathname !== pathname || decided.redirect === undefined) {
      const redirect = guard(pathname, session);
      if (decided.pathname !== pathname || redirect !== undefined) setDecided({ pathname, redirect });
    }
    useEffect(() => {
      loadIconGlyphs().catch(() => undefined);
      void whenAuthReady();
    }, []);
    if (decided.redirect === undefined) return null;
    if (decided.redirect) return <Redirect href={decided.redirect} />;
    return <Shown {...(props as P)} />;
  }

  function RoutePage(props: P) {
    const pathname = usePathname();
    if (!isGuardedLocation(pathname)) return <OpenPage {...props} />;
    return <GuardedPage {...props} pathname={pathname} />;
  }
  RoutePage.displayName = `RoutePage(${Screen.displayName ?? Screen.name})`;
  return RoutePage;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
