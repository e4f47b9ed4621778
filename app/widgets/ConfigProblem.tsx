import { Text, View } from 'react-native';

import { useT } from '../i18n';
import { spacing, type } from '../theme';
import { themedStyles } from '../theme/ThemeProvider';

/** Shown instead of the app when the build's settings are unsafe, so it never sends tokens in the clear. */
export function ConfigProblem({ message }: { message: string }) {
  const t = useT();
  const styles = useStyles();
  return (
    <View style={styles.root} testID="config-problem">
      <Text style={styles.title} accessibilityRole="header">
        {t('widgets.cannotStart')}
      </Text>
      <Text style={styles.body}>{message}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, justifyContent: 'center', padding: spacing.xl, backgroundColor: c.background },
  title: { fontSize: type.title, fontWeight: 'bold', color: c.statusRejected, marginBottom: spacing.md },
  body: { fontSize: type.body, color: c.text },
}));
