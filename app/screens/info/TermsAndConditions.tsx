/*
 * Shows the terms and conditions through the shared legal page, with a page title above the
 * sections; headings and body share one text size, so bold alone sets headings apart.
 */
import { useT } from '../../i18n';
import { pageSizes } from '../../theme/pages';
import { themedStyles } from '../../theme/ThemeProvider';
import { LegalPage, legalSections } from './LegalPage';

export function TermsAndConditions() {
  const t = useT();
  const styles = useStyles();
  // `returnObjects` yields the section tree that `legalSections` flattens in order.
  const sections = legalSections(t('info.terms', { returnObjects: true }));
  return (
    <LegalPage
      title={t('info.termsTitle')}
      sections={sections}
      headingStyle={styles.heading}
      bodyStyle={styles.body}
      testID="terms-and-conditions"
    />
  );
}

const useStyles = themedStyles((c) => ({
  heading: { fontSize: pageSizes.termsText, fontWeight: 'bold', color: c.text },
  body: { fontSize: pageSizes.termsText, color: c.text },
}));
