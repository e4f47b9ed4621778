import type { LocationRecord, UserRecord } from '@sorvala/api-types';

import { t } from '../../i18n';
import { filePart, type FormFields, type FormValue } from '../../services/http';

export interface NewPicture {
  uri: string;
  mimeType: string;
}

/** What the profile editor holds, filled from the signed-in user when it opens. */
export interface ProfileDraft {
  /** The stored picture's address, shown until removed or replaced. */
  profile_image: string | undefined;
  image_selected: boolean;
  new_image_selected: boolean;
  new_image: NewPicture | undefined;
  input_username: string;
  input_phone_number: string;
  new_phone_number_changed: boolean;
  /** ID token of the verification that proved `input_phone_number`. */
  provider_token: string | undefined;
  new_password_changed: boolean;
  input_password: string;
  input_confirm_password: string;
  input_email: string;
  input_address: string;
  input_latitude: number | undefined;
  input_longitude: number | undefined;
}

export function draftOf(user: UserRecord): ProfileDraft {
  return {
    profile_image: user.profileImage,
    image_selected: Boolean(user.profileImage),
    new_image_selected: false,
    new_image: undefined,
    input_username: user.name,
    input_phone_number: user.phoneNumber,
    new_phone_number_changed: false,
    provider_token: undefined,
    new_password_changed: false,
    input_password: '',
    input_confirm_password: '',
    input_email: user.email ?? '',
    input_address: user.location?.address ?? '',
    input_latitude: user.location?.coordinate?.lat,
    input_longitude: user.location?.coordinate?.lng,
  };
}

/**
 * The delete icon of the picture viewer. A picture picked on this screen goes, and the stored one shows
 * again, also after it had been removed before the pick: removing a new picture never deletes the stored
 * one. The stored picture itself goes only when it is the one shown.
 */
export function withoutShownPicture(draft: ProfileDraft): Partial<ProfileDraft> {
  if (draft.new_image_selected)
    return { new_image_selected: false, new_image: undefined, image_selected: Boolean(draft.profile_image) };
  return { image_selected: false, new_image_selected: false, new_image: undefined };
}

/** A latitude of 0 counts as none. */
export const hasLatitude = (draft: Pick<ProfileDraft, 'input_latitude'>) => Boolean(draft.input_latitude);

/** The message that stops an update, or undefined when it may go. */
export function profileProblem(draft: ProfileDraft): string | undefined {
  // A name of blanks is no name.
  if (!draft.input_username.trim()) return t('account.enterUsername');
  if (draft.new_password_changed && draft.input_password !== draft.input_confirm_password)
    return t('account.passwordsDiffer');
  return undefined;
}

export function locationOf(draft: ProfileDraft): LocationRecord | undefined {
  const address = draft.input_address || undefined;
  const coordinate = hasLatitude(draft) ? { lat: draft.input_latitude!, lng: draft.input_longitude ?? 0 } : undefined;
  if (!address && !coordinate) return undefined;
  return { ...(address ? { address } : {}), ...(coordinate ? { coordinate } : {}) };
}

/**
 * The profile form, parts in order. `profileImage` is a new picture, the empty text when the stored
 * picture was removed on the screen (the backend deletes it), or "null" to keep what is stored.
 * A new phone number goes only once verified, with the token that proves it. An open password
 * change with both entries empty sends no password.
 */
export function buildProfileForm(draft: ProfileDraft, storedPicture: string | undefined): FormFields {
  const fields: Array<readonly [string, FormValue]> = [['name', draft.input_username]];
  if (draft.new_image_selected && draft.new_image)
    fields.push(['profileImage', filePart(draft.new_image.uri, draft.new_image.mimeType)]);
  else if (storedPicture && !draft.image_selected) fields.push(['profileImage', '']);
  else fields.push(['profileImage', null]);
  if (draft.new_phone_number_changed && draft.provider_token) {
    fields.push(['phoneNumber', draft.input_phone_number], ['provider_token', draft.provider_token]);
  }
  if (draft.new_password_changed && draft.input_password) fields.push(['password', draft.input_password]);
  if (draft.input_email) fields.push(['email', draft.input_email]);
  const location = locationOf(draft);
  if (location) fields.push(['location', location]);
  return fields;
}

/** Profile pictures are scaled to fit this many pixels a side before upload. */
export const PROFILE_PICTURE_MAX_SIDE = 500;
