/*
 * Groups the account screens into one route map for signed-out users and one for signed-in users;
 * `satisfies` checks each map against its navigation type and keeps the exact component types.
 */
import type { RecyclingScreens, SignedOutScreens } from '../../navigation/screenTypes';
import { AddProfile } from './AddProfile';
import { EditProfile } from './EditProfile';
import { LocationScreen } from './LocationScreen';
import { Login } from './Login';
import { PinNewLocation } from './PinNewLocation';
import { Setting } from './Setting';

export const accountSignedOutScreens = { Login, AddProfile } satisfies SignedOutScreens;

/** Signed-in routes of this area (Setting, EditProfile, PinNewLocation, LocationScreen…). */
export const accountScreens = { Setting, EditProfile, PinNewLocation, LocationScreen } satisfies RecyclingScreens;
