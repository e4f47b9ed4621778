import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, type } from '../theme';
import { Button } from './Button';

const SECTIONS: ReadonlyArray<readonly [string, string]> = [
  [
    'Acceptance of Terms',
    'BY OPENING AN ACCOUNT OR USING SORVALA YOU AGREE TO THESE TERMS AND CONDITIONS. IF YOU DO NOT AGREE, DO NOT USE THE APP.',
  ],
  [
    'Modification of Terms',
    'Sorvala is a personal waste management app and a matching place for trading recyclable waste and second-hand goods. We may change the service and these terms at any time; the terms shown in the app are the ones in force, and using the app after a change means you accept it.',
  ],
  [
    'Registration',
    'You may register from 17 years of age, or from 14 years of age with the authorisation of a parent or guardian. The details you give must be true and yours, and you keep your password to yourself.',
  ],
  [
    'User Conduct',
    'You are responsible for everything you post: products, messages, reviews and pictures. Do not post anything unlawful, misleading, hateful or harmful, do not trade forbidden goods, do not use another person’s account or phone number, and do not try to disturb the service or reach data that is not yours.',
  ],
  ['Consent', 'By using Sorvala you consent to our privacy policy and to these terms and conditions.'],
];

interface Props {
  visible: boolean;
  onClose: () => void;
}

/** The terms and conditions over the current screen, closed by "OK". */
export function TermsModal({ visible, onClose }: Props) {
  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="terms-modal">
          <Text style={styles.title}>Terms and Conditions</Text>
          <ScrollView style={styles.body}>
            {SECTIONS.map(([heading, text]) => (
              <View key={heading} style={styles.section}>
                <Text style={styles.heading}>{heading}</Text>
                <Text style={styles.text}>{text}</Text>
              </View>
            ))}
          </ScrollView>
          <Button title="OK" onPress={onClose} testID="terms-ok" />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'center', padding: spacing.lg },
  card: { backgroundColor: colors.background, borderRadius: spacing.md, padding: spacing.lg, maxHeight: '90%', gap: spacing.md },
  title: { fontSize: type.title, fontWeight: 'bold', color: colors.brand },
  body: { flexGrow: 0 },
  section: { marginBottom: spacing.md, gap: spacing.xs },
  heading: { fontSize: type.body, fontWeight: 'bold', color: colors.text },
  text: { fontSize: type.body, color: colors.text },
});
