/*
 * Shows the settings page: theme tiles, notification switches and rows that only inform. The theme
 * has no state here: a tap goes to `ThemeService`, and the tiles are drawn from the mode value it
 * shares. The switches go through `useStoredSwitches`, which lays the user's changes over the
 * stored values and the defaults, and passes each change to `UserPreferencesService`. The cards
 * below the screen component hold no settings of their own and draw what they are given.
 */
import { useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useRead } from '@/core/hooks/use_read';
import { useSession } from '@/core/hooks/use_session';
import { ThemeService, type ThemeMode } from '@/core/services/theme_service';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { useAnimatedTo } from '@/core/utils/animation';
import { useValue } from '@/core/utils/value_notifier';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { AppSwitch } from '@/core/widgets/app_switch';
import { AppTopBar } from '@/core/widgets/app_top_bar';
import { OutlinedCard } from '@/core/widgets/outlined_card';
import { useSafeInsets } from '@/core/widgets/safe_area';
import { showSnackBar } from '@/core/widgets/snack_bar';
import {
  DEFAULT_PREFERENCES,
  preferencesKey,
  UserPreferencesService,
  type PreferenceName,
  type UserPreferences,
} from '@/features/profile/services/user_preferences_service';
import { Routes, useBackAction } from '@/routes/app_router';

const GOLD = AppColors.primary;
/**
 * Milliseconds a tile takes to ease between its plain and its selected look.
 */
const TILE_CHANGE_MS = 200;

/**
 * The array order is the order on screen. `mode` is the React key, the value compared with the
 * current mode and the value passed to `setMode`, so each mode may appear once only.
 */
const THEME_TILES: { mode: ThemeMode; icon: IconName; label: string }[] = [
  { mode: 'system', icon: 'brightness_auto_rounded', label: 'System' },
  { mode: 'light', icon: 'light_mode_rounded', label: 'Light' },
  { mode: 'dark', icon: 'dark_mode_rounded', label: 'Dark' },
];

/**
 * The header role lets a screen reader announce the text as a heading, so its user can move from
 * section to section.
 */
function SectionLabel({ text }: { text: string }) {
  return (
    <AppText variant="labelSm" tone="muted" accessibilityRole="header" style={styles.sectionLabel}>
      {text}
    </AppText>
  );
}

/**
 * Keeps no selection of its own: the parent decides `selected`, so a tap changes the look only
 * once the shared mode has changed. A tap on the selected tile still calls `onTap`.
 */
function ThemeTile({
  icon,
  label,
  selected,
  onTap,
}: {
  icon: IconName;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const colors = useColors();
  // Runs to 1 when selected and to 0 when not. The background, border colour and border width
  // below are all interpolated from this one value, so they move together; halfway, at 0.5, the
  // border is 1.25 wide.
  const level = useAnimatedTo(selected ? 1 : 0, TILE_CHANGE_MS, 'colour');
  // Not eased: the icon takes its new colour in the same render in which `selected` changes, as
  // does the label through its tone.
  const tint = selected ? GOLD : colors.textMuted;
  // The pressable carries the role, the label and the selected state, so assistive technology
  // meets one button instead of a separate icon and text. The tests find and check the tiles
  // through the same properties.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onTap}
      style={styles.tileSlot}
    >
      <Animated.View
        style={[
          styles.tile,
          {
            backgroundColor: level.interpolate({
              inputRange: [0, 1],
              outputRange: [colors.surfaceContainerLow, withOpacity(GOLD, 0.12)],
            }),
            borderColor: level.interpolate({ inputRange: [0, 1], outputRange: [colors.stroke, GOLD] }),
            borderWidth: level.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }),
          },
        ]}
      >
        <AppIcon name={icon} size={22} color={tint} />
        <AppText variant="labelSm" tone={selected ? 'accent' : 'muted'} style={styles.tileLabel}>
          {label}
        </AppText>
      </Animated.View>
    </Pressable>
  );
}

