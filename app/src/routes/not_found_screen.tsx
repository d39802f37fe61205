import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { FontFaces } from '@/core/theme/app_text_styles';

/** Any location that matches no route: white text in the default face on black. */
export function NotFoundScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Page not found</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black, alignItems: 'center', justifyContent: 'center' },
  text: { color: AppColors.white, fontFamily: FontFaces.inter400, fontSize: 14 },
});
