import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { timing, useAnimatedTo } from '@/core/utils/animation';

import { AppColors, shadowStyle, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { useSafeInsets } from '@/core/widgets/safe_area';
import { appRouter, Routes } from '@/routes/app_router';

interface OnboardingPage {
  title: string;
  subtitle: string;
  icon: IconName;
  chips: readonly string[];
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    title: 'Pay Bills Using\nCrypto',
    subtitle: 'Recharge mobile, DTH, electricity and more — all powered by stablecoins.',
    icon: 'bolt_rounded',
    chips: [],
  },
  {
    title: 'Multi-Chain\nStablecoin Payments',
    subtitle: 'Pay with USDT across multiple blockchain networks seamlessly.',
    icon: 'account_tree_outlined',
    chips: ['TRON', 'Polygon', 'Solana', 'BSC'],
  },
  {
    title: 'Fast Secure\nRecharge Platform',
    subtitle: 'Production-grade security with real-time payment verification.',
    icon: 'shield_outlined',
    chips: [],
  },
];

const LAST = ONBOARDING_PAGES.length - 1;
const FADE_MS = 400;
const NEXT_PAGE_MS = 350;
const SETTLE_MS = 300;
const DOT_MS = 200;
const DARK_THEME = AppTheme.dark;

function ChainChip({ label }: { label: string }) {
  return (
    <View style={styles.chip}>
      <Text style={[AppTextStyles.labelSm, styles.chipText]}>{label}</Text>
    </View>
  );
}

