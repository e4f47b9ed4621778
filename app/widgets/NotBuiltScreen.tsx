import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, type } from '../theme';

/** Stands in for a screen whose area is not built yet, and says so plainly. */
export function NotBuiltScreen({ route }: { route: { name: string } }) {
  return (
    <View style={styles.root} testID={`not-built-${route.name}`}>
      <Text style={styles.title}>Coming soon</Text>
      <Text style={styles.body}>This part of Sorvala is not built yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, backgroundColor: colors.background },
  title: { fontSize: type.title, fontWeight: 'bold', color: colors.text, marginBottom: spacing.sm },
  body: { fontSize: type.body, color: colors.textMuted, textAlign: 'center' },
});
