/*
 * Shows the introduction as a row of swipeable pages under a fixed dark theme, with dots and
 * buttons below, and sends the user to login. A button press or a swipe sets the chosen page,
 * which the pager slides to; the pager then reports the page on screen, and the dots, the page
 * label and the buttons follow that report. The texts, icons and chips come from one constant
 * list, so the pages and the dots have the same length and order.
 */
import { useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAnimatedTo } from '@/core/utils/animation';

import { AppColors, shadowStyle, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';
import { radius, space } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { useSafeInsets } from '@/core/widgets/safe_area';
import { SwipePager } from '@/core/widgets/swipe_pager';
import { appRouter, Routes } from '@/routes/app_router';

/**
 * An empty `chips` list leaves out the whole chip row, its top margin included.
 */
interface OnboardingPage {
  title: string;
  subtitle: string;
  icon: IconName;
  chips: readonly string[];
}

/**
 * The titles serve as React keys for both the pages and the dots, so each must be unique. The line
 * breaks in them are part of the layout.
 */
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

/**
 * Derived from the list: three pages give 2, the index at which the button label changes and
 * "Login" appears.
 */
const LAST = ONBOARDING_PAGES.length - 1;
const FADE_MS = 400;
const NEXT_PAGE_MS = 350;
const NEXT_PAGE_EASING = Easing.inOut(Easing.ease);
const DOT_MS = 200;
/**
 * Taken once at module level, so the provider gets the same object on every render.
 */
const DARK_THEME = AppTheme.dark;

function ChainChip({ label }: { label: string }) {
  return (
    <View style={styles.chip}>
      <Text style={[AppTextStyles.labelSm, styles.chipText]}>{label}</Text>
    </View>
  );
}

function OnboardingPageView({ page }: { page: OnboardingPage }) {
  return (
    <View style={styles.page}>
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

/**
 * One level from 0 to 1 drives both the width and the colour, so they change in step: halfway, the
 * dot is 16 wide, between 8 and 24. The outgoing and the incoming dot each run their own level
 * over the same 200 ms.
 */
function PageDot({ active }: { active: boolean }) {
  // React Native's native driver can't animate width or background colour, so this animation is
  // declared as one of size.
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
  // The page chosen, and the page on screen that the dots and buttons follow as the pages slide.
  const [chosen, setChosen] = useState(0);
  // Kept apart from `chosen` because a slide takes time: after a press on page 1, `chosen` is 1 at
  // once while this stays 0 until the pager reports the new page. With one shared value the label
  // and dots would jump ahead of the slide.
  const [index, setIndex] = useState(0);
  // Fades the whole screen in once; the target stays 1, so later renders have nothing new to
  // animate to.
  const fade = useAnimatedTo(1, FADE_MS, 'opacity', { from: 0, easing: Easing.out(Easing.ease) });

  // Steps on from the page shown, not the page chosen, so a second press before the slide is
  // reported asks for the same page again and skips none.
  const nextPage = () => {
    // The limit fits a list of three: index 2 goes to login, while 0 and 1 move one page on. It
    // doesn't follow `LAST`, so change both together when the number of pages changes.
    if (index > 1) appRouter.go(Routes.login);
    else setChosen(index + 1);
  };
  const toLogin = () => appRouter.go(Routes.login);
  // Follows the page on screen, so swiping back from the end brings "Continue" back and takes
  // "Login" away.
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
        <SwipePager
          testID="onboarding-pages"
          index={chosen}
          onIndexChanged={setChosen}
          onPageShown={setIndex}
          turnMs={NEXT_PAGE_MS}
          turnEasing={NEXT_PAGE_EASING}
          eager
        >
          {ONBOARDING_PAGES.map((page) => (
            <OnboardingPageView key={page.title} page={page} />
          ))}
        </SwipePager>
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

/**
 * Must stand above `styles`, which reads it as soon as the module loads.
 */
const GOLD = AppColors.primary;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  top: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: space.xs,
    paddingTop: space.xs,
  },
  skip: { paddingHorizontal: space.sm, paddingVertical: 10, borderRadius: 20 },
  skipText: { color: AppColors.textMuted },
  page: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: space.lg },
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
  title: { marginTop: 48, textAlign: 'center', lineHeight: 32 * 1.15, color: AppColors.textPrimary },
  subtitle: { marginTop: space.md, textAlign: 'center', color: AppColors.textSecondary },
  chips: { marginTop: 28, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  chip: {
    borderRadius: radius.full,
    backgroundColor: withOpacity(GOLD, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(GOLD, 0.3),
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  chipText: { color: GOLD },
  dots: { flexDirection: 'row', justifyContent: 'center', marginBottom: space.xl },
  dot: { height: 8, borderRadius: 4, marginHorizontal: space.xxs },
  buttons: { paddingHorizontal: space.lg, paddingBottom: space.xxl },
  login: { marginTop: space.sm },
});
