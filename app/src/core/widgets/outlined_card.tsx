import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useColors } from '@/core/theme/theme_colors';
import { radius } from '@/core/theme/tokens';

export interface OutlinedCardProps {
  children: React.ReactNode;
  /** The border colour; the theme's stroke when absent. */
  borderColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A card filled with the theme's surface colour inside a 1-px stroke border, corners 16. */
export function OutlinedCard({ children, borderColor, style, testID }: OutlinedCardProps) {
  const colors = useColors();
  return (
    <View
      testID={testID}
      style={[
        { backgroundColor: colors.surface, borderColor: borderColor ?? colors.stroke },
        { borderWidth: 1, borderRadius: radius.lg, overflow: 'hidden' },
        style,
      ]}
    >
      {children}
    </View>
  );
}
