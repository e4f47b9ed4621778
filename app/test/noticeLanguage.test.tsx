/*
 * Mounts the NoticeLanguage widget against a real backend and checks which language PUTs it
 * causes. A spy on fetch forwards each request and records the language and the outcome of those
 * to the notice language path; the tests read that record. The first test covers a working
 * network, the second one that is cut when the widget mounts. The spy has to be in place before
 * the mount, and it is taken off again even when a test fails.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { cuttableNetwork } from './cuttableNetwork';
import { signedInStore, withRealBackend } from './session';

process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '1200';
const backend = withRealBackend();
const network = cuttableNetwork(backend);
/**
 * Taken before the spy goes on; calling globalThis.fetch from inside the mock would call the mock
 * again, without end.
 */
const realFetch = globalThis.fetch;

let i18n: typeof import('../i18n').i18n;
beforeAll(() => {
  i18n = (require('../i18n') as typeof import('../i18n')).i18n;
});
afterEach(async () => {
  await act(async () => void (await i18n.changeLanguage('en')));
});

/** The languages the app put to the backend, in order, and whether each was answered 2xx. */
function watchLanguage() {
  const sent: Array<{ language: string; ok: boolean }> = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const put = new URL(String(input)).pathname === '/market_place/notice_language' && init?.method === 'PUT';
    try {
      const answer = await realFetch(input, init);
      // Recorded only once the answer is in, so waiting for an entry also waits for the request to
      // settle.
      if (put) sent.push({ language: (JSON.parse(String(init.body)) as { language: string }).language, ok: answer.ok });
      return answer;
    } catch (error) {
      if (put) sent.push({ language: (JSON.parse(String(init.body)) as { language: string }).language, ok: false });
      throw error;
    }
  });
  return { sent, stop: () => spy.mockRestore() };
}

async function mounted(store: Awaited<ReturnType<typeof signedInStore>>['store']) {
  const { NoticeLanguage } = require('../widgets/NoticeLanguage') as typeof import('../widgets/NoticeLanguage');
  return render(
    <Provider store={store}>
      <NoticeLanguage />
    </Provider>,
  );
}

describe("the user's notice language", () => {
  it('goes once at start and once after each switch, not again when nothing changed', async () => {
    const watch = watchLanguage();
    try {
      const { store } = await signedInStore('customer');
      const first = await mounted(store);
      await waitFor(() => expect(watch.sent).toEqual([{ language: 'en', ok: true }]));
      // Opened again (the market home shown once more, a re-render): nothing new to tell.
      await first.unmount();
      // A second mount in the same session; a repeated 'en' would show up in the exact list
      // compared below.
      await mounted(store);
      await act(async () => void (await i18n.changeLanguage('my')));
      await waitFor(() => expect(watch.sent).toHaveLength(2));
      await act(async () => void (await i18n.changeLanguage('my')));
      expect(watch.sent).toEqual([
        { language: 'en', ok: true },
        { language: 'my', ok: true },
      ]);
    } finally {
      watch.stop();
    }
  });

  it('one that the network let down goes when the connection is back', async () => {
    const { store } = await signedInStore('customer2');
    const watch = watchLanguage();
    try {
      await network.setConnected(false);
      await mounted(store);
      await waitFor(() => expect(watch.sent).toEqual([{ language: 'en', ok: false }]), { timeout: 5000 });
      await network.setConnected(true);
      // Looks at the last entry only, since further failed tries may sit between the first one and
      // the success.
      await waitFor(() => expect(watch.sent.at(-1)).toEqual({ language: 'en', ok: true }), { timeout: 5000 });
    } finally {
      watch.stop();
    }
  });
});
