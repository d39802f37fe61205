import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { useSession, type Session } from '@/core/hooks/use_session';
import { AppColors } from '@/core/theme/app_colors';
import { timing } from '@/core/utils/animation';
import { AppTextStyles, FontFaces } from '@/core/theme/app_text_styles';
import { space } from '@/core/theme/tokens';
import { ProgressSpinner } from '@/core/widgets/progress_spinner';
import { useSafeInsets } from '@/core/widgets/safe_area';
import { openingCopyAge, openingCopyLogo, releaseOpeningCopy } from '@/platform/launch_screen';
import { appRouter, Routes, type RoutePath } from '@/routes/app_router';

const LOGO = require('../../../../assets/images/logo.png');

export const SPLASH_DECISION_MS = 2500;
export const SIGN_IN_STATE_TIMEOUT_MS = 5000;
export const APP_VERSION = 'v1.0.0';
const PULSE_MS = 1400;
const FADE_MS = 900;

const GLOW_BOX = 160;
const GLOW_BLUR = 70;
const GLOW_SPREAD = 12;
// The glow is painted as a soft disc: the circle grown by the spread, blurred over the blur radius.
const GLOW_EDGE = GLOW_BOX + 2 * (GLOW_SPREAD + GLOW_BLUR);

/** Where the opening screen sends a user. */
export function splashTarget(user: { verified: boolean } | null) {
  if (!user) return Routes.onboarding;
  return user.verified ? Routes.home : Routes.emailVerification;
}

/** Which part of the decision has come: the pause, the wait for the sign-in, or the end of that wait. */
type Decision = 'pausing' | 'waiting' | 'late';

/** Where to go now, or null to stay: nowhere during the pause; a late sign-in counts as nobody. */
function decisionTarget(decision: Decision, session: Session): RoutePath | null {
  if (decision === 'pausing') return null;
  if (session.status !== 'restoring') return splashTarget(session.user);
  return decision === 'late' ? Routes.onboarding : null;
}

/**
 * After 2.5 s (counted from `shownMs` ago, when the page drew the screen before the app), waits for the
 * restored sign-in at most 5 s more, then goes on once; a screen gone by then goes nowhere.
 */
function useSplashDecision(shownMs: number): void {
  const session = useSession();
  const [decision, setDecision] = useState<Decision>('pausing');
  useEffect(() => {
    if (decision === 'late') return;
    const pausing = decision === 'pausing';
    const timer = setTimeout(
      () => setDecision(pausing ? 'waiting' : 'late'),
      pausing ? Math.max(0, SPLASH_DECISION_MS - shownMs) : SIGN_IN_STATE_TIMEOUT_MS,
    );
    return () => clearTimeout(timer);
  }, [decision, shownMs]);
  const target = decisionTarget(decision, session);
  const gone = useRef(false);
  useEffect(() => {
    if (target === null || gone.current) return;
    gone.current = true;
    appRouter.go(target);
  }, [target]);
}

/** The gold-ringed monogram shown when the logo picture cannot be loaded. */
function FallbackLogo() {
  return (
    <View testID="splash-fallback-logo" style={styles.fallback}>
      <Text style={[AppTextStyles.headlineLgMobile, styles.fallbackText]}>VTR</Text>
    </View>
  );
}

function Glow() {
  const solid = (GLOW_BOX / 2 + GLOW_SPREAD - GLOW_BLUR / 2) / (GLOW_EDGE / 2);
  const middle = (GLOW_BOX / 2 + GLOW_SPREAD) / (GLOW_EDGE / 2);
  return (
    <Svg width={GLOW_EDGE} height={GLOW_EDGE}>
      <Defs>
        <RadialGradient id="splashGlow" cx="50%" cy="50%" r="50%">
          <Stop offset={0} stopColor={AppColors.primary} stopOpacity={1} />
          <Stop offset={solid} stopColor={AppColors.primary} stopOpacity={0.95} />
          <Stop offset={middle} stopColor={AppColors.primary} stopOpacity={0.5} />
          <Stop offset={(middle + 1) / 2} stopColor={AppColors.primary} stopOpacity={0.12} />
          <Stop offset={1} stopColor={AppColors.primary} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect width={GLOW_EDGE} height={GLOW_EDGE} fill="url(#splashGlow)" />
    </Svg>
  );
}

function Background() {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id="splashBackground" x1="0" y1="0" x2="0" y2="1">
          <Stop offset={0} stopColor={AppColors.splashTop} />
          <Stop offset={1} stopColor={AppColors.splashBottom} />
        </LinearGradient>
      </Defs>
      <Rect width="100%" height="100%" fill="url(#splashBackground)" />
    </Svg>
  );
}

/** Where the pulse (0 to 1 and back, a leg each `PULSE_MS`) stands `ms` after it started, and whether it rises. */
export function pulseAt(ms: number): { value: number; rising: boolean } {
  const phase = ms % (2 * PULSE_MS);
  return phase < PULSE_MS
    ? { value: phase / PULSE_MS, rising: true }
    : { value: 2 - phase / PULSE_MS, rising: false };
}

/** The fade's value `ms` after it started. */
export const fadeAt = (ms: number) => Math.min(1, ms / FADE_MS);

