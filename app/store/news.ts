/*
 * Keeps the news list in the store: an answer to GET_NEWS replaces the whole list with its data,
 * and logging out empties it again.
 */
import { createAction } from '@reduxjs/toolkit';
import type { NewsRecord } from '@sorvala/api-types';

import { GET_NEWS } from './actionTypes';
import { type Answer, dataSlice, replacer } from './slice';

export interface NewsState {
  news_list: NewsRecord[];
}

export const got_news = createAction<Answer<NewsRecord[]>>(GET_NEWS);

const replace = replacer<NewsState>();

const initial: NewsState = { news_list: [] };

export const newsReducer = dataSlice(initial, (builder) => builder.addCase(got_news, replace('news_list')));
