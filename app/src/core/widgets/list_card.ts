import { StyleSheet } from 'react-native';

import { radius, space } from '@/core/theme/tokens';

/** The row card of the live lists (an order, an inbox entry): a bordered row led by a tinted tile. */
export const listCardStyles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: 14,
  },
  tile: { width: 44, height: 44, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
});
