import type { RecyclingScreens, SignedOutScreens } from '../../navigation/screenTypes';
import { Login } from './Login';

export const accountSignedOutScreens: SignedOutScreens = { Login };

/** Signed-in routes of this area (Setting, EditProfile, PinNewLocation, LocationScreen…). */
export const accountScreens: RecyclingScreens = {};
