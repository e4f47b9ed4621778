/*
 * Lays the terms over the current screen as a card with a title, a scrolling list of sections and
 * a button. The texts come from the `widgets` messages through the key pairs in `SECTIONS`, shown
 * in that order. Whether it is open belongs to the parent, which passes `visible` and gets
 * `onClose` back.
 */
import { Modal, ScrollView, Text, View } from 'react-native';

import { useT } from '../i18n';
import type { Messages } from '../i18n/en';
import { spacing, type } from '../theme';
import { themedStyles } from '../theme/ThemeProvider';
import { Button } from './Button';

/**
 * Limits the pairs below to existing `widgets` messages, so a misspelt key fails type checking.
 */
type Key = keyof Messages['widgets'];

/** Each section's heading and text. */
const SECTIONS: ReadonlyArray<readonly [Key, Key]> = [
  ['termsAcceptance', 'termsAcceptanceText'],
  ['termsModification', 'termsModificationText'],
  ['termsRegistration', 'termsRegistrationText'],
  ['termsConduct', 'termsConductText'],
  ['termsConsent', 'termsConsentText'],
];

interface Props {
  visible: boolean;
  /**
   * Called by the button and by the system's request to close, such as Android's back button. The
   * parent must then set `visible` to false, as nothing here hides the modal itself.
   */
  onClose: () => void;
}

/** The terms and conditions over the current screen, closed by "OK". */
export function TermsModal({ visible, onClose }: Props) {
  const t = useT();
  const styles = useStyles();
  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="terms-modal" accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {t('widgets.termsTitle')}
          </Text>
          <ScrollView style={styles.body}>
            {SECTIONS.map(([heading, text]) => (
              <View key={heading} style={styles.section}>
                <Text style={styles.heading} accessibilityRole="header">
                  {t(`widgets.${heading}`)}
                </Text>
                <Text style={styles.text}>{t(`widgets.${text}`)}</Text>
              </View>
            ))}
          </ScrollView>
          <Button title={t('common.ok')} onPress={onClose} testID="terms-ok" />
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flexGrow: 0` keeps the card as low as a short text allows. A long one stops at 90% of the
 * height and scrolls, with the button outside the scroll area and so still in view.
 */
const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, backgroundColor: c.overlay, justifyContent: 'center', padding: spacing.lg },
  card: {
    backgroundColor: c.background,
    borderRadius: spacing.md,
    padding: spacing.lg,
    maxHeight: '90%',
    gap: spacing.md,
  },
  title: { fontSize: type.title, fontWeight: 'bold', color: c.brandText },
  body: { flexGrow: 0 },
  section: { marginBottom: spacing.md, gap: spacing.xs },
  heading: { fontSize: type.body, fontWeight: 'bold', color: c.text },
  text: { fontSize: type.body, color: c.text },
}));
