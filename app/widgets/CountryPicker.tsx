/*
 * Shows the chosen country code as a small button and opens a full-screen modal with a search
 * field and a list. The choice itself belongs to the caller, while whether the list is open and
 * what has been typed are kept here. Typing narrows the list through filterCountries, and pressing
 * a row reports the country, closes the modal and clears the search.
 */
import { Ionicons } from '@expo/vector-icons';
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage, useT } from '../i18n';
import { iconSize, spacing, type } from '../theme';
import { themedStyles, useColors } from '../theme/ThemeProvider';
import { countries, type Country, filterCountries } from './countries';
import { TextField } from './TextField';

interface Props {
  /**
   * The code of the current choice. It is shown as given, even when no country in the list has it.
   */
  cca2: string;
  /**
   * Receives the whole country entry, so the caller can read its calling code without another
   * lookup.
   */
  onSelect: (country: Country) => void;
  testID?: string;
}

/** The selected country's code; tapping opens a searchable list of every country with its calling code. */
export function CountryPicker({ cca2, onSelect, testID = 'country-picker' }: Props) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  // Lives outside the modal's content, so closing with the cross or the back action keeps the
  // typed text for the next opening; picking a country is what clears it.
  const [query, setQuery] = useState('');
  const language = useLanguage();
  const all = countries(language);
  // Filters again only when the list or the query changes, so opening the modal or a render by the
  // parent can reuse the last result. This holds as long as countries returns the same array for
  // the same language.
  const shown = useMemo(() => filterCountries(all, query), [all, query]);
  // Searched in the full list, not the filtered one, so typing never changes the button's spoken
  // name. Without a match the name falls back to the code, so "XX" would be passed as the
  // country's name too.
  const selected = all.find((country) => country.cca2 === cca2);

  return (
    <>
      <Pressable
        accessibilityRole="button"
        // The visible code is part of the name, so a spoken command that reads it finds the button.
        accessibilityLabel={`${cca2}, ${t('widgets.country', { name: selected?.name ?? cca2 })}`}
        onPress={() => setOpen(true)}
        style={styles.current}
        testID={testID}
      >
        <Text style={styles.code}>{cca2}</Text>
        <Ionicons name="chevron-down" size={iconSize.sm} color={c.textMuted} />
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)} transparent={false}>
        <View style={styles.sheet} testID={`${testID}-list`}>
          <View style={styles.top}>
            <View style={styles.search}>
              <TextField
                label={t('widgets.searchCountry')}
                icon="search"
                value={query}
                onChangeText={setQuery}
                autoFocus
                testID={`${testID}-search`}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              onPress={() => setOpen(false)}
              testID={`${testID}-close`}
            >
              <Ionicons name="close" size={iconSize.md} color={c.text} />
            </Pressable>
          </View>
          <FlatList
            data={shown}
            keyExtractor={(country) => country.cca2}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={30}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                onPress={() => {
                  // Runs before the modal closes, so if the caller's handler throws, the list
                  // stays open with its search text.
                  onSelect(item);
                  setOpen(false);
                  setQuery('');
                }}
                style={styles.row}
                testID={`${testID}-item-${item.cca2}`}
              >
                <Text style={styles.rowName}>{item.name}</Text>
                <Text style={styles.rowCode}>
                  {item.cca2} +{item.callingCode}
                </Text>
              </Pressable>
            )}
          />
        </View>
      </Modal>
    </>
  );
}

/**
 * The name takes the free width of a row, which keeps the codes at the right edge and lets a long
 * name wrap.
 */
const useStyles = themedStyles((c) => ({
  current: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    paddingRight: spacing.sm,
  },
  code: { fontSize: type.subtitle, color: c.text },
  sheet: { flex: 1, backgroundColor: c.background, paddingTop: spacing.xl },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  search: { flex: 1 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  rowName: { fontSize: type.body, color: c.text, flex: 1 },
  rowCode: { fontSize: type.body, color: c.textMuted },
}));
