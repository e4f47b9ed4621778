/*
 * Walks through deleting a reported post, once for an item and once for a news post, with the real
 * backend behind the app. A customer reports the post over HTTP, then the app signs in as
 * administrator and opens the reports. The test presses the dialog's buttons itself and asks the
 * backend after each choice whether the post still exists.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { DEMO, type DemoRole, withRealBackend } from './session';
import { signedInApp } from './signedInApp';

/**
 * No dialog opens; its title, text and buttons are read from the recorded call instead.
 */
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const backend = withRealBackend();
beforeEach(() => alerts.mockClear());

// The reporter acts over plain HTTP with its own token: the app under test keeps the administrator's session.
async function asUser(
  role: DemoRole,
  method: string,
  path: string,
  json?: unknown,
): Promise<{ status: number; body: { data: unknown } }> {
  const login = await fetch(`${backend.base()}/users/log_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...DEMO[role], device_id: 'null' }),
  });
  const { token } = (await login.json()) as { token: string };
  const headers: Record<string, string> = {
    authorization: `Bearer ${token}`,
    ...(json ? { 'content-type': 'application/json' } : {}),
  };
  const answer = await fetch(`${backend.base()}${path}`, {
    method,
    headers,
    body: json ? JSON.stringify(json) : undefined,
  });
  return { status: answer.status, body: (await answer.json()) as { data: unknown } };
}
/**
 * Runs a request inside `act`, so state updates the app makes in the meantime are applied. The
 * result leaves through `out`, because the callback given to `act` returns nothing.
 */
async function meanwhile<T>(work: () => Promise<T>): Promise<T> {
  let out: T | undefined;
  await act(async () => void (out = await work()));
  return out as T;
}
/**
 * Asks the backend and not the screen, so a row that merely vanished from view does not count as a
 * deletion.
 */
const listed = async (list: string, id: string) =>
  ((await meanwhile(() => asUser('admin', 'GET', list))).body.data as Array<{ _id: string }>).some((p) => p._id === id);
/**
 * The buttons are the third argument of Alert.alert, after title and message.
 */
const lastButtons = () => alerts.mock.calls[alerts.mock.calls.length - 1]?.[2] as AlertButton[];

it.each([
  {
    kind: 'item' as const,
    list: '/item',
    question: 'Are you sure you want to delete this item?',
    done: 'Item is deleted successfully.',
  },
  {
    kind: 'news' as const,
    list: '/news',
    question: 'Are you sure you want to delete this news?',
    done: 'News is deleted successfully.',
  },
])(
  '"Delete post" on a reported $kind asks "Confirm Delete!" first; CANCEL keeps it, OK deletes it and says so',
  async ({ kind, list, question, done }) => {
    const posts = (await asUser('customer', 'GET', list)).body.data as Array<{ _id: string }>;
    const post = posts[posts.length - 1]!;
    expect(
      (await asUser('customer', 'POST', '/reports', { post_kind: kind, post_id: post._id, reasons: [] })).status,
    ).toBeLessThan(300);

    const app = await signedInApp(DEMO.admin.email, DEMO.admin.password);
    await app.go('Reports');
    // Looks in the list's data, since a list need not have rendered all its rows. Being a
    // function, it reads fresh props at each try of `waitFor`.
    const row = () =>
      screen.getByTestId('reports-screen').props.data.find((r: { post_id: string }) => r.post_id === post._id) as
        { _id: string } | undefined;
    await waitFor(() => expect(row()).toBeDefined());
    // The row's test ids use the report's own id, not that of the reported post.
    const id = row()!._id;

    await fireEvent.press(screen.getByTestId(`report-delete-${id}`));
    expect(alerts.mock.calls.map((c) => c.slice(0, 2))).toEqual([['Confirm Delete!', question]]);
    expect(lastButtons().map((b) => b.text)).toEqual(['CANCEL', 'OK']);
    // `onPress` is optional on an alert button, so a CANCEL without a handler is fine here.
    await act(async () => lastButtons()[0]!.onPress?.());
    expect(await listed(list, post._id)).toBe(true);

    alerts.mockClear();
    await fireEvent.press(screen.getByTestId(`report-delete-${id}`));
    await act(async () => lastButtons()[1]!.onPress?.());
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Success!', done));
    await waitFor(() => expect(screen.queryByTestId(`report-${id}`)).toBeNull());
    expect(await listed(list, post._id)).toBe(false);
  },
);
