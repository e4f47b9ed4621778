import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { colors, spacing } from '../../theme';
import { showAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import { TextField } from '../../widgets/TextField';
import { checkCoordinate, DEFAULT_COORDINATE, startValue } from './coordinates';

export function LocationScreen({ navigation, route }: ScreenProps<'LocationScreen'>) {
  // The held values start from the profile's coordinate; the fields start empty and replace them when typed.
  const [latitude, setLatitude] = useState<number | string>(() => startValue(route.params?.latitude, DEFAULT_COORDINATE.latitude));
  const [longitude, setLongitude] = useState<number | string>(() => startValue(route.params?.longitude, DEFAULT_COORDINATE.longitude));
  const [typedLatitude, setTypedLatitude] = useState('');
  const [typedLongitude, setTypedLongitude] = useState('');

  const setLocation = () => {
    const checked = checkCoordinate(latitude, longitude);
    if (!checked) {
      showAlert('Please add a correct coordinate.');
      return;
    }
    navigation.popTo('EditProfile', { currentRegion: checked }, { merge: true });
  };

  return (
    <View style={styles.root}>
      {/* "Lattitude" is the product's own spelling. */}
      <TextField
        label="Lattitude"
        keyboardType="decimal-pad"
        value={typedLatitude}
        onChangeText={(text) => {
          setTypedLatitude(text);
          setLatitude(text);
        }}
        testID="location-latitude"
      />
      <TextField
        label="Longitude"
        keyboardType="decimal-pad"
        value={typedLongitude}
        onChangeText={(text) => {
          setTypedLongitude(text);
          setLongitude(text);
        }}
        testID="location-longitude"
      />
      <Button title="Set Location" onPress={setLocation} testID="location-set" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, padding: spacing.xl, gap: spacing.lg },
});
