/*
 * Fills the screen with two centred, translated lines that are the same for every route. Only the
 * route's name is read, and it goes into the testID, so one component can serve several routes and
 * still be told apart: a route named "Orders" gives "not-built-Orders".
 */
import { Text, View } from 'react-native';

import { useT } from '../i18n';
import { spacing, type } from '../theme';
import { themedStyles } from '../theme/ThemeProvider';

/** Stands in for a screen whose area is not built yet, and says so plainly. */
export function NotBuiltScreen({ route }: { route: { name: string } }) {
  const t = useT();
  const styles = useStyles();
  return (
    <View style={styles.root} testID={`not-built-${route.name}`}>
      <Text style={styles.title}>{t('widgets.comingSoon')}</Text>
      <Text style={styles.body}>{t('widgets.notBuilt')}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, backgroundColor: c.background },
  title: { fontSize: type.title, fontWeight: 'bold', color: c.text, marginBottom: spacing.sm },
  body: { fontSize: type.body, color: c.textMuted, textAlign: 'center' },
}));
