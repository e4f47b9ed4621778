// Phones keep the whole app in one Hermes bundle: the verification comes as it is (see the .web.tsx sibling).
export { PhoneVerification, type VerifiedPhone } from './PhoneVerification';
