/*
 * Lays out the signed-in home page and routes its taps to the other pages. The session's user
 * supplies the greeting name and the wallet's uid. Taps on the tab bar and the wallet's history
 * button share one function, because opening the transactions page also starts its data feed
 * early; the other links push their routes directly. The scrolling content is wrapped in a blur
 * target whose ref goes to the floating bar, which is drawn over it.
 */
import { BlurTargetView } from 'expo-blur';
import { useRef } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useSession } from '@/core/hooks/use_session';
import type { ServiceType } from '@/core/models/transaction_model';
import { AppColors } from '@/core/theme/app_colors';
import { useColors } from '@/core/theme/theme_colors';
import { space } from '@/core/theme/tokens';
import { useAnimatedTo } from '@/core/utils/animation';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { useSafeInsets } from '@/core/widgets/safe_area';
import { appRouter, PushedRoutes, Routes, type RoutePath } from '@/routes/app_router';
import { greetingName } from '@/features/home/home_rules';
import { OrdersFeed } from '@/features/transactions/services/orders_feed';
import { AppBottomNavBar } from '@/features/home/widgets/bottom_nav_bar';
import { HomeAppBar } from '@/features/home/widgets/home_app_bar';
import { ServicesGrid } from '@/features/home/widgets/services_grid';
import { TrustBadges } from '@/features/home/widgets/trust_badges';
import { WalletCard } from '@/features/home/widgets/wallet_card';

const FADE_MS = 500;
const EASE_OUT = Easing.out(Easing.ease);
/** The tab of this screen; it never changes, the other tabs push their pages above it. */
const HOME_TAB = 0;
/**
 * Keys are tab positions in the bottom bar, so reordering the tabs there means changing this map
 * too. Position 0 has no entry because it is this screen.
 */
const TAB_PAGES: Readonly<Record<number, RoutePath>> = {
  1: Routes.transactions,
  2: Routes.support,
  3: Routes.profile,
};

/** The signed-in user's hub: greeting, wallet, services, and the ways to the other pages. */
export function HomeScreen() {
  const colors = useColors();
  const insets = useSafeInsets();
  const { user } = useSession();
  const name = greetingName(user);
  // Fades the content in once from transparent to opaque; the bar lies outside the faded view and
  // is visible from the start.
  const opacity = useAnimatedTo(1, FADE_MS, 'opacity', { from: 0, easing: EASE_OUT });
  // Links the two siblings below: the blur target fills it and the bar reads it.
  const blurTarget = useRef<View>(null);

  // Without a user there is no uid to open the feed with, so the transactions page is then pushed
  // like any other.
  const open = (page: RoutePath) => {
    if (page === Routes.transactions && user) {
      // The history's listener starts with the tap and its query leaves before the page is drawn, so the
      // query and the drawing overlap.
      OrdersFeed.instance.openAhead(user.uid);
      // The zero delay moves the push to a later task, after the tap handler has returned. The
      // return that follows keeps the page from being pushed a second time below.
      setTimeout(() => appRouter.push(page), 0);
      return;
    }
    appRouter.push(page);
  };
  // Tapping index 1 opens the transactions page through `open`; index 0 finds no page and does
  // nothing, so Home is not stacked on itself.
  const onTabTap = (index: number) => {
    const page = TAB_PAGES[index];
    if (page) open(page);
  };

  // The bar must stay outside the blur target, since it blurs that view and would otherwise be
  // part of its own source. Coming after it, the bar is also drawn on top.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <BlurTargetView ref={blurTarget} style={styles.page}>
        <Animated.View style={[styles.page, { opacity }]}>
          <ScrollView
            bounces
            alwaysBounceVertical
            overScrollMode="always"
            contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
          >
            <HomeAppBar displayName={name} onBell={() => appRouter.push(Routes.notifications)} />
            <WalletCard
              uid={user?.uid ?? ''}
              onAddBalance={() => appRouter.push(PushedRoutes.addBalance)}
              onHistory={() => open(Routes.transactions)}
            />
            <View style={styles.header}>
              <AppText variant="headlineSm" accessibilityRole="header">
                Services
              </AppText>
              <Pressable
                accessibilityRole="link"
                accessibilityLabel="View all"
                onPress={() => undefined}
                style={styles.viewAll}
              >
                <AppText variant="labelMd" tone="accent">
                  View all
                </AppText>
                <AppIcon name="arrow_forward_ios_rounded" size={11} color={AppColors.primary} />
              </Pressable>
            </View>
            <ServicesGrid
              onOpen={(service: ServiceType) =>
                appRouter.push(PushedRoutes.recharge, { params: { service } })
              }
            />
            <TrustBadges />
            <View style={styles.tail} />
          </ScrollView>
        </Animated.View>
      </BlurTargetView>
      <AppBottomNavBar currentIndex={HOME_TAB} onTap={onTabTap} blurTarget={blurTarget} />
    </View>
  );
}

/**
 * The content's `gap` separates every pair of sections, so the header's negative bottom margin
 * pulls the services grid 10 points closer to its heading.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: space.lg, gap: space.xl },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: -10 },
  viewAll: { flexDirection: 'row', alignItems: 'center', gap: space.xxs, paddingVertical: space.xxs },
  // Room to scroll the last part clear of the floating bar.
  tail: { height: 80 },
});
