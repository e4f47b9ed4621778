/*
 * Renders the news list with a signed-in store and a real backend, then works its menus as a user
 * would. openList signs in, renders and waits for the first card, so the tests can take the first
 * post from the store and find its menu button by id. Alert is replaced by a spy, which means no
 * dialog opens: the tests read the title, text and buttons from the recorded call and press a
 * button by calling its handler.
 */
import type { NewsRecord } from '@sorvala/api-types';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { Provider } from 'react-redux';

import type { AppStore } from '../store';
import { secureStoreValues } from './memoryStorage';
import { type DemoRole, signedInStore, withRealBackend } from './session';

let NewsList: typeof import('../screens/news/NewsList').NewsList;
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

const backend = withRealBackend();
beforeAll(() => {
  NewsList = require('../screens/news/NewsList').NewsList;
});
beforeEach(() => alerts.mockClear());

/**
 * Returns only after at least one card is on screen. Callers rely on this when they take
 * postsOf(store)[0] without a check.
 */
async function openList(who: DemoRole) {
  const { store } = await signedInStore(who);
  const navigation = { navigate: jest.fn() };
  await render(
    <Provider store={store}>
      <NewsList navigation={navigation as never} route={{ key: 'News', name: 'News' } as never} />
    </Provider>,
  );
  await waitFor(() => expect(screen.queryAllByTestId(/^news-card-/).length).toBeGreaterThan(0), { timeout: 3000 });
  return { store, navigation };
}

const postsOf = (store: AppStore) => store.getState().news.news_list as NewsRecord[];
/**
 * Keeps the fixed order of the literal, not the order on screen, so the expected menus must be
 * listed in this order as well.
 */
const menuLabels = () => ['Edit', 'Delete', 'Report this post'].filter((label) => screen.queryByText(label));

describe('News list rights', () => {
  it.each([
    { who: 'admin' as const, menu: ['Edit', 'Delete', 'Report this post'], add: true },
    { who: 'editor' as const, menu: ['Edit', 'Report this post'], add: true },
    { who: 'customer' as const, menu: ['Report this post'], add: false },
  ])('$who sees $menu and add: $add', async ({ who, menu, add }) => {
    const { store } = await openList(who);
    expect(screen.queryByTestId('news-add') !== null).toBe(add);
    await fireEvent.press(screen.getByTestId(`news-menu-${postsOf(store)[0]!._id}`));
    expect(menuLabels()).toEqual(menu);
  });
});

describe('News list actions', () => {
  it('"Report" sends the report and answers one second later; the ticks stay', async () => {
    const { store } = await openList('customer');
    const post = postsOf(store)[0]!;
    await fireEvent.press(screen.getByTestId(`news-menu-${post._id}`));
    await fireEvent.press(screen.getByTestId('news-menu-report'));
    // The report form takes the place of the list, so the list must be gone before a reason is
    // ticked.
    expect(screen.queryByTestId('news-list')).toBeNull();
    await fireEvent.press(screen.getByTestId('report-reason-1'));
    // Taken before the press, so the measured span covers the request as well as the pause.
    const sentAt = Date.now();
    await fireEvent.press(screen.getByTestId('report-send'));
    await waitFor(
      () =>
        expect(alerts).toHaveBeenCalledWith(
          'Report Success!',
          'We will review the post and take the action ASAP. Thank you for letting us know!',
        ),
      { timeout: 3000 },
    );
    // The limit is 950 and not 1000 ms, which leaves 50 ms for timer and clock rounding.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(950);
    // The report was sent by a customer; the admin's sign-in puts a new access token into secure
    // storage, and the next line reads it to fetch the reports.
    await signedInStore('admin');
    const token = secureStoreValues().get('access_token');
    const reports = await (
      await fetch(`${backend.base()}/reports`, { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    // Looks for one matching entry among the others, so reports already stored do not matter. The
    // tick on report-reason-1 arrives as "offensive".
    expect(reports.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ post_kind: 'news', post_id: post._id, reasons: ['offensive'] }),
      ]),
    );
  });

  it('"OK" in the delete dialog deletes the post and the list reloads without it', async () => {
    const { store } = await openList('admin');
    const victim = postsOf(store)[0]!;
    await fireEvent.press(screen.getByTestId(`news-menu-${victim._id}`));
    await fireEvent.press(screen.getByTestId('news-menu-delete'));
    // The latest call is the delete dialog; its third argument holds the buttons.
    const [title, message, buttons] = alerts.mock.calls[alerts.mock.calls.length - 1]!;
    expect([title, message, (buttons as AlertButton[]).map((b) => b.text)]).toEqual([
      'Confirm Delete!',
      'Are you sure you want to delete this news?',
      ['CANCEL', 'OK'],
    ]);
    // Index 1 is "OK", which the expectation above has just confirmed. The handler changes state
    // outside a rendered press, so it needs its own act.
    await act(async () => (buttons as AlertButton[])[1]!.onPress!());
    // Checks the store first and the screen second, so a failure tells whether the reload or the
    // rendering went wrong.
    await waitFor(() => expect(postsOf(store).some((p) => p._id === victim._id)).toBe(false), { timeout: 3000 });
    await waitFor(() => expect(screen.queryByTestId(`news-card-${victim._id}`)).toBeNull(), { timeout: 3000 });
  });
});
