import type { RecyclingScreens, SignedOutScreens } from '../../navigation/screenTypes';
import { AddProfile } from './AddProfile';
import { Login } from './Login';

export const accountSignedOutScreens: SignedOutScreens = { Login, AddProfile };

/** Signed-in routes of this area (Setting, EditProfile, PinNewLocation, LocationScreen…). */
export const accountScreens: RecyclingScreens = {};
