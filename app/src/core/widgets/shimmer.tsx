import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useColors } from '@/core/theme/theme_colors';

export interface ShimmerProps {
  /** How many bars. */
  count?: number;
  /** Height of each bar. */
  height?: number;
  /** Space below each bar. */
  gap?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Placeholder bars shown while the first result of a list is awaited; still, in the low surface colour. */
export function Shimmer({ count = 3, height = 68, gap = 10, radius = 16, style, testID }: ShimmerProps) {
  const colors = useColors();
  return (
    <View testID={testID} accessibilityRole="progressbar" accessibilityLabel="Loading" style={style}>
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          style={[
            styles.bar,
            { height, marginBottom: gap, borderRadius: radius, backgroundColor: colors.surfaceContainerLow },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ bar: { alignSelf: 'stretch' } });
