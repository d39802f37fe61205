/*
 * Draws one entry of the notification inbox as a pressable card and hands the whole entry back to
 * its parent when pressed. The look comes from the entry's kind and the age from its creation time
 * measured against `nowMs`, so the card keeps no state or clock of its own. The exported component
 * is memoised with a comparison by field, which lets a list pass fresh entry objects without
 * redrawing unchanged cards.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useColors } from '@/core/theme/theme_colors';
import { space } from '@/core/theme/tokens';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { listCardStyles } from '@/core/widgets/list_card';
import { inboxLook, type InboxEntry } from '@/features/notifications/models/inbox';
import { depositAge } from '@/features/wallet/models/deposit_card_text';

export interface InboxCardProps {
  entry: InboxEntry;
  /** Ages are counted to here: when the result arrived. */
  nowMs: number;
  /**
   * Pass a function that stays the same between renders: a new one makes every card draw again.
   */
  onOpen: (entry: InboxEntry) => void;
}

/** One inbox entry: the kind's icon and colour, title, body and age; a gold dot while unread. */
function InboxCardView({ entry, nowMs, onOpen }: InboxCardProps) {
  const colors = useColors();
  const { icon, color } = inboxLook(entry.kind);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.read ? entry.title : `${entry.title}, unread`}
      onPress={() => onOpen(entry)}
      testID={`inbox-entry-${entry.id}`}
      style={({ pressed }) => [
        listCardStyles.card,
        {
          backgroundColor: pressed ? colors.surfaceContainerLow : colors.surface,
          borderColor: entry.read ? colors.stroke : withOpacity(AppColors.primary, 0.3),
        },
      ]}
    >
      <View style={[listCardStyles.tile, { backgroundColor: withOpacity(color, 0.1) }]}>
        <AppIcon name={icon} size={20} color={color} />
      </View>
      <View style={styles.middle}>
        <View style={styles.titleRow}>
          <AppText variant="labelMd" numberOfLines={1} style={styles.title}>
            {entry.title}
          </AppText>
          <AppText variant="caption" tone="muted" style={styles.small}>
            {depositAge(entry.createdAt, nowMs)}
          </AppText>
        </View>
        <AppText variant="bodySm" style={styles.body}>
          {entry.body}
        </AppText>
      </View>
      {entry.read ? null : <View style={styles.dot} testID="inbox-unread-dot" />}
    </Pressable>
  );
}

// A delivery brings every entry afresh: a card draws again only when its own entry changed.
function sameEntry(a: InboxCardProps, b: InboxCardProps): boolean {
  // A new `nowMs` must redraw even an unchanged entry, or its age text would stand still.
  if (a.onOpen !== b.onOpen || a.nowMs !== b.nowMs) return false;
  const x = a.entry;
  const y = b.entry;
  // These are the fields the card draws or puts in its test id. A field added to the drawing
  // belongs here too, or a change in it alone would leave the old card on screen.
  return (
    x.id === y.id &&
    x.read === y.read &&
    x.kind === y.kind &&
    x.title === y.title &&
    x.body === y.body &&
    x.createdAt === y.createdAt
  );
}

/**
 * `memo` skips the render when the comparison returns true, so true means "nothing changed".
 */
export const InboxCard = memo(InboxCardView, sameEntry);

const styles = StyleSheet.create({
  middle: { flex: 1, minWidth: 0, gap: space.xxs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  title: { flex: 1 },
  small: { fontSize: 11, lineHeight: 14 },
  body: { lineHeight: 18 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.primary },
});
