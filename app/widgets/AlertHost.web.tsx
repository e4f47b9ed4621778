import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { onBackPress } from '../platform/backAction';
import { layers, modalBackdrop, modalBox, spacing, type } from '../theme';
import { themedStyles } from '../theme/ThemeProvider';
import { closeDialog, type Dialog, subscribeDialogs } from './dialogQueue';

/** Draws the newest queued dialog over the app, as a native alert would. */
export function AlertHost() {
  const styles = useStyles();
  const [dialogs, setDialogs] = useState<Dialog[]>([]);
  useEffect(() => subscribeDialogs(setDialogs), []);
  const dialog = dialogs[dialogs.length - 1];
  // While an alert shows, the browser's back and Escape are its: a dismissable one closes as its cancel
  // (or its OK) does, any other stays (the update prompt has only its own button), and the screen behind
  // never moves.
  useEffect(() => {
    if (!dialog) return undefined;
    const dismiss = () => {
      if (!dialog.onBack) return;
      closeDialog(dialog.id);
      dialog.onBack.onPress?.();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      dismiss();
    };
    window.addEventListener('keydown', onKey, true);
    const stopBack = onBackPress(() => {
      dismiss();
      return true;
    });
    return () => {
      window.removeEventListener('keydown', onKey, true);
      stopBack();
    };
  }, [dialog]);
  if (!dialog) return null;
  return (
    <View style={styles.backdrop} testID="alert-backdrop">
      <View
        style={styles.box}
        accessibilityRole="alert"
        accessibilityViewIsModal
        accessibilityLabel={dialog.title || dialog.message || undefined}
        testID="alert"
      >
        {dialog.title ? (
          <Text style={styles.title} testID="alert-title">
            {dialog.title}
          </Text>
        ) : null}
        {dialog.message ? (
          <Text style={styles.message} testID="alert-message">
            {dialog.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button) => (
            <Pressable
              key={button.id ?? button.text}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              testID={`alert-button-${button.id ?? button.text}`}
              onPress={() => {
                closeDialog(dialog.id);
                button.onPress?.();
              }}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  // Above in-screen overlays: an alert raised while one is open must show on top.
  backdrop: { ...modalBackdrop(c), zIndex: layers.alert },
  box: { ...modalBox(c), maxWidth: 360 },
  title: { fontSize: type.subtitle, fontWeight: 'bold', color: c.text, marginBottom: spacing.sm },
  message: { fontSize: type.body, color: c.text, marginBottom: spacing.lg },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm },
  button: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  buttonText: { color: c.brandText, fontWeight: 'bold', fontSize: type.body },
}));
