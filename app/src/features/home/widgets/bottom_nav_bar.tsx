/*
 * Draws the floating tab bar and reports which tab was tapped. The selected index comes from the
 * parent and the bar keeps no copy, so a tap changes the highlight only if the parent passes a new
 * index. Its background is built from layers in drawing order: the blur, a nearly opaque tint,
 * then the tabs. Each tab animates its own highlight when its selected state changes.
 */
import { BlurView } from 'expo-blur';
import type { RefObject } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { useAnimatedTo } from '@/core/utils/animation';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { useSafeInsets } from '@/core/widgets/safe_area';

/**
 * The label serves as the visible text, the accessibility label and the React key, so it must be
 * unique among the tabs.
 */
interface NavTab {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}

/**
 * The order is a contract with the parent: the array position is what `onTap` receives and what
 * `currentIndex` is compared with. The home screen maps positions 1 to 3 to routes.
 */
const TABS: readonly NavTab[] = [
  { label: 'Home', icon: 'home_outlined', selectedIcon: 'home_rounded' },
  { label: 'Transactions', icon: 'receipt_long_outlined', selectedIcon: 'receipt_long_rounded' },
  { label: 'Support', icon: 'headset_mic_outlined', selectedIcon: 'headset_mic_rounded' },
  { label: 'Profile', icon: 'person_outline_rounded', selectedIcon: 'person_rounded' },
];

export const BOTTOM_NAV_BAR_HEIGHT = 68;
const SIDE_GAP = 20;
/**
 * Added to the bottom safe inset, so an inset of 34 puts the bar 58 points above the screen's
 * edge.
 */
const BOTTOM_GAP = 24;
const PILL_MS = 200;

export interface AppBottomNavBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
  /** On Android the blur needs the view it blurs: the content behind the bar, in a BlurTargetView. */
  blurTarget?: RefObject<View | null>;
}

/** The floating, blurred bar of the four main places; the selected one is gold. */
export function AppBottomNavBar({ currentIndex, onTap, blurTarget }: AppBottomNavBarProps) {
  const theme = useAppTheme();
  const colors = useColors();
  const insets = useSafeInsets();
  const dark = theme.brightness === 'dark';
  // Laid over the blur to keep labels readable; at 0.9 or 0.95 opacity little of the blurred
  // content shows through.
  const tint = dark ? withOpacity(colors.surfaceContainerLow, 0.9) : withOpacity(colors.surface, 0.95);
  return (
    <View
      role="tablist"
      style={[styles.bar, { bottom: BOTTOM_GAP + insets.bottom, borderColor: colors.stroke }]}
    >
      <BlurView
        tint={dark ? 'dark' : 'light'}
        intensity={40}
        blurTarget={blurTarget}
        blurMethod="dimezisBlurViewSdk31Plus"
        style={StyleSheet.absoluteFill}
      />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} />
      {TABS.map((tab, index) => (
        <NavItem
          key={tab.label}
          tab={tab}
          selected={index === currentIndex}
          unselectedColor={theme.bottomBar.unselected}
          selectedColor={theme.bottomBar.selected}
          onPress={() => onTap(index)}
        />
      ))}
    </View>
  );
}

/**
 * One tab, taking an equal share of the bar's width. The whole share is pressable, not just the
 * icon and label.
 */
function NavItem({
  tab,
  selected,
  selectedColor,
  unselectedColor,
  onPress,
}: {
  tab: NavTab;
  selected: boolean;
  selectedColor: string;
  unselectedColor: string;
  onPress: () => void;
}) {
  // Runs from 0 to 1 on selection and back on deselection, over 200 ms. It drives just the pill
  // behind the icon; the icon shape and text colour switch at once.
  const pill = useAnimatedTo(selected ? 1 : 0, PILL_MS, 'colour');
  const color = selected ? selectedColor : unselectedColor;
  // Both ends use the same colour with different opacity, so the pill fades without passing
  // through another hue. Halfway, the opacity is about 0.075.
  const background = pill.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(AppColors.primary, 0), withOpacity(AppColors.primary, 0.15)],
  });
  return (
    <Pressable
      role="tab"
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      aria-selected={selected}
      onPress={onPress}
      style={styles.tab}
    >
      <Animated.View style={[styles.pill, { backgroundColor: background }]}>
        <AppIcon name={selected ? tab.selectedIcon : tab.icon} size={22} color={color} />
      </Animated.View>
      <AppText variant="caption" numberOfLines={1} style={[styles.label, { color }]}>
        {tab.label}
      </AppText>
    </Pressable>
  );
}

/**
 * The blur and tint fill the bar as rectangles, and `overflow: 'hidden'` is what cuts them to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: SIDE_GAP,
    right: SIDE_GAP,
    height: BOTTOM_NAV_BAR_HEIGHT,
    borderRadius: radius.xl,
    borderWidth: 1,
    overflow: 'hidden',
    flexDirection: 'row',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.xxs },
  pill: { paddingHorizontal: 14, paddingVertical: space.xxs, borderRadius: radius.md },
  label: { fontSize: 10, lineHeight: 13 },
});
