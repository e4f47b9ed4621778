import {
  type ApproveStatus,
  type JunkShopAdder,
  JunkShopEditData,
  JunkShopFormFields,
  type JunkShopRecord,
  LocationRecord,
  type UserRecord,
} from '@sorvala/api-types';
import { Type } from 'typebox';

import { isAdmin } from '../auth/rights';
import { formShape } from '../http/forms';

// `added_by`, `approve_status` and `approve_by` may be in the form, but the token decides them.
export const AddForm = formShape({
  text: JunkShopFormFields,
  json: Type.Object({ location: Type.Optional(LocationRecord) }),
  pictures: 'image',
  trim: ['name', 'phoneNumber', 'town', 'ward'],
});

export const EditForm = formShape({
  text: Type.Object({}),
  json: Type.Object({ data: Type.Optional(JunkShopEditData) }),
  pictures: 'image',
});

export const blankToUndefined = (value: string | null | undefined) => (value?.trim() ? value.trim() : undefined);

/** An empty ward means the whole town: the map moves to the town then. */
export const wardOf = (ward: string | null | undefined, town: string) => blankToUndefined(ward) ?? town;

/** Administrators change any shop; the adder only until it is approved. */
export function mayChange(caller: UserRecord, shop: JunkShopRecord): boolean {
  return isAdmin(caller) || (shop.added_by === caller._id && shop.approve_status !== 'APPROVED');
}

/** A shop under review is seen only by those who may review or change it. */
export function mayView(caller: UserRecord, shop: JunkShopRecord): boolean {
  return shop.approve_status === 'APPROVED' || isAdmin(caller) || shop.added_by === caller._id;
}

/** Only an administrator reviews; anyone else's edit leaves the status as it is. */
export function statusAfterEdit(
  caller: UserRecord,
  shop: JunkShopRecord,
  sent: ApproveStatus | undefined,
): ApproveStatus {
  return isAdmin(caller) && sent ? sent : shop.approve_status;
}

/** Contact details of the adder go only to administrators and the adder. */
export function adderSeenBy(caller: UserRecord, adder: UserRecord): JunkShopAdder {
  if (!isAdmin(caller) && caller._id !== adder._id) return { _id: adder._id, name: adder.name };
  return {
    _id: adder._id,
    name: adder.name,
    ...(adder.profileImage ? { profileImage: adder.profileImage } : {}),
    phoneNumber: adder.phoneNumber,
    ...(adder.location ? { location: adder.location } : {}),
  };
}
