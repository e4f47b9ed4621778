import 'dayjs/locale/my';

import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import { type Language, localDigits, useLanguage, useT } from '../i18n';
import { onConnectionBack } from '../platform/network';
import { useAppSelector } from '../store/hooks';
import { type CachedList, NOTHING_KEPT } from '../store/offline';
import { radius, spacing, type } from '../theme';
import { themedStyles } from '../theme/ThemeProvider';

dayjs.extend(localizedFormat);

/** When a kept answer arrived, in the language's own date format and digits. */
export const updatedWhen = (savedAt: number, language: Language): string =>
  localDigits(dayjs(savedAt).locale(language).format('LLL'), language);

interface Props {
  list: CachedList;
  /** Runs when the connection comes back while the kept answer shows: the screen loads its list again. */
  onReconnect?: () => void;
}

/**
 * "offline — last updated …" above a list that shows the answer kept on the device, or that nothing was
 * kept for it; nothing once a fresh answer has come. The region is always there, so screen readers
 * announce the note when it appears.
 */
export function OfflineNote({ list, onReconnect }: Props) {
  const t = useT();
  const language = useLanguage();
  const styles = useStyles();
  const savedAt = useAppSelector((s) => s.offline[list]);
  const stale = savedAt !== undefined;
  // The latest callback, without listening anew on every render of the screen.
  const reconnect = useRef(onReconnect);
  useEffect(() => {
    reconnect.current = onReconnect;
  }, [onReconnect]);

  useEffect(() => (stale ? onConnectionBack(() => reconnect.current?.()) : undefined), [stale]);

  return (
    <View accessibilityLiveRegion="polite" pointerEvents="none">
      {stale ? (
        <View style={styles.note} testID="offline-note">
          <Text accessibilityRole="text" style={styles.text}>
            {savedAt === NOTHING_KEPT
              ? t('offline.nothingKept')
              : t('offline.lastUpdated', { when: updatedWhen(savedAt, language) })}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  note: {
    alignSelf: 'center',
    marginHorizontal: spacing.md,
    marginVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.lg,
    backgroundColor: c.brandSoft,
    borderWidth: 1,
    borderColor: c.border,
  },
  text: { flexShrink: 1, fontSize: type.caption, color: c.text, textAlign: 'center' },
}));