/**
 * The opening screen: logo, name and tagline, then the way on after 2.5 s. In the browser the page has
 * drawn it before the app, animations running: it starts where the page's copy is and takes it away.
 */
export function SplashScreen() {
  const insets = useSafeInsets();
  const [copy] = useState(() => ({ age: openingCopyAge(), logo: openingCopyLogo() }));
  const shownMs = copy.age ?? 0;
  const [pulse] = useState(() => new Animated.Value(pulseAt(shownMs).value));
  const [fade] = useState(() => new Animated.Value(fadeAt(shownMs)));
  const [logoFailed, setLogoFailed] = useState(false);

  useEffect(() => {
    // Where the animations stand now: the copy's have run on since the first drawing.
    const since = copy.age === null ? 0 : (openingCopyAge() ?? shownMs);
    const at = pulseAt(since);
    pulse.setValue(at.value);
    fade.setValue(fadeAt(since));
    const leg = (toValue: number, duration: number) =>
      timing(pulse, 'transform', { toValue, duration, easing: Easing.linear });
    const first = at.rising
      ? Animated.sequence([leg(1, (1 - at.value) * PULSE_MS), leg(0, PULSE_MS)])
      : leg(0, at.value * PULSE_MS);
    const pulseLoop = Animated.sequence([
      first,
      // Each turn starts where the last ended, not at the value the pulse was made with.
      Animated.loop(Animated.sequence([leg(1, PULSE_MS), leg(0, PULSE_MS)]), { resetBeforeIteration: false }),
    ]);
    const fadeIn = timing(fade, 'opacity', {
      toValue: 1,
      duration: Math.max(0, FADE_MS - since),
      easing: Easing.linear,
    });
    pulseLoop.start();
    fadeIn.start();
    return () => {
      pulseLoop.stop();
      fadeIn.stop();
    };
  }, [pulse, fade, copy, shownMs]);

  // The app's screen is committed in step with the copy: the copy goes before the next frame.
  useLayoutEffect(() => {
    if (copy.age !== null) releaseOpeningCopy();
  }, [copy]);

  useSplashDecision(shownMs);

  const easeInOut = Easing.inOut(Easing.ease);
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1.06], easing: easeInOut });
  const glowOpacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.25, 0.65], easing: easeInOut });
  const easeOut = Easing.out(Easing.ease);
  const columnOpacity = fade.interpolate({
    inputRange: [0, 0.7, 1],
    outputRange: [0, 1, 1],
    easing: easeOut,
  });
  const taglineOpacity = fade.interpolate({
    inputRange: [0, 0.4, 1],
    outputRange: [0, 0, 1],
    easing: easeOut,
  });

  return (
    <View style={styles.page}>
      <Background />
      <Animated.View
        testID="splash-content"
        style={[
          styles.column,
          { opacity: columnOpacity, paddingTop: insets.top, paddingBottom: insets.bottom },
        ]}
      >
        <View style={styles.flex} />
        <Animated.View testID="splash-logo-group" style={[styles.logoGroup, { transform: [{ scale }] }]}>
          <Animated.View pointerEvents="none" style={[styles.glow, { opacity: glowOpacity }]}>
            <Glow />
          </Animated.View>
          {logoFailed ? (
            <FallbackLogo />
          ) : (
            <Image
              testID="splash-logo"
              accessibilityIgnoresInvertColors
              accessible={false}
              source={copy.logo ? { uri: copy.logo } : LOGO}
              resizeMode="cover"
              onError={() => setLogoFailed(true)}
              style={styles.logo}
            />
          )}
        </Animated.View>
        <Text accessibilityRole="header" style={[AppTextStyles.headlineLg, styles.name]}>
          Vantoro
        </Text>
        <Animated.Text
          testID="splash-tagline"
          style={[AppTextStyles.bodyMd, styles.tagline, { opacity: taglineOpacity }]}
        >
          Recharge with Crypto
        </Animated.Text>
        <View style={styles.flex} />
        <View style={styles.bottom}>
          <ProgressSpinner
            size={20}
            strokeWidth={2}
            color={AppColors.primary}
            startMs={shownMs}
            style={styles.progress}
          />
          <Text style={[AppTextStyles.caption, styles.version]}>{APP_VERSION}</Text>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  column: { flex: 1, alignItems: 'center' },
  flex: { flex: 2 },
  logoGroup: { width: GLOW_BOX, height: GLOW_BOX, alignItems: 'center', justifyContent: 'center' },
  glow: {
    position: 'absolute',
    left: (GLOW_BOX - GLOW_EDGE) / 2,
    top: (GLOW_BOX - GLOW_EDGE) / 2,
    width: GLOW_EDGE,
    height: GLOW_EDGE,
  },
  logo: { width: 110, height: 110, borderRadius: 55, overflow: 'hidden' },
  fallback: {
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: AppColors.surface,
    borderWidth: 2,
    borderColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fallbackText: { color: AppColors.primary, fontWeight: '800', fontFamily: FontFaces.inter800 },
  name: { marginTop: space.xxl, letterSpacing: -0.5, color: AppColors.textPrimary },
  tagline: { marginTop: space.xs, color: AppColors.textMuted },
  bottom: { alignItems: 'center', paddingBottom: 52 },
  progress: { opacity: 0.6 },
  version: { marginTop: space.sm, fontSize: 11, color: AppColors.textMuted },
});
