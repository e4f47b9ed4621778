import type { Messages } from './en';

// A chunk of its own on the web, fetched when Myanmar is first chosen.
export const importMyanmar = async (): Promise<Messages> => (await import('./my')).my;
