/*
 * Shows who is signed in, two menus and a sign-out button. The session's user passes through
 * `useShownUser` and `profileIdentity` into the header, so the header keeps its content while a
 * sign-out takes the page away. The menus are plain lists of entries that `Section` turns into
 * rows with dividers. Signing out runs in a fixed order: this phone's push token is forgotten, the
 * account signs out, and then the app goes to the login page.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAction } from '@/core/hooks/use_action';
import { useSession } from '@/core/hooks/use_session';
import type { AuthUser } from '@/core/models/auth_user';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { AppTopBar } from '@/core/widgets/app_top_bar';
import { OutlinedCard } from '@/core/widgets/outlined_card';
import { useSafeInsets } from '@/core/widgets/safe_area';
import { appRouter, PushedRoutes, Routes, useBackAction } from '@/routes/app_router';
import { AuthService } from '@/core/services/auth_service';
import { pushService } from '@/features/notifications/hooks/use_push';
import { profileIdentity, type ProfileIdentity } from '@/features/profile/models/profile_identity';

const APP_VERSION = 'v1.0.0';
const GOLD = AppColors.primary;

function ProfileHeader({ identity }: { identity: ProfileIdentity }) {
  // Icon, text and both colour forms are chosen together, so they cannot disagree. The icon takes
  // a colour value and the text takes a tone name; `as const` keeps the names as literal types
  // instead of widening them to string.
  const status = identity.verified
    ? {
        icon: 'verified_rounded' as const,
        text: 'Email verified',
        color: AppColors.success,
        tone: 'success' as const,
      }
    : {
        icon: 'warning_amber_rounded' as const,
        text: 'Email not verified',
        color: AppColors.warning,
        tone: 'warning' as const,
      };
  return (
    <OutlinedCard style={styles.header}>
      <View style={styles.avatar}>
        <AppText variant="headlineMd" tone="accent">
          {identity.initial}
        </AppText>
      </View>
      <View style={styles.identity}>
        <AppText variant="headlineSm">{identity.name}</AppText>
        <AppText variant="caption" numberOfLines={1} ellipsizeMode="tail">
          {identity.email}
        </AppText>
        <View style={styles.status}>
          <AppIcon name={status.icon} size={14} color={status.color} />
          <AppText variant="caption" tone={status.tone} style={styles.statusText}>
            {status.text}
          </AppText>
        </View>
      </View>
    </OutlinedCard>
  );
}

/**
 * Describes an entry in a menu list and is also the props of `MenuItem`, so `Section` can spread
 * an entry straight into a row. `label` serves as the React key and the accessibility name too, so
 * it must be unique within a section.
 */
interface MenuItemProps {
  icon: IconName;
  label: string;
  onTap: () => void;
  trailing?: React.ReactNode;
}

/**
 * `trailing` takes the place of the arrow at the right edge; leaving it out brings the arrow back.
 * Touch feedback comes from the ripple on Android and from the pressed background.
 */
function MenuItem({ icon, label, onTap, trailing }: MenuItemProps) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      android_ripple={{ color: withOpacity(colors.textPrimary, 0.08) }}
      style={({ pressed }) => [
        styles.item,
        pressed ? { backgroundColor: withOpacity(colors.textPrimary, 0.06) } : null,
      ]}
    >
      <AppIcon name={icon} size={22} color={colors.textSecondary} />
      <AppText variant="bodyMd" style={styles.itemLabel}>
        {label}
      </AppText>
      {trailing ?? <AppIcon name="arrow_forward_ios_rounded" size={14} color={colors.textMuted} />}
    </Pressable>
  );
}

/**
 * A divider is drawn above each entry except the first, so three entries get two lines and none
 * follows the last. An entry added to the list gets its divider without further work.
 */
function Section({ title, items }: { title: string; items: MenuItemProps[] }) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <AppText variant="labelSm" tone="muted" accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </AppText>
      <OutlinedCard>
        {items.map((item, at) => (
          <View key={item.label}>
            {at > 0 ? (
              <View
                testID="menu-divider"
                style={[styles.divider, { backgroundColor: theme.divider.color }]}
              />
            ) : null}
            <MenuItem {...item} />
          </View>
        ))}
      </OutlinedCard>
    </View>
  );
}

/**
 * Reports the tap and nothing more; the order of the sign-out steps lives in `ProfileScreen`.
 * While pressed, the background goes from 8% to 16% of the error colour.
 */
function LogoutButton({ onTap }: { onTap: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Sign Out"
      onPress={onTap}
      android_ripple={{ color: withOpacity(AppColors.error, 0.15) }}
      style={({ pressed }) => [styles.logout, pressed ? styles.logoutPressed : null]}
    >
      <AppIcon name="logout_rounded" size={20} color={AppColors.error} />
      <AppText variant="labelMd" tone="error" style={styles.logoutText}>
        Sign Out
      </AppText>
    </Pressable>
  );
}

