/*
 * Maps the news route names to their screens, with the compiler checking them against
 * `RecyclingScreens`.
 */
import type { RecyclingScreens } from '../../navigation/screenTypes';
import { NewsDetail } from './NewsDetail';
import { AddNews, EditNews } from './NewsEditor';
import { NewsList } from './NewsList';

export const newsScreens = { News: NewsList, NewsDetail, AddNews, EditNews } satisfies RecyclingScreens;
