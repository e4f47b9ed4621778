/*
 * Checks what the news list shows when its answer takes longer than the loading indicator. The
 * server keeps the response open and hands the test a `release` function, so the test decides when
 * the cards can come. The environment variables are set before the store and the screen are
 * required, so those modules load with the test server's address and the longer time-out.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { AppStore } from '../store';
import { recordingServer } from './recordingServer';

let server: Awaited<ReturnType<typeof recordingServer>>;
let release: () => void = () => undefined;
let createAppStore: () => AppStore;
let NewsList: typeof import('../screens/news/NewsList').NewsList;

const POST = {
  _id: 'n1',
  title: 'Late news',
  content: 'c',
  image: [],
  uploaded_by: 'u',
  edited_by: 'u',
  approved: false,
  createdAt: '',
  updatedAt: '',
};

beforeAll(async () => {
  // Holds the list's answer until the test lets it go: an answer slower than the indicator.
  server = await recordingServer((_req, res) => {
    // Set by each incoming request, so `release` does nothing until one has arrived and afterwards
    // answers the latest.
    release = () => res.end(JSON.stringify({ data: [POST] }));
  });
  process.env.EXPO_PUBLIC_API_BASE_URL = server.base;
  // The held answer must outlast the indicator, not the request's time-out, however slow the machine.
  process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '15000';
  createAppStore = require('../store').createAppStore;
  NewsList = require('../screens/news/NewsList').NewsList;
});
afterAll(() => server.close());

it('the indicator ends at one second, the area stays blank, and the cards come when the answer does', async () => {
  await render(
    <Provider store={createAppStore()}>
      <NewsList navigation={{ navigate: jest.fn() } as never} route={{ key: 'News', name: 'News' } as never} />
    </Provider>,
  );
  expect(screen.getByTestId('news-loading')).toBeTruthy();
  // Waits up to 2.5 seconds for an indicator that lasts one, to allow for a slow machine.
  await waitFor(() => expect(screen.queryByTestId('news-loading')).toBeNull(), { timeout: 2500 });
  expect(screen.queryByTestId('news-card-n1')).toBeNull();
  // The single request is still open here: the indicator ended by time and not by an answer, and
  // its end did not send the request again.
  expect(server.requests).toHaveLength(1);
  release();
  await waitFor(() => expect(screen.getByTestId('news-card-n1')).toBeTruthy(), { timeout: 3000 });
});
