/*
 * Lets the user type a latitude and longitude and returns them to the profile editor. Each axis
 * has a held value, which is what gets checked, and a typed text, which is what the field shows. A
 * pair that fails the check raises an alert and the screen stays open.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { spacing } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { showAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import { TextField } from '../../widgets/TextField';
import { checkCoordinate, DEFAULT_COORDINATE, startValue } from './coordinates';

export function LocationScreen({ navigation, route }: ScreenProps<'LocationScreen'>) {
  const t = useT();
  const styles = useStyles();
  // The held values start from the profile's coordinate; the fields start empty and replace them when typed.
  const [latitude, setLatitude] = useState<number | string>(() =>
    startValue(route.params?.latitude, DEFAULT_COORDINATE.latitude),
  );
  const [longitude, setLongitude] = useState<number | string>(() =>
    startValue(route.params?.longitude, DEFAULT_COORDINATE.longitude),
  );
  const [typedLatitude, setTypedLatitude] = useState('');
  const [typedLongitude, setTypedLongitude] = useState('');

  const setLocation = () => {
    // Typing only a latitude of 16.8 checks that text together with the longitude the screen
    // started with. Clearing a field holds an empty text, not the starting value again.
    const checked = checkCoordinate(latitude, longitude);
    if (!checked) {
      showAlert(t('account.wrongCoordinate'));
      return;
    }
    // Merging keeps the editor's other params, such as the user record it was opened with; without
    // it they would be replaced by currentRegion alone.
    navigation.popTo('EditProfile', { currentRegion: checked }, { merge: true });
  };

  return (
    <View style={styles.root}>
      <TextField
        label={t('account.latitude')}
        keyboardType="decimal-pad"
        value={typedLatitude}
        onChangeText={(text) => {
          // Both states change together, so the value that is checked matches what the field
          // shows.
          setTypedLatitude(text);
          setLatitude(text);
        }}
        testID="location-latitude"
      />
      <TextField
        label={t('account.longitude')}
        keyboardType="decimal-pad"
        value={typedLongitude}
        onChangeText={(text) => {
          setTypedLongitude(text);
          setLongitude(text);
        }}
        testID="location-longitude"
      />
      <Button title={t('account.setLocation')} onPress={setLocation} testID="location-set" />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background, padding: spacing.xl, gap: spacing.lg },
}));