// Entries with nothing behind them yet: a tap shows the ripple and nothing else.
const inert = () => undefined;

/** The signed-in user; after a sign-out, the one signed in before, while the page leaves. */
function useShownUser(): AuthUser | null {
  // Without the remembered user, the header would switch to "User" and "U" as soon as the session
  // ends, while the page is still visible.
  const { user } = useSession();
  const [shown, setShown] = useState(user);
  // Setting state during render makes React render again at once with the new value. The
  // comparison with `shown` ends that loop, and null is never stored, so the last user stays. It
  // compares by identity, so the session must hand back the same user object between changes.
  if (user !== null && user !== shown) setShown(user);
  // A live user wins. After a sign-out `user` is null and the remembered one is returned; if
  // nobody was signed in from the start, both are null and the header shows "User".
  return user ?? shown;
}

/** Who is signed in, the account and app menus, and sign-out. */
export function ProfileScreen() {
  const colors = useColors();
  const insets = useSafeInsets();
  const identity = profileIdentity(useShownUser());
  // Taken from the live session and not from the remembered user, so it turns null once the
  // session has ended and no token is then forgotten for an old account.
  const uid = useSession().user?.uid ?? null;
  // Signing out never fails; the stack is replaced so that back never returns here. This phone's
  // push token goes first, while the account may still remove it.
  const signOut = useAction(
    async () => {
      // Awaited, so signing out starts only after the attempt to forget the token has ended. The
      // catch covers both getting the service and `forget` itself, so a rejection from either does
      // not keep the user signed in.
      if (uid !== null)
        await pushService()
          .then((service) => service.forget(uid))
          .catch(() => undefined);
      // `done` below runs after this has finished, so the login page is not opened while the
      // account is still signed in.
      await AuthService.instance.signOut();
    },
    { done: () => appRouter.go(Routes.login) },
  );

  // The order of the list is the order on the screen.
  const account: MenuItemProps[] = [
    { icon: 'person_outline_rounded', label: 'Edit Profile', onTap: inert },
    { icon: 'shield_outlined', label: 'Security', onTap: inert },
    { icon: 'notifications_none_rounded', label: 'Notifications', onTap: inert },
  ];
  // "Settings" is the one entry that leads somewhere. "About Vantoro" passes its version as
  // `trailing`, so it shows that text where the other rows show an arrow.
  const app: MenuItemProps[] = [
    { icon: 'settings_outlined', label: 'Settings', onTap: () => appRouter.push(PushedRoutes.settings) },
    { icon: 'privacy_tip_outlined', label: 'Privacy Policy', onTap: inert },
    { icon: 'description_outlined', label: 'Terms of Service', onTap: inert },
    {
      icon: 'info_outline_rounded',
      label: 'About Vantoro',
      onTap: inert,
      trailing: <AppText variant="caption">{APP_VERSION}</AppText>,
    },
  ];

  // `useBackAction` is a hook called inside the returned markup, so no early return may be added
  // above it: React needs the same hooks in the same order on each render. The bottom inset is
  // added to the padding so that the sign-out button can scroll clear of the system bar.
  return (
    <View testID="profile-page" style={[styles.page, { backgroundColor: colors.background }]}>
      <AppTopBar title="Profile" onBack={useBackAction()} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: space.xxl + insets.bottom }]}>
        <ProfileHeader identity={identity} />
        <Section title="Account" items={account} />
        <Section title="App" items={app} />
        <LogoutButton onTap={signOut.start} />
      </ScrollView>
    </View>
  );
}

/**
 * The avatar's radius is half its width of 60, which makes it a circle. `identity` fills the
 * remaining width, giving a long e-mail a limit at which it is cut off, and `itemLabel` does the
 * same to push the arrow or version to the right edge. Rows use a minimum height of 56, so they
 * can grow with larger text, while the sign-out button is fixed at 52.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: space.lg, gap: space.xl },
  header: { flexDirection: 'row', alignItems: 'center', padding: space.lg },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: withOpacity(GOLD, 0.3),
    backgroundColor: withOpacity(GOLD, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  identity: { flex: 1, marginLeft: space.md, gap: space.xxs },
  status: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  statusText: { fontSize: 11, marginLeft: space.xxs },
  section: { gap: 10 },
  sectionTitle: { marginLeft: space.xxs },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md, minHeight: 56 },
  itemLabel: { flex: 1, marginLeft: 18 },
  divider: { height: 1, marginLeft: 56 },
  logout: {
    height: 52,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.error, 0.3),
    backgroundColor: withOpacity(AppColors.error, 0.08),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutPressed: { backgroundColor: withOpacity(AppColors.error, 0.16) },
  logoutText: { marginLeft: space.xs },
});
