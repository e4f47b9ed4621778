import { Ionicons } from '@expo/vector-icons';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SmallMap } from '../../platform/maps';
import { colors, iconSize, radius, spacing, type } from '../../theme';
import { mapSpans, pageColors, pageSizes } from '../../theme/pages';
import { OptionsMenu } from './OptionsMenu';

interface Props {
  latitude: number | undefined;
  longitude: number | undefined;
  onChooseOnMap: () => void;
  onSetCoordinate: () => void;
}

/** The editor's small map of the saved coordinate (or "No location is added!") and its edit menu. */
export function LocationBox({ latitude, longitude, onChooseOnMap, onSetCoordinate }: Props) {
  const [menu, setMenu] = useState(false);
  const coordinate = useMemo(
    () => (latitude ? { latitude, longitude: longitude ?? 0 } : undefined),
    [latitude, longitude],
  );
  const markers = useMemo(() => (coordinate ? [{ id: 'profile', coordinate }] : []), [coordinate]);
  return (
    <View style={styles.box} testID="profile-location-box">
      {coordinate ? (
        <SmallMap
          testID="profile-location-map"
          accessibilityLabel="Map of your location"
          style={styles.map}
          interactive={false}
          region={{ ...coordinate, ...mapSpans.editor }}
          markers={markers}
        />
      ) : (
        <View style={styles.map}>
          <Text style={styles.none}>No location is added!</Text>
        </View>
      )}
      <Pressable style={styles.edit} onPress={() => setMenu(true)} accessibilityRole="button" accessibilityLabel="Edit location" testID="profile-location-edit">
        <Ionicons name="create" size={iconSize.sm} color={colors.onBrand} />
      </Pressable>
      <OptionsMenu
        visible={menu}
        onClose={() => setMenu(false)}
        testID="profile-location-menu"
        options={[
          { label: 'Choose Location on Map', onPress: onChooseOnMap },
          { label: 'Set coordinate', onPress: onSetCoordinate },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, overflow: 'hidden' },
  map: { height: pageSizes.editorMapHeight, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  none: { fontSize: type.body, color: colors.textMuted },
  edit: {
    position: 'absolute',
    right: spacing.sm,
    bottom: spacing.sm,
    backgroundColor: pageColors.edit,
    borderRadius: radius.round,
    padding: spacing.sm,
    zIndex: 600,
  },
});
