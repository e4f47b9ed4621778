import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { onBackPress } from '../platform/backAction';
import { colors, layers, modalBackdrop, modalBox, spacing, type } from '../theme';
import { closeDialog, type Dialog, subscribeDialogs } from './dialogQueue';

/** Draws the newest queued dialog over the app, as a native alert would. */
export function AlertHost() {
  const [dialogs, setDialogs] = useState<Dialog[]>([]);
  useEffect(() => subscribeDialogs(setDialogs), []);
  const dialog = dialogs[dialogs.length - 1];
  // While an alert shows, the browser's back is its: a dismissable one closes as its cancel does,
  // any other stays (the update prompt has only its own button), and the screen behind never moves.
  useEffect(() => {
    if (!dialog) return undefined;
    return onBackPress(() => {
      if (dialog.onBack) {
        closeDialog(dialog.id);
        dialog.onBack.onPress?.();
      }
      return true;
    });
  }, [dialog]);
  if (!dialog) return null;
  return (
    <View style={styles.backdrop} testID="alert-backdrop">
      <View style={styles.box} accessibilityRole="alert" testID="alert">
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
              key={button.text}
              accessibilityRole="button"
              testID={`alert-button-${button.text}`}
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

const styles = StyleSheet.create({
  // Above in-screen overlays: an alert raised while one is open must show on top.
  backdrop: { ...modalBackdrop(), zIndex: layers.alert },
  box: { ...modalBox(), maxWidth: 360 },
  title: { fontSize: type.subtitle, fontWeight: 'bold', color: colors.text, marginBottom: spacing.sm },
  message: { fontSize: type.body, color: colors.text, marginBottom: spacing.lg },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  button: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  buttonText: { color: colors.brandDark, fontWeight: 'bold', fontSize: type.body },
});
