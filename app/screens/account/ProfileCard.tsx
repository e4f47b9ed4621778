import { Ionicons } from '@expo/vector-icons';
import type { UserRecord } from '@sorvala/api-types';
import { useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useT } from '../../i18n';
import { SmallMap } from '../../platform/maps';
import { iconSize, radius, spacing, type } from '../../theme';
import { mapSpans, pageSizes } from '../../theme/pages';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { NameInitials } from '../../widgets/NameInitials';
import { Picture } from '../../widgets/Picture';

/** The signed-in user's card: picture or initials, name, phone, email, address and a map of the place. */
export function ProfileCard({ user, onClose }: { user: UserRecord; onClose: () => void }) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  // Undefined when the user has no location or the location has no coordinate. This one value
  // decides between the map and the panel, and also whether there is a marker.
  const coordinate = user.location?.coordinate;
  // Memoised so that SmallMap gets the same array until the coordinate object changes, rather than
  // a new one on each render. The record's short names are mapped to the map's long ones: { lat:
  // 10, lng: 20 } becomes one marker at { latitude: 10, longitude: 20 }, and no coordinate gives
  // an empty list.
  const markers = useMemo(
    () => (coordinate ? [{ id: 'home', coordinate: { latitude: coordinate.lat, longitude: coordinate.lng } }] : []),
    [coordinate],
  );
  // Email and address fall back with || rather than ??, so an empty string also shows the
  // translated text instead of a blank line. The address text and the map are checked separately,
  // so a user can have either one without the other.
  return (
    <View style={styles.card} testID="profile-card">
      <Pressable
        style={styles.gear}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('settings.backToMenu')}
        testID="profile-card-close"
        hitSlop={spacing.sm}
      >
        <Ionicons name="settings" size={iconSize.md} color={c.textMuted} />
      </Pressable>
      <View style={styles.head}>
        {user.profileImage ? (
          <Picture
            address={user.profileImage}
            box={pageSizes.avatar}
            style={styles.avatar}
            label={t('account.profilePicture')}
            testID="profile-card-picture"
          />
        ) : (
          <View style={[styles.avatar, styles.disc]} testID="profile-initials">
            <Text style={styles.initials}>{NameInitials(user.name)}</Text>
          </View>
        )}
        <View style={styles.who}>
          <Text style={styles.name} testID="profile-card-name" accessibilityRole="header">
            {user.name}
          </Text>
          <Line icon="call" text={user.phoneNumber} />
          <Line icon="mail" text={user.email || t('account.noEmail')} />
        </View>
      </View>
      <Line icon="location" text={user.location?.address || t('account.noAddress')} testID="profile-card-address" />
      {coordinate ? (
        <SmallMap
          testID="profile-card-map"
          accessibilityLabel={t('account.mapOfLocation')}
          style={styles.map}
          interactive={false}
          region={{ latitude: coordinate.lat, longitude: coordinate.lng, ...mapSpans.card }}
          markers={markers}
        />
      ) : (
        <View style={[styles.map, styles.noMap]} testID="profile-card-no-map">
          <Text style={styles.muted}>{t('account.locationNotAdded')}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * One icon with its text. The testID goes on the Text, so a test that looks it up reads the value
 * itself and not the row around it.
 */
function Line({ icon, text, testID }: { icon: 'call' | 'mail' | 'location'; text: string; testID?: string }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.line}>
      <Ionicons name={icon} size={iconSize.sm} color={c.brandText} />
      <Text style={styles.lineText} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The gear is positioned absolutely over the card, so the right padding in head keeps a long name
 * from running under it. Picture and initials disc share avatar, and map and empty panel share
 * map, so the layout keeps its size whichever is shown. In lineText, flex 1 makes long text wrap
 * inside the row.
 */
const useStyles = themedStyles((c) => ({
  card: { padding: spacing.lg, gap: spacing.md },
  gear: { position: 'absolute', top: spacing.md, right: spacing.md, zIndex: 1 },
  head: { flexDirection: 'row', gap: spacing.lg, alignItems: 'center', paddingRight: spacing.xxl },
  avatar: { width: pageSizes.avatar, height: pageSizes.avatar, borderRadius: radius.round },
  disc: { backgroundColor: c.initialsDisc, alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: pageSizes.initials, fontWeight: 'bold', color: c.text },
  who: { flex: 1, gap: spacing.xs },
  name: { fontSize: type.title, fontWeight: 'bold', color: c.text },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  lineText: { flex: 1, fontSize: type.body, color: c.text },
  map: { height: pageSizes.cardMapHeight, width: '100%', borderRadius: radius.md },
  noMap: { backgroundColor: c.surface, alignItems: 'center', justifyContent: 'center' },
  muted: { fontSize: type.body, color: c.textMuted },
}));
