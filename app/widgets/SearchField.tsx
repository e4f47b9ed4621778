/*
 * Draws the two visible halves of a search: the field where text is typed or picked, and the line
 * that tells how the search stands. Neither half runs a search. The field passes each edit up
 * through `onChangeText` and shows the `value` it gets back, while the status line turns a
 * `SearchProgress` into one message and offers a retry after a failure. The only state kept here
 * is whether the field has focus.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { localDigits, useT } from '../i18n';
import { iconSize, radius, spacing, type } from '../theme';
import { themedStyles, useColors } from '../theme/ThemeProvider';
import { Button } from './Button';
import { TextField } from './TextField';
import type { SearchState } from './useSearch';

interface Props {
  /**
   * Passed on to `TextField`, which uses it as both the accessible name and the placeholder.
   */
  label: string;
  value: string;
  /**
   * Also called by the clear button, with an empty string, and by a tap on a recent search, with
   * that search's text. Neither calls `onSubmit`, so the owner has to react to the text itself.
   */
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  /** The last searches, offered while the field is focused and empty. */
  recent: readonly string[];
  /**
   * Also the prefix of the other testIDs: `-clear`, `-recent` and `-recent-0`, `-recent-1` and so
   * on.
   */
  testID: string;
}

/** A search field with its accessible name, a clear button and the last searches to pick again. */
export function SearchField({ label, value, onChangeText, onSubmit, recent, testID }: Props) {
  const [focused, setFocused] = useState(false);
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  // Blur hides the recent searches only after 200 ms, because pressing one can take the focus from
  // the field first; hidden at once, the row could be gone before its press counts. Each recent
  // text is its row's React key, so the list must hold no duplicates.
  return (
    <View style={styles.root}>
      <View style={styles.row}>
        <View style={styles.field}>
          <TextField
            label={label}
            icon="search"
            value={value}
            onChangeText={onChangeText}
            onSubmitEditing={onSubmit}
            onFocus={() => setFocused(true)}
            onBlur={() => setTimeout(() => setFocused(false), 200)}
            returnKeyType="search"
            autoCorrect={false}
            role="searchbox"
            testID={testID}
          />
        </View>
        {value !== '' ? (
          <Pressable
            onPress={() => onChangeText('')}
            accessibilityRole="button"
            accessibilityLabel={t('search.clear')}
            hitSlop={spacing.sm}
            testID={`${testID}-clear`}
          >
            <Ionicons name="close-circle" size={iconSize.sm} color={c.textMuted} />
          </Pressable>
        ) : null}
      </View>
      {focused && value === '' && recent.length > 0 ? (
        <View style={styles.recent} accessibilityLabel={t('search.recent')} testID={`${testID}-recent`}>
          <Text style={styles.recentTitle}>{t('search.recent')}</Text>
          {recent.map((r, i) => (
            <Pressable
              key={r}
              onPress={() => onChangeText(r)}
              accessibilityRole="button"
              style={styles.recentRow}
              testID={`${testID}-recent-${i}`}
            >
              <Ionicons name="time-outline" size={iconSize.sm} color={c.textMuted} />
              <Text style={styles.recentText}>{r}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** A count with thousands marked ("1,000"), the same on every engine (Intl is not everywhere). */
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** How the search stands: the count (announced when it changes), nothing found, too short, or a failure to retry. */
/** What the status line reads of a running search (`useSearch`'s answer has all of it). */
export interface SearchProgress {
  state: SearchState;
  total: number;
  /** Only `total` were counted: more match. */
  capped: boolean;
  /**
   * Adds a further sentence after the count; without matches it changes nothing.
   */
  loose: boolean;
  text: string;
  /**
   * Reached only from the button shown in the `failed` state.
   */
  retry: () => void;
}

export function SearchStatus({ search, testID }: { search: SearchProgress; testID: string }) {
  const { state, total, capped, loose, text, retry } = search;
  const t = useT();
  const styles = useStyles();
  // Stays empty when no case below fits, for example in a state other than these four with a total
  // of 0.
  let message = '';
  // The order matters: `short` and `failed` win over any count, while `loading` speaks only at a
  // total of 0, so earlier results keep their count during a reload. `capped` is asked before the
  // singular. A capped total of 1000 becomes "1,000" and then goes through `localDigits`.
  if (state === 'short') message = t('search.tooShort');
  else if (state === 'loading' && total === 0) message = t('search.loading');
  else if (state === 'failed') message = t('search.failed');
  else if (state === 'done' && total === 0) message = t('search.nothing', { text: text.trim() });
  else if (total > 0)
    message = `${
      capped
        ? t('search.foundAtLeast', { count: localDigits(grouped(total)) })
        : total === 1
          ? t('search.foundOne')
          : t('search.foundMany', { count: localDigits(String(total)) })
    }${loose ? ` ${t('search.loose')}` : ''}`;
  // The text element is rendered even with an empty message, so the live region already exists
  // when its content changes and a screen reader can announce it.
  return (
    <View style={styles.status}>
      <Text style={styles.statusText} accessibilityLiveRegion="polite" aria-live="polite" testID={testID}>
        {message}
      </Text>
      {state === 'failed' ? <Button title={t('search.retry')} onPress={retry} testID={`${testID}-retry`} /> : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  field: { flex: 1 },
  recent: {
    marginTop: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: c.surface,
    padding: spacing.sm,
    gap: spacing.xs,
  },
  recentTitle: { fontSize: type.caption, color: c.textMuted },
  recentRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  recentText: { fontSize: type.body, color: c.text },
  status: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: spacing.sm },
  statusText: { fontSize: type.body, color: c.text },
}));
