import { createAction } from '@reduxjs/toolkit';
import type { NewsRecord } from '@sorvala/api-types';

import { GET_NEWS } from './actionTypes';
import { type Answer, dataSlice, replace } from './slice';

export interface NewsState {
  news_list: NewsRecord[];
}

export const got_news = createAction<Answer<NewsRecord[]>>(GET_NEWS);

const initial: NewsState = { news_list: [] };

export const newsReducer = dataSlice(initial, (builder) =>
  builder.addCase(got_news, replace<NewsState, 'news_list'>('news_list')),
);
