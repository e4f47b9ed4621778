/*
 * Offers the public contact links and a form that sends a name and a message. The form's fields
 * live in local state; `submit` checks them, sends them through the contact service and reports
 * the outcome in an alert. While a message is on its way the busy indicator takes the place of the
 * send button, so the form cannot be submitted twice at once.
 */
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, Text, TextInput } from 'react-native';

import { useT } from '../../i18n';
import { openLink } from '../../platform/links';
import { send_contact_message } from '../../services/ContactService';
import { noSoonerThan } from '../../services/http';
import { settings } from '../../settings';
import { inputField, spacing, type } from '../../theme';
import { pageSizes } from '../../theme/pages';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showAlert, showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';

/** The busy indicator shows at least this long, so a fast answer does not flash. */
const MIN_BUSY_MS = 1000;

/**
 * `label` is both the row's key and the end of its translation key, as in `info.website`, so
 * renaming one means renaming its text. `value` is what the reader sees and `url` is what opens;
 * they differ for mail, where the address needs the `mailto:` scheme. `as const` keeps the labels
 * as literals, so the translation keys built from them stay exact.
 */
const LINKS = [
  { label: 'website', value: settings.website_url, url: settings.website_url, testID: 'contact-us-website' },
  { label: 'gmail', value: settings.contact_email, url: `mailto:${settings.contact_email}`, testID: 'contact-us-mail' },
  {
    label: 'facebook',
    value: settings.facebook_page_url,
    url: settings.facebook_page_url,
    testID: 'contact-us-facebook',
  },
] as const;

export function ContactUs() {
  const [name, setName] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const t = useT();
  const c = useColors();
  const styles = useStyles();

  // Both fields must be non-empty before anything is sent; the early return leaves `busy`
  // untouched and the button in place.
  const submit = async () => {
    if (!name || !message) {
      showPlainAlert(t('info.fillNameAndMessage'));
      return;
    }
    setBusy(true);
    // An answer after 200 ms is held until 1000 ms have passed, while one that takes three seconds
    // is not delayed further.
    const sent = await noSoonerThan(MIN_BUSY_MS, send_contact_message(name, message));
    setBusy(false);
    // The fields are emptied on success alone, so the same message is not sent again by another
    // press.
    if (sent) {
      setName('');
      setMessage('');
      showAlert(t('info.success'), t('info.messageSent'));
    } else {
      // What was typed stays for another try.
      showAlert(t('info.fail'), t('info.sendError'));
    }
  };

  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.text}>{t('info.getInTouch')}</Text>
        {LINKS.map((link) => (
          <Pressable
            key={link.label}
            onPress={() => void openLink(link.url)}
            accessibilityRole="link"
            testID={link.testID}
          >
            <Text style={styles.text}>
              {t(`info.${link.label}`)}
              <Text style={styles.link}>{` ${link.value} `}</Text>
            </Text>
          </Pressable>
        ))}
        <TextInput
          style={styles.input}
          placeholder={t('info.name')}
          placeholderTextColor={c.textMuted}
          accessibilityLabel={t('info.name')}
          autoComplete="name"
          value={name}
          onChangeText={setName}
          testID="contact-us-name"
        />
        <TextInput
          style={[styles.input, styles.message]}
          placeholder={t('info.message')}
          placeholderTextColor={c.textMuted}
          accessibilityLabel={t('info.message')}
          multiline
          value={message}
          onChangeText={setMessage}
          testID="contact-us-message"
        />
        {busy ? (
          <ActivityIndicator
            size="large"
            color={c.brandText}
            testID="contact-us-busy"
            accessibilityLabel={t('info.sending')}
          />
        ) : (
          <Button title={t('info.send')} onPress={submit} testID="contact-us-send" />
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  column: { padding: pageSizes.pageMargin, gap: spacing.md },
  text: { fontSize: type.body, color: c.text },
  link: { color: c.link, fontStyle: 'italic' },
  input: inputField(c),
  message: { minHeight: 120, textAlignVertical: 'top' },
}));
