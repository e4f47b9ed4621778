import 'i18next';

import type { en } from './en';

// Typed keys: a misspelt key is a type error, not a raw key on screen.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
    returnNull: false;
  }
}
