import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, type } from '../theme';

/** Shown instead of the app when the build's settings are unsafe, so it never sends tokens in the clear. */
export function ConfigProblem({ message }: { message: string }) {
  return (
    <View style={styles.root} testID="config-problem">
      <Text style={styles.title}>Sorvala cannot start</Text>
      <Text style={styles.body}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: spacing.xl, backgroundColor: colors.background },
  title: { fontSize: type.title, fontWeight: 'bold', color: colors.statusRejected, marginBottom: spacing.md },
  body: { fontSize: type.body, color: colors.text },
});