function OnboardingPageView({ page, current }: { page: OnboardingPage; current: boolean }) {
  return (
    <View
      style={styles.page}
      accessibilityElementsHidden={!current}
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!current}
    >
      <View style={styles.iconCircle}>
        <AppIcon name={page.icon} size={72} color={AppColors.primary} />
      </View>
      <Text accessibilityRole="header" style={[AppTextStyles.headlineLg, styles.title]}>
        {page.title}
      </Text>
      <Text style={[AppTextStyles.bodyMd, styles.subtitle]}>{page.subtitle}</Text>
      {page.chips.length > 0 ? (
        <View testID="onboarding-chips" style={styles.chips}>
          {page.chips.map((chip) => (
            <ChainChip key={chip} label={chip} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function PageDot({ active }: { active: boolean }) {
  const level = useAnimatedTo(active ? 1 : 0, DOT_MS, 'size');
  const width = level.interpolate({ inputRange: [0, 1], outputRange: [8, 24] });
  const backgroundColor = level.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.stroke, AppColors.primary],
  });
  return (
    <Animated.View
      testID={active ? 'page-dot-active' : 'page-dot'}
      style={[styles.dot, { width, backgroundColor }]}
    />
  );
}

/** Three swipeable pages that introduce the product; every way out leads to "/login". */
export function OnboardingScreen() {
  const insets = useSafeInsets();
  const [index, setIndex] = useState(0);
  const [width, setWidth] = useState(0);
  const fade = useAnimatedTo(1, FADE_MS, 'opacity', { from: 0, easing: Easing.out(Easing.ease) });
  // The page view's position, in pages (0 to 2).
  const [position] = useState(() => new Animated.Value(0));
  const at = useRef(0);
  const drag = useRef({ x: 0, y: 0, t: 0, from: 0 });
  const running = useRef<Animated.CompositeAnimation | null>(null);

  // The page index follows the position as it crosses each half page.
  useEffect(() => {
    const id = position.addListener(({ value }) => {
      at.current = value;
      setIndex(Math.min(LAST, Math.max(0, Math.round(value))));
    });
    return () => {
      position.removeListener(id);
      running.current?.stop();
    };
  }, [position]);

  const animateTo = (page: number, duration: number, easing: (t: number) => number) => {
    running.current?.stop();
    // The position follows the finger and feeds the page index: the JavaScript driver.
    const animation = timing(position, 'size', { toValue: page, duration, easing });
    running.current = animation;
    animation.start();
  };

  const nextPage = () => {
    if (index > 1) appRouter.go(Routes.login);
    else animateTo(index + 1, NEXT_PAGE_MS, Easing.inOut(Easing.ease));
  };
  const toLogin = () => appRouter.go(Routes.login);

  const swipe = {
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      const { pageX, pageY, timestamp } = e.nativeEvent;
      drag.current = { x: pageX, y: pageY, t: timestamp, from: at.current };
      return false;
    },
    onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
      const dx = e.nativeEvent.pageX - drag.current.x;
      const dy = e.nativeEvent.pageY - drag.current.y;
      return width > 0 && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy);
    },
    onResponderGrant: () => {
      running.current?.stop();
      drag.current.from = at.current;
    },
    onResponderTerminationRequest: () => false,
    onResponderMove: (e: GestureResponderEvent) => {
      const dx = e.nativeEvent.pageX - drag.current.x;
      position.setValue(Math.min(LAST, Math.max(0, drag.current.from - dx / width)));
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      const dx = e.nativeEvent.pageX - drag.current.x;
      const speed = dx / Math.max(1, e.nativeEvent.timestamp - drag.current.t);
      const now = Math.min(LAST, Math.max(0, drag.current.from - dx / width));
      let target = Math.round(now);
      if (speed < -0.5) target = Math.ceil(now);
      else if (speed > 0.5) target = Math.floor(now);
      animateTo(Math.min(LAST, Math.max(0, target)), SETTLE_MS, Easing.out(Easing.ease));
    },
    onResponderTerminate: () => animateTo(Math.round(at.current), SETTLE_MS, Easing.out(Easing.ease)),
  };

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const translateX = Animated.multiply(position, -width);
  const last = index === LAST;

  return (
    <AppThemeProvider value={DARK_THEME}>
      <Animated.View
        style={[styles.screen, { opacity: fade, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      >
        <View style={styles.top}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Skip"
            onPress={toLogin}
            style={styles.skip}
          >
            <Text style={[AppTextStyles.labelMd, styles.skipText]}>Skip</Text>
          </Pressable>
        </View>
        <View testID="onboarding-pages" style={styles.viewport} onLayout={onLayout} {...swipe}>
          <Animated.View
            style={[styles.strip, { width: width * ONBOARDING_PAGES.length, transform: [{ translateX }] }]}
          >
            {ONBOARDING_PAGES.map((page, i) => (
              <View key={page.title} style={{ width }}>
                <OnboardingPageView page={page} current={i === index} />
              </View>
            ))}
          </Animated.View>
        </View>
        <View style={styles.dots} accessibilityLabel={`Page ${index + 1} of ${ONBOARDING_PAGES.length}`}>
          {ONBOARDING_PAGES.map((page, i) => (
            <PageDot key={page.title} active={i === index} />
          ))}
        </View>
        <View style={styles.buttons}>
          <AppButton label={last ? 'Get Started' : 'Continue'} onPressed={nextPage} />
          {last ? <AppButton label="Login" variant="ghost" onPressed={toLogin} style={styles.login} /> : null}
        </View>
      </Animated.View>
    </AppThemeProvider>
  );
}

const GOLD = AppColors.primary;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingTop: 8 },
  skip: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  skipText: { color: AppColors.textMuted },
  viewport: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  strip: { flex: 1, flexDirection: 'row' },
  page: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20 },
  iconCircle: {
    width: 180,
    height: 180,
    borderRadius: 90,
    backgroundColor: AppColors.surfaceContainerLow,
    borderWidth: 1,
    borderColor: AppColors.stroke,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadowStyle([{ color: GOLD, opacity: 0.12, blurRadius: 40, spreadRadius: 0, offset: { x: 0, y: 0 } }]),
  },
  title: { marginTop: 48, textAlign: 'center', lineHeight: 32 * 1.15 },
  subtitle: { marginTop: 16, textAlign: 'center', color: AppColors.textSecondary },
  chips: { marginTop: 28, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  chip: {
    borderRadius: 999,
    backgroundColor: withOpacity(GOLD, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(GOLD, 0.3),
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  chipText: { color: GOLD },
  dots: { flexDirection: 'row', justifyContent: 'center', marginBottom: 24 },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4 },
  buttons: { paddingHorizontal: 20, paddingBottom: 32 },
  login: { marginTop: 12 },
});
