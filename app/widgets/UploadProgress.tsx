/*
 * Follows the shared `uploads` store and shows its progress, or the caller's `fallback` while the
 * store has no current upload. The component holds no progress of its own: the store's
 * notifications make it render again, and Cancel goes straight to the store.
 */
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { localDigits, useT } from '../i18n';
import { percentOf, uploads } from '../services/upload';
import { radius, spacing, type } from '../theme';
import { themedStyles } from '../theme/ThemeProvider';
import { Button } from './Button';

/**
 * While a form's pictures go up: a bar with the share sent and a Cancel button (the form stays as it
 * was). Otherwise `fallback`, e.g. the form's spinner while a form without new pictures saves.
 */
export function UploadProgress({
  fallback = null,
  testID = 'upload-progress',
}: {
  fallback?: ReactNode;
  testID?: string;
}) {
  const t = useT();
  const styles = useStyles();
  // React compares the snapshots by identity, so `uploads.current` must return the same value
  // until something changes. The methods are passed unbound and cannot rely on `this`.
  const state = useSyncExternalStore(uploads.subscribe, uploads.current, uploads.current);
  if (!state) return <>{fallback}</>;
  // One number feeds the text, the accessibility value and the bar: 40 gives a width of "40%".
  // Only the text uses local digits, since a style width needs ASCII ones.
  const percent = percentOf(state);
  return (
    <View style={styles.root} testID={testID}>
      <Text style={styles.label} testID={`${testID}-text`}>
        {t('widgets.uploading', { percent: localDigits(String(percent)) })}
      </Text>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        accessibilityLabel={t('widgets.uploading', { percent: localDigits(String(percent)) })}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Button
        title={t('widgets.cancelUpload')}
        variant="outline"
        onPress={uploads.cancel}
        testID={`${testID}-cancel`}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { gap: spacing.sm },
  label: { fontSize: type.body, color: c.text, textAlign: 'center' },
  track: { height: spacing.sm, borderRadius: radius.round, backgroundColor: c.border, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: c.brand },
}));
