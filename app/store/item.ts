/*
 * Holds the item records: `got_items` carries a fetched answer to the single case that fills
 * `item_list`.
 */
import { createAction } from '@reduxjs/toolkit';
import type { ItemRecord } from '@sorvala/api-types';

import { GET_ITEM } from './actionTypes';
import { type Answer, dataSlice, replacer } from './slice';

export interface ItemState {
  item_list: ItemRecord[];
}

export const got_items = createAction<Answer<ItemRecord[]>>(GET_ITEM);

const replace = replacer<ItemState>();

/**
 * Before the first answer the list is empty, which alone does not tell "not loaded" from "no
 * items".
 */
const initial: ItemState = { item_list: [] };

export const itemReducer = dataSlice(initial, (builder) => builder.addCase(got_items, replace('item_list')));
