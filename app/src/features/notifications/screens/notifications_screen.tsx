/*
 * Shows the signed-in user's notifications as a live list, kept in the dark theme. Each delivery
 * from the service is parsed into entries and stamped with its arrival time, and the result
 * selects a spinner, the empty state or the list. Taps and "Mark all as read" write through the
 * service without touching local state; the changed marks come back through the same live query.
 * The unread count is derived from the entries on each render, so it cannot drift from the list.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useAction } from '@/core/hooks/use_action';
import { useLive } from '@/core/hooks/use_live';
import { useSession } from '@/core/hooks/use_session';
import { AppColors } from '@/core/theme/app_colors';
import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';
import { space } from '@/core/theme/tokens';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { AppTopBar } from '@/core/widgets/app_top_bar';
import { ProgressSpinner } from '@/core/widgets/progress_spinner';
import { useSafeInsets } from '@/core/widgets/safe_area';
import { showSnackBar } from '@/core/widgets/snack_bar';
import { readInbox, unreadCount, unreadText, type InboxEntry } from '@/features/notifications/models/inbox';
import { openDestination } from '@/features/notifications/services/inbox_navigation';
import { NotificationService } from '@/features/notifications/services/notification_service';
import { InboxCard } from '@/features/notifications/widgets/inbox_card';
import { Routes, useBackAction } from '@/routes/app_router';

// The page keeps its dark look whatever the theme mode.
const NOTIFICATIONS_THEME = AppTheme.dark;

interface ShownInbox {
  entries: InboxEntry[];
  /** When the result arrived: ages are counted to here and do not advance between results. */
  receivedAt: number;
}

/**
 * The time of 0 is never shown as an age, because an empty list renders no cards.
 */
const NONE: ShownInbox = { entries: [], receivedAt: 0 };

/** The user's inbox, live and newest first; a tap marks an entry read and opens what it is about. */
export function NotificationsScreen() {
  const uid = useSession().user?.uid ?? null;
  // Parsing and the timestamp happen once for each delivery, not on each render, so the entries
  // and the time their ages are counted from belong together.
  const inbox = useLive<string, ShownInbox>(uid, (id, onValue, onError) =>
    NotificationService.instance.watchInbox(
      id,
      (rows) => onValue({ entries: readInbox(rows), receivedAt: Date.now() }),
      onError,
    ),
  );
  // A failed query reads as the entries shown before it, or none; nobody signed in has none.
  const shown = uid === null ? NONE : inbox.status === 'waiting' ? null : (inbox.value ?? NONE);
  // While the first result is awaited the count is 0, which also keeps "Mark all as read"
  // disabled. It covers only the entries the service follows, not older ones.
  const unread = shown === null ? 0 : unreadCount(shown.entries);

  // Success needs no handling, as the live query delivers the new marks; only a failure is
  // reported.
  const markAll = useAction((id: string) => NotificationService.instance.markAllRead(id), {
    done: () => undefined,
    failed: () => showSnackBar('Could not mark as read', { background: AppColors.surfaceContainerHigh }),
  });
  // Memoised on uid, so the cards receive the same onOpen until the user changes.
  const open = useCallback(
    (entry: InboxEntry) => {
      // Not awaited: the page opens at once, and the live list shows the mark once it is stored.
      if (!entry.read && uid !== null) {
        // A failed write is dropped on purpose: the entry simply stays unread and the page still
        // opens.
        void NotificationService.instance.markRead(uid, entry.id).catch(() => undefined);
      }
      // An entry with neither an order id nor a deposit id opens nothing, but the tap has still
      // marked it read.
      openDestination(entry);
    },
    [uid],
  );

  // The body is chosen by assignment, without early returns, so the top bar stays in all three
  // states and the useBackAction hook called inside the JSX runs on every render, as React
  // requires.
  let body: React.ReactNode;
  if (shown === null) {
    body = (
      <View style={styles.centre}>
        <ProgressSpinner size={28} strokeWidth={2} color={AppColors.primary} />
      </View>
    );
  } else if (shown.entries.length === 0) {
    body = <NoNotifications />;
  } else {
    body = <InboxList inbox={shown} unread={unread} onOpen={open} />;
  }

  // The action's onPress is undefined when nothing is unread, nobody is signed in or a previous
  // run is still busy, which prevents overlapping runs.
  return (
    <AppThemeProvider value={NOTIFICATIONS_THEME}>
      <View testID="notifications-page" style={styles.page}>
        <AppTopBar
          title="Notifications"
          backIcon="arrow_back_ios_new_rounded"
          backIconSize={18}
          onBack={useBackAction(Routes.home)}
          action={{
            icon: 'done_all_rounded',
            label: 'Mark all as read',
            onPress: unread > 0 && uid !== null && !markAll.busy ? () => markAll.start(uid) : undefined,
          }}
        />
        {body}
      </View>
    </AppThemeProvider>
  );
}

/**
 * Every card gets the same nowMs, the delivery's arrival time, so ages stay consistent with each
 * other while scrolling. The bottom inset is added to the list's padding so that the last card can
 * scroll clear of the system area.
 */
function InboxList({
  inbox,
  unread,
  onOpen,
}: {
  inbox: ShownInbox;
  unread: number;
  onOpen: (entry: InboxEntry) => void;
}) {
  const insets = useSafeInsets();
  return (
    <FlatList
      testID="inbox-list"
      data={inbox.entries}
      keyExtractor={(entry) => entry.id}
      renderItem={({ item }) => <InboxCard entry={item} nowMs={inbox.receivedAt} onOpen={onOpen} />}
      ListHeaderComponent={
        unread > 0 ? (
          <AppText variant="labelSm" tone="accent" testID="inbox-unread-count" style={styles.count}>
            {unreadText(unread)}
          </AppText>
        ) : null
      }
      ItemSeparatorComponent={Gap}
      contentContainerStyle={[styles.list, { paddingBottom: space.lg + insets.bottom }]}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

/**
 * Kept at module level: a component created during render would be a new type each time and make
 * React remount the separators.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The sentence is a string expression because JSX text would collapse its line break into a space.
 */
function NoNotifications() {
  return (
    <View style={styles.centre}>
      <View style={styles.circle}>
        <AppIcon name="notifications_none_rounded" size={32} color={AppColors.textMuted} />
      </View>
      <AppText variant="headlineSm" tone="secondary" style={styles.title}>
        No notifications yet
      </AppText>
      <AppText variant="bodyMd" tone="muted" style={styles.body}>
        {"You'll be notified when your\npayments and recharges update."}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xl },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: AppColors.surfaceContainerLow,
    borderWidth: 1,
    borderColor: AppColors.stroke,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: space.md },
  body: { marginTop: space.xs, textAlign: 'center' },
  list: { padding: space.lg },
  count: { marginBottom: space.sm },
  gap: { height: 10 },
});
