import type { RecyclingScreens } from '../../navigation/screenTypes';
import { Contact } from './Contact';
import { ContactMessages } from './ContactMessages';
import { ContactUs } from './ContactUs';
import { PrivacyPolicy } from './PrivacyPolicy';
import { TermsAndConditions } from './TermsAndConditions';

/** Routes of this area that are built; the rest show the not-built screen. */
export const infoScreens: RecyclingScreens = { Contact, PrivacyPolicy, TermsAndConditions, ContactUs, ContactMessages };
