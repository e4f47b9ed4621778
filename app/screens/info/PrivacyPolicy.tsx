/*
 * Shows the privacy policy by turning its translated texts into sections for the shared legal
 * page, with headings larger or smaller than the body as the page sizes set them.
 */
import { useT } from '../../i18n';
import { settings } from '../../settings';
import { pageSizes } from '../../theme/pages';
import { themedStyles } from '../../theme/ThemeProvider';
import { LegalPage, legalSections } from './LegalPage';

export function PrivacyPolicy() {
  const t = useT();
  const styles = useStyles();
  // `returnObjects` makes the lookup return the nested texts instead of one string; `email` fills
  // the address placeholder in them.
  const sections = legalSections(t('info.privacy', { returnObjects: true, email: settings.privacy_contact_email }));
  return (
    <LegalPage sections={sections} headingStyle={styles.heading} bodyStyle={styles.body} testID="privacy-policy" />
  );
}

const useStyles = themedStyles((c) => ({
  heading: { fontSize: pageSizes.legalHeading, fontWeight: 'bold', color: c.text },
  body: { fontSize: pageSizes.legalBody, color: c.text },
}));
