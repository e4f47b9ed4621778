import { StyleSheet } from 'react-native';

import { colors } from '../../theme';
import { pageSizes } from '../../theme/pages';
import { LegalPage,type LegalSection } from './LegalPage';

// The terms' text, in the order of its five headings.
export const TERMS_SECTIONS: readonly LegalSection[] = [
  {
    heading: 'Acceptance of Terms',
    body: [
      'BY USING THE SORVALA APP AND ITS SERVICES, YOU AGREE TO BE BOUND BY THESE TERMS AND CONDITIONS. IF YOU DO NOT AGREE TO ALL OF THESE TERMS, DO NOT USE SORVALA. SORVALA MAY CHANGE THESE TERMS AT ANY TIME, AND YOUR CONTINUED USE OF THE SERVICE AFTER A CHANGE MEANS THAT YOU ACCEPT THE CHANGED TERMS.',
    ],
  },
  {
    heading: 'Modification of Terms',
    body: [
      'Sorvala is a waste-management and recycling community service: it shows recyclable item prices, junk shops and recycling news, opens reverse vending machines, keeps a wallet of reward points and lets members trade second-hand goods in its market place. Sorvala may change, suspend or end any part of the service, and may change these terms at any time by posting the new terms in the app. It is your responsibility to read the terms from time to time.',
    ],
  },
  {
    heading: 'Registration',
    body: [
      'You may register for Sorvala if you are at least 17 years of age, or from 14 years of age with the authorisation of a parent or legal guardian. You agree to give true, current and complete information when you register and to keep it up to date, and you are responsible for everything done with your account.',
    ],
  },
  {
    heading: 'User Conduct',
    body: [
      'You are solely responsible for the content that you post in Sorvala, including product listings, photos, messages, reviews and junk shop proposals, and for the consequences of posting it.',
      '. You agree not to use Sorvala to:',
      '. post content that is unlawful, harmful, threatening, abusive, harassing, defamatory, vulgar or obscene;',
      '. pretend to be any person or organisation, or misstate your connection with a person or organisation;',
      '. offer goods that are stolen, counterfeit, dangerous or illegal to trade in Myanmar;',
      '. post false prices, false junk shop details or misleading product descriptions;',
      '. post content that you have no right to share, such as the private information of others;',
      '. post content that infringes a patent, trademark, trade secret, copyright or other right of any party;',
      '. send advertising, spam, chain letters or any other unsolicited messages;',
      '. upload viruses or any code meant to interrupt, damage or limit the service or any device;',
      '. interfere with or disrupt the service, its servers or its networks;',
      '. try to open or close a reverse vending machine that you are not using;',
      '. collect or store personal data about other members;',
      '. order products that you do not intend to buy, or accept orders that you do not intend to honour;',
      '. harass, threaten or deceive buyers, sellers or junk shop owners;',
      '. break any applicable local, national or international law.',
    ],
  },
  {
    heading: 'Consent',
    body: ['By using Sorvala you consent to our Privacy Policy and agree to these Terms and Conditions.'],
  },
];

export function TermsAndConditions() {
  return (
    <LegalPage title="Terms and Conditions" sections={TERMS_SECTIONS} headingStyle={styles.heading} bodyStyle={styles.body} testID="terms-and-conditions" />
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: pageSizes.termsText, fontWeight: 'bold', color: colors.text },
  body: { fontSize: pageSizes.termsText, color: colors.text },
});
