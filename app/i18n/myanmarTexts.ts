import type { Messages } from './en';
import { my } from './my';

// Phones carry every text in their one bundle: nothing to fetch.
export const importMyanmar = async (): Promise<Messages> => my;
