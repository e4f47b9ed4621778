/*
 * Collects the information screens under their route names; `satisfies` checks each entry against
 * RecyclingScreens and keeps its own component type.
 */
import type { RecyclingScreens } from '../../navigation/screenTypes';
import { Contact } from './Contact';
import { ContactMessages } from './ContactMessages';
import { ContactUs } from './ContactUs';
import { PrivacyPolicy } from './PrivacyPolicy';
import { TermsAndConditions } from './TermsAndConditions';

export const infoScreens = {
  Contact,
  PrivacyPolicy,
  TermsAndConditions,
  ContactUs,
  ContactMessages,
} satisfies RecyclingScreens;
