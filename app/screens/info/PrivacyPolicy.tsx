import { StyleSheet } from 'react-native';

import { settings } from '../../settings';
import { colors } from '../../theme';
import { pageSizes } from '../../theme/pages';
import { LegalPage,type LegalSection } from './LegalPage';

// The policy's text, in the order of its ten headings.
export const PRIVACY_SECTIONS: readonly LegalSection[] = [
  {
    heading: 'Privacy Policy',
    body: [
      'The Sorvala team built the Sorvala app as a free app. This service is provided by the Sorvala team at no cost and is intended for use as is.',
      'This page informs visitors of our policies on the collection, use and disclosure of personal information for anyone who decides to use our service.',
      'If you choose to use our service, you agree to the collection and use of information in relation to this policy. The personal information that we collect is used to provide and improve the service. We will not use or share your information with anyone except as described in this Privacy Policy.',
      'The terms used in this Privacy Policy have the same meanings as in our Terms and Conditions, which are available in Sorvala, unless defined otherwise in this Privacy Policy.',
    ],
  },
  {
    heading: 'Information Collection and Use',
    body: [
      'For a better experience while using our service, we may ask you to provide us with certain personally identifiable information, including but not limited to your name, phone number, email address, photo and address. The information that we request will be kept by us and used as described in this privacy policy.',
      'The app uses services of other companies that may collect information used to identify you.',
      'Links to the privacy policies of the other service providers used by the app:',
      '. Google Play Services',
      '. Google Analytics for Firebase',
    ],
  },
  {
    heading: 'Log Data',
    body: [
      'Whenever you use our service and an error occurs in the app, we collect data and information on your phone called Log Data. This Log Data may include your device’s Internet Protocol (IP) address, device name, operating system version, the configuration of the app when using our service, the time and date of your use of the service, and other statistics.',
    ],
  },
  {
    heading: 'Cookies',
    body: [
      'Cookies are files with a small amount of data that are commonly used as anonymous unique identifiers. They are sent to your browser from the websites that you visit and are stored on your device’s internal memory.',
      'This service does not use cookies explicitly. However, the app may use code and libraries of other companies that use cookies to collect information and improve their services. You may accept or refuse these cookies and know when a cookie is being sent to your device. If you refuse our cookies, you may not be able to use some parts of this service.',
    ],
  },
  {
    heading: 'Service Providers',
    body: [
      'We may employ other companies and individuals for the following reasons:',
      '. To facilitate our service;',
      '. To provide the service on our behalf;',
      '. To perform service-related services; or',
      '. To assist us in analysing how our service is used.',
      'We want to inform users of this service that these companies have access to their personal information in order to perform the tasks assigned to them on our behalf. However, they are obliged not to disclose or use the information for any other purpose.',
    ],
  },
  {
    heading: 'Security',
    body: [
      'We value your trust in providing us your personal information, so we strive to use commercially acceptable means of protecting it. But remember that no method of transmission over the internet, or method of electronic storage, is 100% secure and reliable, and we cannot guarantee its absolute security.',
    ],
  },
  {
    heading: 'Links to Other Sites',
    body: [
      'This service may contain links to other sites. If you click on a link of another company, you will be directed to that site. These external sites are not operated by us, so we strongly advise you to review their privacy policies. We have no control over and assume no responsibility for the content, privacy policies or practices of any sites or services of other companies.',
    ],
  },
  {
    heading: 'Children’s Privacy',
    body: [
      'These services do not address anyone under the age of 13. We do not knowingly collect personally identifiable information from children under 13. If we discover that a child under 13 has provided us with personal information, we immediately delete it from our servers. If you are a parent or guardian and you are aware that your child has provided us with personal information, please contact us so that we can take the necessary actions.',
    ],
  },
  {
    heading: 'Changes to This Privacy Policy',
    body: [
      'We may update our Privacy Policy from time to time. Thus, you are advised to review this page periodically for any changes. We will notify you of any changes by posting the new Privacy Policy on this page.',
      'This policy is effective as of 2020-08-20',
    ],
  },
  {
    heading: 'Contact Us',
    body: [
      `If you have any questions or suggestions about our Privacy Policy, do not hesitate to contact us at ${settings.privacy_contact_email}.`,
      'This privacy policy page was created with the help of a privacy policy generator.',
    ],
  },
];

export function PrivacyPolicy() {
  return <LegalPage sections={PRIVACY_SECTIONS} headingStyle={styles.heading} bodyStyle={styles.body} testID="privacy-policy" />;
}

const styles = StyleSheet.create({
  heading: { fontSize: pageSizes.legalHeading, fontWeight: 'bold', color: colors.text },
  body: { fontSize: pageSizes.legalBody, color: colors.text },
});
