import { StyleSheet, Text, View } from 'react-native';

/** Any location that matches no route. */
export function NotFoundScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Page not found</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 14 },
});
