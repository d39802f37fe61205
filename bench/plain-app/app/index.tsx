/*
 * Draws one static screen, a bolt icon over a title and a tagline centred on black; its Inter
 * faces and icon glyphs come from the fonts the root layout loads before rendering.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={styles.page}>
      <MaterialIcons name="bolt" size={72} color="#F5C542" />
      <Text style={styles.title}>Plain</Text>
      <Text style={styles.tagline}>Recharge with Crypto</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  title: { color: '#E3E2E2', fontSize: 32, fontFamily: 'Inter_700Bold' },
  tagline: { marginTop: 8, color: '#707070', fontSize: 16, fontFamily: 'Inter_400Regular' },
});
