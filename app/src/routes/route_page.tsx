import { Redirect, usePathname } from 'expo-router';
import { useEffect, useState, type ComponentType } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';

import { useAnimatedTo } from '@/core/utils/animation';
import { loadIconGlyphs } from '@/core/widgets/app_icon';

import { AuthService } from '@/features/auth/services/auth_service';
import { isWeb } from '@/platform/detection';
import { isAuthReady, whenAuthReady } from '@/platform/firebase_auth';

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
  const opacity = useAnimatedTo(1, FADE_MS, 'opacity', { from: 0 });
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

/** A route's page: the access guard runs when it is navigated to, then the screen comes in. */
export function routePage<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function RoutePage(props: P) {
    const pathname = usePathname();
    // Read once per navigation: the guard does not follow later sign-in changes. A guarded page
    // waits for the saved sign-in to be restored first; an open page paints, then Firebase and the
    // icons' glyphs load.
    const [redirect, setRedirect] = useState<RoutePath | null | undefined>(() => {
      if (!isGuardedLocation(pathname)) return null;
      return isAuthReady() ? accessRedirect(pathname, AuthService.instance.currentUser) : undefined;
    });
    useEffect(() => {
      if (redirect === null) {
        return afterNextFrame(() => {
          void whenAuthReady();
          loadIconGlyphs().catch(() => undefined);
        });
      }
      if (redirect !== undefined) return;
      loadIconGlyphs().catch(() => undefined);
      let mounted = true;
      void whenAuthReady().then(() => {
        if (mounted) setRedirect(accessRedirect(pathname, AuthService.instance.currentUser));
      });
      return () => {
        mounted = false;
      };
    }, [pathname, redirect]);
    if (redirect === undefined) return null;
    if (redirect) return <Redirect href={redirect} />;
    return (
      <EntrancePage pushed={isPushedLocation(pathname)}>
        <Screen {...props} />
      </EntrancePage>
    );
  }
  RoutePage.displayName = `RoutePage(${Screen.displayName ?? Screen.name})`;
  return RoutePage;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
