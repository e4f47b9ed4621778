import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { FlatList, Image, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import logo from '../../asset/image/sorvala.png';
import type { RecyclingRoute, ScreenProps } from '../../navigation/routes';
import { openLink } from '../../platform/links';
import { log_out } from '../../services/AccountService';
import { settings } from '../../settings';
import { IntroSlides } from '../../startup/IntroSlides';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, iconSize, spacing, type } from '../../theme';
import { pageSizes } from '../../theme/pages';
import { ProfileCard } from './ProfileCard';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface Row {
  label: string;
  icon: IconName;
  run: () => void;
}

export function Setting({ navigation }: ScreenProps<'Setting'>) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user.user);
  const [display_profile, setDisplayProfile] = useState(false);
  const [app_walkthrough, setWalkthrough] = useState(false);

  const go = (route: Extract<RecyclingRoute, 'Notification' | 'Contact' | 'TermsAndConditions' | 'PrivacyPolicy' | 'ContactUs' | 'Reports'>) => () =>
    navigation.navigate(route);

  const rows: Row[] = [
    { label: 'Profile', icon: 'person', run: () => setDisplayProfile(true) },
    { label: 'Edit Profile', icon: 'create', run: () => user && navigation.navigate('EditProfile', { user: { user } }) },
    { label: 'Notification', icon: 'notifications', run: go('Notification') },
    ...(user?.type === 'ADMIN' ? [{ label: 'Reports', icon: 'flag', run: go('Reports') } satisfies Row] : []),
    { label: 'Sorvala Game', icon: 'game-controller', run: () => void openLink(settings.game_link_url) },
    { label: 'App Walkthrough', icon: 'albums', run: () => setWalkthrough(true) },
    { label: 'Emergency Contact', icon: 'medkit', run: go('Contact') },
    { label: 'Terms & Conditions', icon: 'document-text', run: go('TermsAndConditions') },
    { label: 'Privacy Policy', icon: 'shield-checkmark', run: go('PrivacyPolicy') },
    { label: 'Contact Us', icon: 'chatbubbles', run: go('ContactUs') },
    // At once, without asking: the gate then shows the Login screen.
    { label: 'Log Out', icon: 'log-out', run: () => void dispatch(log_out()) },
  ];

  if (app_walkthrough) {
    return (
      <>
        <StatusBar hidden />
        <IntroSlides onDone={() => setWalkthrough(false)} onSkip={() => setWalkthrough(false)} />
      </>
    );
  }

  return (
    <View style={styles.root} testID="setting-screen">
      {/* Edge to edge: the brand band is drawn under the status bar, so only the icon colour is set. */}
      <StatusBar hidden={false} barStyle="light-content" />
      <View style={styles.band}>
        <Image source={logo} style={styles.logo} accessibilityLabel="Sorvala logo" />
        <Text style={styles.brand}>Sorvala</Text>
      </View>
      <View style={styles.panel}>
        {display_profile && user ? (
          <ProfileCard user={user} onClose={() => setDisplayProfile(false)} />
        ) : (
          <FlatList
            data={rows}
            keyExtractor={(row) => row.label}
            renderItem={({ item }) => (
              <Pressable
                onPress={item.run}
                accessibilityRole="button"
                testID={`setting-${item.label}`}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Ionicons name={item.icon} size={iconSize.sm} color={colors.brand} />
                <Text style={styles.label}>{item.label}</Text>
                <Ionicons name="chevron-forward" size={iconSize.sm} color={colors.textMuted} />
              </Pressable>
            )}
            ItemSeparatorComponent={() => <View style={styles.separator} />}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.brand },
  band: { height: pageSizes.bandHeight, alignItems: 'center', justifyContent: 'center' },
  logo: { width: pageSizes.logo, height: pageSizes.logo },
  brand: { fontSize: type.headline, fontWeight: 'bold', fontStyle: 'italic', color: colors.onBrand },
  panel: { flex: 1, backgroundColor: colors.background, borderTopLeftRadius: pageSizes.panelRadius, borderTopRightRadius: pageSizes.panelRadius, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.lg, paddingHorizontal: spacing.xl },
  pressed: { backgroundColor: colors.surface },
  label: { flex: 1, fontSize: type.subtitle, color: colors.text },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginHorizontal: spacing.xl },
});
