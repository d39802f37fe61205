import { Redirect, usePathname } from 'expo-router';
import { useEffect, useState, type ComponentType } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useAnimatedTo } from '@/core/utils/animation';
import { loadIconGlyphs } from '@/core/widgets/app_icon';

import { AuthService } from '@/features/auth/services/auth_service';
import { isWeb } from '@/platform/detection';
import { isAuthReady, whenAuthReady } from '@/platform/firebase_auth';

import { accessRedirect, isGuardedLocation, type RoutePath } from './app_router';

const FADE_MS = 300;

/**
 * Fades a route's page in over 300 ms. On the phone the navigation stack fades route pages itself;
 * the web stack does not animate, so the page does it there.
 */
function FadePage({ children }: { children: React.ReactNode }) {
  if (!isWeb) return <>{children}</>;
  return <WebFade>{children}</WebFade>;
}

function WebFade({ children }: { children: React.ReactNode }) {
  const opacity = useAnimatedTo(1, FADE_MS, 'opacity', { from: 0 });
  return <Animated.View style={[styles.page, { opacity }]}>{children}</Animated.View>;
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

/** A route's page: the access guard runs when it is navigated to, then the screen fades in. */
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
      <FadePage>
        <Screen {...props} />
      </FadePage>
    );
  }
  RoutePage.displayName = `RoutePage(${Screen.displayName ?? Screen.name})`;
  return RoutePage;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