function ThemeSelector() {
  const colors = useColors();
  // Subscribes to the shared mode, so a change made anywhere else moves the selection here too.
  // Copying it into local state would lose that.
  const mode = useValue(ThemeService.instance.mode);
  // Not awaited: the mode applies at once; a failed write keeps it for this run.
  const choose = (next: ThemeMode) => void ThemeService.instance.setMode(next).catch(() => undefined);
  return (
    <OutlinedCard style={styles.card}>
      <View style={styles.row}>
        <AppIcon name="palette_outlined" size={22} color={colors.textSecondary} />
        <AppText variant="labelMd" style={styles.rowText}>
          Theme
        </AppText>
      </View>
      <View style={styles.tiles}>
        {THEME_TILES.map((tile) => (
          <ThemeTile
            key={tile.mode}
            icon={tile.icon}
            label={tile.label}
            selected={tile.mode === mode}
            onTap={() => choose(tile.mode)}
          />
        ))}
      </View>
    </OutlinedCard>
  );
}

interface ToggleCardProps {
  icon: IconName;
  title: string;
  subtitle: string;
  /** Without a switch the card only informs. */
  toggle?: { value: boolean; onChanged: (next: boolean) => void };
}

/**
 * The title is also the switch's accessible label, so rewording it changes what a screen reader
 * says and what the tests look up. Without `toggle` no switch is rendered at all, rather than a
 * disabled one.
 */
function ToggleCard({ icon, title, subtitle, toggle }: ToggleCardProps) {
  const colors = useColors();
  return (
    <OutlinedCard style={[styles.card, styles.row]}>
      <AppIcon name={icon} size={22} color={colors.textSecondary} />
      <View style={styles.rowText}>
        <AppText variant="labelMd">{title}</AppText>
        <AppText variant="caption" style={styles.subtitle}>
          {subtitle}
        </AppText>
      </View>
      {toggle ? <AppSwitch value={toggle.value} onValueChange={toggle.onChanged} label={title} /> : null}
    </OutlinedCard>
  );
}

/**
 * Takes no tap handler, and the tests expect these rows to be text and not buttons. The caller
 * picks the colour of the leading icon, while the arrow stays muted.
 */
function InfoCard({
  icon,
  title,
  value,
  iconColor,
}: {
  icon: IconName;
  title: string;
  value: string;
  iconColor: string;
}) {
  const colors = useColors();
  return (
    <OutlinedCard style={[styles.card, styles.row]}>
      <AppIcon name={icon} size={22} color={iconColor} />
      <AppText variant="bodyMd" style={styles.infoTitle}>
        {title}
      </AppText>
      <AppText variant="caption" style={styles.infoValue}>
        {value}
      </AppText>
      <AppIcon name="arrow_forward_ios_rounded" size={14} color={colors.textMuted} />
    </OutlinedCard>
  );
}

const SAVE_FAILED = 'Could not save the setting';

/**
 * The user's switches: read from the user's document when the screen opens, each change shown at
 * once and stored; a change that could not be stored is turned back.
 */
function useStoredSwitches(): [UserPreferences, (name: PreferenceName) => (next: boolean) => void] {
  // Null while the session has no user. The cache key is then null as well, and changes are shown
  // but not stored.
  const uid = useSession().user?.uid ?? null;
  // The key has to be the one `UserPreferencesService.set` updates after a write; that is how a
  // reopened screen starts from the latest stored switches.
  const stored = useRead(uid === null ? null : preferencesKey(uid), () =>
    UserPreferencesService.instance.read(uid ?? ''),
  );
  // Changes made here win over the stored values, which may arrive after them.
  const [changed, setChanged] = useState<Partial<UserPreferences>>({});
  // Later spreads win: defaults, then stored values, then changes made here. With marketing
  // e-mails stored as true and then switched off here, `changed` holds false and false is shown.
  // Until the read delivers, `stored.value` adds nothing and the defaults show through.
  const shown = { ...DEFAULT_PREFERENCES, ...stored.value, ...changed };
  // Takes the name first and returns the handler for that switch, so each card gets a function
  // that needs only the new value.
  const change = (name: PreferenceName) => (next: boolean) => {
    // Runs before the write, so the switch moves without waiting for the network. The updater form
    // builds on the latest state, which keeps a change to the other switch made just before.
    setChanged((now) => ({ ...now, [name]: next }));
    // Comes after the local change on purpose: without a user the switch still moves, but there is
    // no document to write to.
    if (uid === null) return;
    UserPreferencesService.instance.set(uid, name, next).catch(() => {
      // A switch has two values, so the opposite of the refused one is what it showed before the
      // tap. Only this name is replaced; a change to the other switch made while the write was
      // running stays.
      setChanged((now) => ({ ...now, [name]: !next }));
      // The message appears only where a `SnackBarHost` is mounted. This screen does not render
      // one, which is why the test adds it beside the screen.
      showSnackBar(SAVE_FAILED, { background: AppColors.surfaceContainerHigh });
    });
  };
  return [shown, change];
}

