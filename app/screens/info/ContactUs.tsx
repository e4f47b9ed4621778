import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { openLink } from '../../platform/links';
import { send_contact_message } from '../../services/ContactService';
import { noSoonerThan } from '../../services/http';
import { settings } from '../../settings';
import { colors, inputField, spacing, type } from '../../theme';
import { pageColors, pageSizes } from '../../theme/pages';
import { showAlert, showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';

/** The busy indicator shows at least this long, so a fast answer does not flash. */
const MIN_BUSY_MS = 1000;

const LINKS = [
  { label: 'Website :', value: settings.website_url, url: settings.website_url, testID: 'contact-us-website' },
  { label: 'Gmail :', value: settings.contact_email, url: `mailto:${settings.contact_email}`, testID: 'contact-us-mail' },
  { label: 'Facebook :', value: settings.facebook_page_url, url: settings.facebook_page_url, testID: 'contact-us-facebook' },
] as const;

export function ContactUs() {
  const [name, setName] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (!name || !message) {
      showPlainAlert('Fill name and message!');
      return;
    }
    setBusy(true);
    const sent = await noSoonerThan(MIN_BUSY_MS, send_contact_message(name, message));
    setBusy(false);
    if (sent) {
      setName('');
      setMessage('');
      showAlert('Success!', 'Your message has been sent.');
    } else {
      // What was typed stays for another try.
      showAlert('Fail!', 'Error in sending message.');
    }
  };

  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.text}>Feel free to get in touch with Sorvala Team. </Text>
        {LINKS.map((link) => (
          <Pressable key={link.label} onPress={() => void openLink(link.url)} accessibilityRole="link" testID={link.testID}>
            <Text style={styles.text}>
              {link.label}
              <Text style={styles.link}>{` ${link.value} `}</Text>
            </Text>
          </Pressable>
        ))}
        <TextInput
          style={styles.input}
          placeholder="Name"
          placeholderTextColor={colors.textMuted}
          accessibilityLabel="Name"
          autoComplete="name"
          value={name}
          onChangeText={setName}
          testID="contact-us-name"
        />
        <TextInput
          style={[styles.input, styles.message]}
          placeholder="Message"
          placeholderTextColor={colors.textMuted}
          accessibilityLabel="Message"
          multiline
          value={message}
          onChangeText={setMessage}
          testID="contact-us-message"
        />
        {busy ? (
          <ActivityIndicator size="large" color={colors.brand} testID="contact-us-busy" />
        ) : (
          <Button title="Message" onPress={submit} testID="contact-us-send" />
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  column: { padding: pageSizes.pageMargin, gap: spacing.md },
  text: { fontSize: type.body, color: colors.text },
  link: { color: pageColors.link, fontStyle: 'italic' },
  input: inputField(),
  message: { minHeight: 120, textAlignVertical: 'top' },
});
