/*
 * Shows the payable services as a grid of cards and reports the chosen one. The items are built
 * once at load from the shared service tables, whose key order sets the grid order. Rendering cuts
 * them into rows, and each card looks up its icon and colour by service type. A tap hands that
 * type to the parent, which does the navigation.
 */
import { SERVICE_KEYS, SERVICES } from '@vantoro/common';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ServiceType } from '@/core/models/transaction_model';
import { withOpacity } from '@/core/theme/app_colors';
import { serviceLook } from '@/core/theme/service_look';
import { useColors } from '@/core/theme/theme_colors';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';

/**
 * `type` is the identity of an item: it is the React key, the lookup for the card's look and the
 * value given to `onOpen`.
 */
interface ServiceItem {
  title: string;
  subtitle: string;
  type: ServiceType;
}

// In grid order, with the grid's own labels; icon and colour are the service's.
const ITEMS: readonly ServiceItem[] = SERVICE_KEYS.map((type) => ({
  title: SERVICES[type].gridLabel,
  subtitle: SERVICES[type].gridCaption,
  type,
}));

const COLUMNS = 3;
const GAP = 10;

/** The six payable services, three to a row in square cells. */
export function ServicesGrid({ onOpen }: { onOpen: (service: ServiceType) => void }) {
  // Cuts the list into slices of three: with six items `i` is 0, then 3, giving two rows. No slice
  // is empty because `i` stays below the length, so reading `row[0]` for the key is sound.
  const rows: ServiceItem[][] = [];
  for (let i = 0; i < ITEMS.length; i += COLUMNS) rows.push(ITEMS.slice(i, i + COLUMNS));
  return (
    <View style={styles.grid}>
      {rows.map((row) => (
        <View key={row[0]!.type} style={styles.row}>
          {row.map((item) => (
            <ServiceCard key={item.type} item={item} onPress={() => onOpen(item.type)} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The icon's circle uses the service colour at 12% opacity, so it follows the icon when that
 * colour changes.
 */
function ServiceCard({ item, onPress }: { item: ServiceItem; onPress: () => void }) {
  const colors = useColors();
  const { icon, color } = serviceLook(item.type);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={onPress}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.stroke }]}
    >
      <View style={[styles.circle, { backgroundColor: withOpacity(color, 0.12) }]}>
        <AppIcon name={icon} size={22} color={color} />
      </View>
      <AppText variant="labelSm" tone="primary" numberOfLines={1} style={styles.title}>
        {item.title}
      </AppText>
      <View style={styles.subtitleRow}>
        <AppText variant="caption" tone="muted" numberOfLines={1} style={styles.subtitle}>
          {item.subtitle}
        </AppText>
        <AppIcon name="arrow_forward_ios_rounded" size={7} color={colors.textMuted} />
      </View>
    </Pressable>
  );
}

/**
 * Cards share a row's width equally and `aspectRatio: 1` makes the height follow. A row with fewer
 * than three cards would therefore get larger squares. The caption may shrink, within the row's
 * full-width limit, so that its small arrow keeps its place.
 */
const styles = StyleSheet.create({
  grid: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  card: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    gap: 6,
  },
  circle: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 11, lineHeight: 14, textAlign: 'center' },
  subtitleRow: { flexDirection: 'row', alignItems: 'center', gap: 2, maxWidth: '100%' },
  subtitle: { fontSize: 9, lineHeight: 12, flexShrink: 1 },
});