/** The theme choice, the stored notification switches, and the information rows. */
export function SettingsScreen() {
  const colors = useColors();
  const insets = useSafeInsets();
  const [switches, change] = useStoredSwitches();

  // `useBackAction` is called inside this JSX and is a hook, so an early return placed above would
  // change the order of hooks between renders. The bottom inset is added to the scroll padding, so
  // the last card can be scrolled clear of the system area.
  return (
    <View testID="settings-page" style={[styles.page, { backgroundColor: colors.background }]}>
      <AppTopBar
        title="Settings"
        backIcon="arrow_back_ios_new_rounded"
        onBack={useBackAction(Routes.profile)}
      />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: space.xxl + insets.bottom }]}>
        <SectionLabel text="Appearance" />
        <ThemeSelector />

        <SectionLabel text="Notifications" />
        <View style={styles.group}>
          <ToggleCard
            icon="notifications_none_rounded"
            title="Push Notifications"
            subtitle="Payment and recharge updates"
            toggle={{ value: switches.pushNotifications, onChanged: change('pushNotifications') }}
          />
          {/* Every payment and deposit reaches the inbox: nothing to switch. */}
          <ToggleCard icon="payment_rounded" title="Payment Alerts" subtitle="Alerts for every transaction" />
          <ToggleCard
            icon="mail_outline_rounded"
            title="Marketing Emails"
            subtitle="Offers and announcements"
            toggle={{ value: switches.marketingEmails, onChanged: change('marketingEmails') }}
          />
        </View>

        <SectionLabel text="Security" />
        <View style={styles.group}>
          <InfoCard icon="fingerprint_rounded" title="Biometric Lock" value="Coming soon" iconColor={GOLD} />
          <InfoCard
            icon="devices_rounded"
            title="Active Sessions"
            value="Manage logged-in devices"
            iconColor={AppColors.info}
          />
        </View>

        <SectionLabel text="App" />
        <InfoCard icon="language_rounded" title="Language" value="English" iconColor={colors.textSecondary} />
      </ScrollView>
    </View>
  );
}

/**
 * `rowText` takes the free width, which pushes a switch to the right edge of its card. `tileSlot`
 * does the same for each theme tile, so the three share the row equally whatever the length of
 * their labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: space.lg, alignItems: 'stretch' },
  sectionLabel: { marginTop: space.xl, marginBottom: 10, marginLeft: space.xxs },
  group: { gap: 10 },
  card: { padding: space.md },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginLeft: 14 },
  subtitle: { marginTop: space.xxs },
  // The title keeps its one line; a long value gives way and wraps instead.
  infoTitle: { flexGrow: 1, flexShrink: 0, marginLeft: 14 },
  infoValue: { flexShrink: 1, marginRight: space.xs, textAlign: 'right' },
  tiles: { flexDirection: 'row', gap: 10, marginTop: space.md },
  tileSlot: { flex: 1 },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: radius.sm,
    gap: 6,
  },
  tileLabel: { fontSize: 11 },
});
