import { type ComponentProps, lazy, Suspense } from 'react';

import type { PhoneVerification as Verification } from './PhoneVerification';

export type { VerifiedPhone } from './PhoneVerification';

// The phone form and the country list (libphonenumber's metadata) are a chunk of their own, fetched when
// someone chooses to sign in by phone: the Login screen shows without them.
const Loaded = lazy(() => import('./PhoneVerification').then((module) => ({ default: module.PhoneVerification })));

export function PhoneVerification(props: ComponentProps<typeof Verification>) {
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}
