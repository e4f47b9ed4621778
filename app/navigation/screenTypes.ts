import type { ComponentType } from 'react';

import type { RecyclingRoute, UserSetUpRoute } from './routes';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own props
export type Screen = ComponentType<any>;

export type RecyclingScreens = Partial<Record<RecyclingRoute, Screen>>;
export type SignedOutScreens = Partial<Record<UserSetUpRoute, Screen>>;
