import { DarkTheme, DefaultTheme, Stack, ThemeProvider, type Theme } from 'expo-router';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, useColorScheme, View } from 'react-native';

import { appConfig, ConfigError } from './core/config/app_config';
import { AppColors, LightColors, withOpacity } from './core/theme/app_colors';
import { FontFaces } from './core/theme/app_text_styles';
import { PushedRoutes } from './routes/app_router';
import { ThemeService } from './core/services/theme_service';
import { AppThemeProvider, themeFor, type AppThemeData } from './core/theme/app_theme';
import { useValue } from './core/utils/value_notifier';
import { SnackBarHost } from './core/widgets/snack_bar';
import { usePushRouting } from './features/notifications/hooks/use_push';
import { loadFirebaseAuth } from './platform/firebase_auth';
import { useAppFonts } from './platform/fonts';
import { holdLaunchScreen, releaseLaunchScreen, releaseOpeningCopy } from './platform/launch_screen';
import { lockPortrait } from './platform/orientation';
import { styleSystemBars } from './platform/system_bars';
import { markThemeChange } from './platform/theme_transition';
import { space } from '@/core/theme/tokens';

export const APP_TITLE = 'Vantoro';
// The route files of the pushed pages, named as the stack names them (the path without its "/").
const PUSHED_ROUTE_FILES = Object.values(PushedRoutes).map((route) => route.slice(1));
const THEME_CHANGE_MS = 200;
const LAUNCH_SCREEN_RELEASE_MS = 300;

// Only builds that talk to the local emulators mount it, so its code stays out of the first load.
const DevGoogleChooserHost = lazy(() =>
  import('./platform/dev_google_chooser').then((m) => ({ default: m.DevGoogleChooserHost })),
);

// The development account chooser: a light card on the dimmed page.
const DEV_CHOOSER_LOOK = {
  scrim: withOpacity(AppColors.black, 0.6),
  card: LightColors.surface,
  text: LightColors.textPrimary,
  note: LightColors.textSecondary,
  border: LightColors.textMuted,
  primary: AppColors.googleBlue,
  onPrimary: AppColors.white,
};

// Step 1: keep the native launch screen up until the root application releases it.
holdLaunchScreen();
// Firebase's chunk downloads while the app starts (the web's entry chunk has arrived by now), so that the
// splash finds it there when its pause ends.
loadFirebaseAuth().catch(() => undefined);

let startup: Promise<void> | undefined;

/** The start-up sequence; each step finishes before the next. Runs once. */
export function main(): Promise<void> {
  startup ??= (async () => {
    // A build without a usable Firebase configuration stops here with a clear message.
    appConfig();
    await ThemeService.instance.init();
    await lockPortrait();
    await styleSystemBars(AppColors.background);
  })();
  return startup;
}

function navigationTheme(theme: AppThemeData): Theme {
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.brightness === 'dark',
    colors: {
      ...base.colors,
      primary: AppColors.primary,
      background: theme.colors.background,
      card: theme.topBar.background,
      text: theme.topBar.foreground,
      border: theme.divider.color,
      notification: AppColors.error,
    },
  };
}

function VantoroAppContent() {
  const mode = useValue(ThemeService.instance.mode);
  const phone = useColorScheme();
  const theme = useMemo(() => themeFor(mode, phone), [mode, phone]);
  const emulators = appConfig().emulators !== null;
  usePushRouting();

  useEffect(() => {
    const timer = setTimeout(() => void releaseLaunchScreen(), LAUNCH_SCREEN_RELEASE_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => markThemeChange(THEME_CHANGE_MS), [theme.brightness]);

  return (
    <AppThemeProvider value={theme}>
      <ThemeProvider value={navigationTheme(theme)}>
        <View testID="app-root" style={[styles.root, { backgroundColor: theme.colors.background }]}>
          <Stack
            screenOptions={{
              headerShown: false,
              title: APP_TITLE,
              animation: 'fade',
              animationDuration: 300,
              contentStyle: { backgroundColor: theme.colors.background },
            }}
          >
            {/* Pushed pages, and an unknown location, are ordinary pages: the theme's slide, not the
                routes' fade. */}
            {PUSHED_ROUTE_FILES.map((name) => (
              <Stack.Screen key={name} name={name} options={{ animation: theme.pageTransition }} />
            ))}
            <Stack.Screen name="+not-found" options={{ animation: theme.pageTransition }} />
          </Stack>
          <SnackBarHost />
          {emulators ? (
            <Suspense fallback={null}>
              <DevGoogleChooserHost look={DEV_CHOOSER_LOOK} />
            </Suspense>
          ) : null}
        </View>
      </ThemeProvider>
    </AppThemeProvider>
  );
}

/** The root application: waits for start-up and the fonts, then shows the routes. */
export default function VantoroApp() {
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const fontsReady = useAppFonts(FontFaces);

  useEffect(() => {
    let mounted = true;
    main().then(
      () => mounted && setReady(true),
      (error: unknown) => {
        if (!mounted) return;
        setFailure(
          error instanceof ConfigError ? error.message : 'Vantoro could not start. Please restart the app.',
        );
        void releaseLaunchScreen();
        releaseOpeningCopy();
      },
    );
    return () => {
      mounted = false;
    };
  }, []);

  if (failure) {
    return (
      <View style={styles.failure}>
        <Text style={styles.failureText}>{failure}</Text>
      </View>
    );
  }
  if (!ready || !fontsReady) return null;
  return <VantoroAppContent />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  failure: {
    flex: 1,
    backgroundColor: AppColors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  failureText: { color: AppColors.white, fontSize: 16, textAlign: 'center' },
});
