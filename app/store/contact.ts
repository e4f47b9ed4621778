/*
 * Holds the contact groups: dispatching `got_contacts` with a fetched answer runs the one case
 * here, which fills `contact_list`.
 */
import { createAction } from '@reduxjs/toolkit';
import type { ContactCategoryGroup } from '@sorvala/api-types';

import { GET_CONTACT } from './actionTypes';
import { type Answer, dataSlice, replacer } from './slice';

export interface ContactState {
  contact_list: ContactCategoryGroup[];
}

export const got_contacts = createAction<Answer<ContactCategoryGroup[]>>(GET_CONTACT);

const replace = replacer<ContactState>();

/**
 * Empty rather than null, so `contact_list` can be mapped before an answer arrives.
 */
const initial: ContactState = { contact_list: [] };

export const contactReducer = dataSlice(initial, (builder) => builder.addCase(got_contacts, replace('contact_list')));
