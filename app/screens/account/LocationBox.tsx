/*
 * Shows a profile's coordinate on a small, non-interactive map, or a short text when there is
 * none, with an edit button on top. The button opens a menu whose two options call back to the
 * parent. The box holds only the menu's open state; a new coordinate comes back in through the
 * props.
 */
import { Ionicons } from '@expo/vector-icons';
import { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useT } from '../../i18n';
import { SmallMap } from '../../platform/maps';
import { iconSize, radius, spacing, type } from '../../theme';
import { mapSpans, pageSizes } from '../../theme/pages';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { OptionsMenu } from './OptionsMenu';

/**
 * The coordinate is owned by the caller. The two callbacks are the menu's options and are expected
 * to lead to a way of choosing a new one.
 */
interface Props {
  latitude: number | undefined;
  longitude: number | undefined;
  onChooseOnMap: () => void;
  onSetCoordinate: () => void;
}

/** The editor's small map of the saved coordinate (or "No location is added!") and its edit menu. */
export function LocationBox({ latitude, longitude, onChooseOnMap, onSetCoordinate }: Props) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  const [menu, setMenu] = useState(false);
  // Memoized so that opening or closing the menu, which redraws this component, keeps the same
  // coordinate object.
  const coordinate = useMemo(
    () => (latitude ? { latitude, longitude: longitude ?? 0 } : undefined),
    [latitude, longitude],
  );
  // Depends on the object above, so the map gets the same marker array until the coordinate
  // changes.
  const markers = useMemo(() => (coordinate ? [{ id: 'profile', coordinate }] : []), [coordinate]);
  return (
    <View style={styles.box} testID="profile-location-box">
      {coordinate ? (
        <SmallMap
          testID="profile-location-map"
          accessibilityLabel={t('account.mapOfLocation')}
          style={styles.map}
          interactive={false}
          region={{ ...coordinate, ...mapSpans.editor }}
          markers={markers}
        />
      ) : (
        <View style={styles.map}>
          <Text style={styles.none}>{t('account.noLocation')}</Text>
        </View>
      )}
      <Pressable
        style={styles.edit}
        onPress={() => setMenu(true)}
        accessibilityRole="button"
        accessibilityLabel={t('account.editLocation')}
        testID="profile-location-edit"
      >
        <Ionicons name="create" size={iconSize.sm} color={c.onStatus} />
      </Pressable>
      <OptionsMenu
        visible={menu}
        onClose={() => setMenu(false)}
        testID="profile-location-menu"
        options={[
          { id: 'Choose Location on Map', label: t('account.chooseOnMap'), onPress: onChooseOnMap },
          { id: 'Set coordinate', label: t('account.setCoordinate'), onPress: onSetCoordinate },
        ]}
      />
    </View>
  );
}

/**
 * Hidden overflow clips the map to the rounded border. The map and the empty text share one style,
 * so both have the same minimum height, and the zIndex keeps the edit button above the map.
 */
const useStyles = themedStyles((c) => ({
  box: { borderWidth: 1, borderColor: c.border, borderRadius: radius.md, overflow: 'hidden' },
  map: {
    minHeight: pageSizes.editorMapHeight,
    padding: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.surface,
  },
  none: { fontSize: type.body, textAlign: 'center', color: c.textMuted },
  edit: {
    position: 'absolute',
    right: spacing.sm,
    bottom: spacing.sm,
    backgroundColor: c.statusAvailable,
    borderRadius: radius.round,
    padding: spacing.sm,
    zIndex: 600,
  },
}));
