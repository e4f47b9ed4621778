/*
 * Shows the settings menu and the things that open on top of or instead of it. Each menu entry is
 * a Row whose run function navigates, opens a link, logs out or sets a local flag. Those flags
 * choose the view: the walkthrough replaces the whole screen, the profile card replaces the list
 * inside the panel, and the language and theme choices appear over either. The user comes from the
 * store, so the entries and the card follow changes there.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { FlatList, Image, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import logo from '../../asset/image/sorvala.png';
import { useT } from '../../i18n';
import type { RecyclingRoute, ScreenProps } from '../../navigation/routes';
import { openLink } from '../../platform/links';
import { log_out } from '../../services/AccountService';
import { settings } from '../../settings';
import { IntroSlides } from '../../startup/IntroSlides';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { iconSize, spacing, type } from '../../theme';
import { pageSizes } from '../../theme/pages';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { LanguageChoice, ThemeChoice } from './AppearanceChoice';
import { ProfileCard } from './ProfileCard';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface Row {
  /** Stable in every language: the list key and the testID. */
  id: string;
  /**
   * Already translated text, so it changes with the language and must not serve as a key.
   */
  label: string;
  icon: IconName;
  run: () => void;
}

export function Setting({ navigation }: ScreenProps<'Setting'>) {
  const dispatch = useAppDispatch();
  // Can be empty, which is why the edit row, the admin check and the profile card each guard
  // against it.
  const user = useAppSelector((state) => state.user.user);
  const [display_profile, setDisplayProfile] = useState(false);
  const [app_walkthrough, setWalkthrough] = useState(false);
  // One value for both choices, so the language and theme dialogs can never be open together.
  const [choosing, setChoosing] = useState<'language' | 'theme' | null>(null);
  const t = useT();
  const c = useColors();
  const styles = useStyles();

  // Takes a route name and returns the press handler, so go('Reports') in the table navigates only
  // when the row is pressed. Extract keeps only names that exist in RecyclingRoute, so passing a
  // route that was renamed or dropped there fails type checking. No params are passed, so a screen
  // that needs some cannot simply be added to this list.
  const go =
    (
      route: Extract<
        RecyclingRoute,
        | 'Notification'
        | 'Contact'
        | 'TermsAndConditions'
        | 'PrivacyPolicy'
        | 'ContactUs'
        | 'Reports'
        | 'ContactMessages'
      >,
    ) =>
    () =>
      navigation.navigate(route);

  // Rebuilt on each render, so labels follow the language and the admin entries follow the user's
  // type. The order here is the order on screen. An ADMIN gets 14 rows, with Reports and Contact
  // Messages after Notification; anyone else gets 12, because the spread of an empty array adds
  // nothing.
  const rows: Row[] = [
    { id: 'Profile', label: t('settings.profile'), icon: 'person', run: () => setDisplayProfile(true) },
    {
      id: 'Edit Profile',
      label: t('settings.editProfile'),
      icon: 'create',
      // Without a user the press does nothing. The record is nested on purpose of the route's
      // shape: the param is called user and holds an object with its own user field.
      run: () => user && navigation.navigate('EditProfile', { user: { user } }),
    },
    { id: 'Notification', label: t('settings.notification'), icon: 'notifications', run: go('Notification') },
    ...(user?.type === 'ADMIN'
      ? [
          { id: 'Reports', label: t('settings.reports'), icon: 'flag', run: go('Reports') } satisfies Row,
          {
            id: 'Contact Messages',
            label: t('settings.contactMessages'),
            icon: 'mail',
            run: go('ContactMessages'),
          } satisfies Row,
        ]
      : []),
    {
      id: 'Sorvala Game',
      label: t('settings.game'),
      icon: 'game-controller',
      run: () => void openLink(settings.game_link_url),
    },
    { id: 'Language', label: t('settings.language'), icon: 'language', run: () => setChoosing('language') },
    { id: 'Theme', label: t('settings.theme'), icon: 'contrast', run: () => setChoosing('theme') },
    { id: 'App Walkthrough', label: t('settings.walkthrough'), icon: 'albums', run: () => setWalkthrough(true) },
    { id: 'Emergency Contact', label: t('settings.emergencyContact'), icon: 'medkit', run: go('Contact') },
    { id: 'Terms & Conditions', label: t('settings.terms'), icon: 'document-text', run: go('TermsAndConditions') },
    { id: 'Privacy Policy', label: t('settings.privacy'), icon: 'shield-checkmark', run: go('PrivacyPolicy') },
    { id: 'Contact Us', label: t('settings.contactUs'), icon: 'chatbubbles', run: go('ContactUs') },
    // At once, without asking: the gate then shows the Login screen.
    { id: 'Log Out', label: t('settings.logOut'), icon: 'log-out', run: () => void dispatch(log_out()) },
  ];

  // Placed after all hooks, so their order is the same with or without the walkthrough. Finishing
  // and skipping both just clear the flag, and the other state is kept, so the screen returns as
  // it was.
  if (app_walkthrough) {
    return (
      <>
        <StatusBar hidden />
        <IntroSlides onDone={() => setWalkthrough(false)} onSkip={() => setWalkthrough(false)} />
      </>
    );
  }

  // Setting hidden to false here brings the status bar back after the walkthrough has hidden it.
  // The card needs both the flag and a user, so if the user disappears while it is open, the panel
  // falls back to the list. Row ids go into the testID as they are, spaces included, as in
  // "setting-Edit Profile".
  return (
    <View style={styles.root} testID="setting-screen">
      {/* Edge to edge: the brand band is drawn under the status bar, so only the icon colour is set. */}
      <StatusBar hidden={false} barStyle="light-content" />
      <View style={styles.band}>
        <Image source={logo} style={styles.logo} accessibilityLabel={t('common.logo')} />
        <Text style={styles.brand}>Sorvala</Text>
      </View>
      <View style={styles.panel} testID="setting-panel">
        {display_profile && user ? (
          <ProfileCard user={user} onClose={() => setDisplayProfile(false)} />
        ) : (
          <FlatList
            data={rows}
            keyExtractor={(row) => row.id}
            // A short fixed list: all of it, so the last rows are there without a scroll.
            initialNumToRender={rows.length}
            renderItem={({ item }) => (
              <Pressable
                onPress={item.run}
                accessibilityRole="button"
                accessibilityLabel={item.label}
                testID={`setting-${item.id}`}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Ionicons name={item.icon} size={iconSize.sm} color={c.brandText} />
                <Text style={styles.label}>{item.label}</Text>
                <Ionicons name="chevron-forward" size={iconSize.sm} color={c.textMuted} />
              </Pressable>
            )}
            ItemSeparatorComponent={() => <View style={styles.separator} />}
          />
        )}
      </View>
      {choosing === 'language' && <LanguageChoice onClose={() => setChoosing(null)} />}
      {choosing === 'theme' && <ThemeChoice onClose={() => setChoosing(null)} />}
    </View>
  );
}

/**
 * The root has the brand colour, which shows behind the panel's rounded top corners; overflow
 * hidden clips the rows to those corners, which would otherwise be covered by a pressed row's
 * square background. In label, flex 1 takes the free width and so pushes the chevron to the end of
 * the row.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.brand },
  band: { minHeight: pageSizes.bandHeight, alignItems: 'center', justifyContent: 'center' },
  logo: { width: pageSizes.logo, height: pageSizes.logo },
  brand: { fontSize: type.headline, fontWeight: 'bold', fontStyle: 'italic', color: c.onBrand },
  panel: {
    flex: 1,
    backgroundColor: c.background,
    borderTopLeftRadius: pageSizes.panelRadius,
    borderTopRightRadius: pageSizes.panelRadius,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xl,
  },
  pressed: { backgroundColor: c.surface },
  label: { flex: 1, fontSize: type.subtitle, color: c.text },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: c.border, marginHorizontal: spacing.xl },
}));
