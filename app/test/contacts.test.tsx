/*
 * Tests the contact screens, the information pages and the contact messages that admins read. The
 * chip filter and the joining of pages are checked as plain functions; the rest drives the
 * signed-in app against a real backend shared by all the tests here. Messages sent by one test
 * therefore stay in the list for later ones, which is why the checks look for particular texts or
 * the newest row and not for totals. Alerts and opened links are replaced by spies, and their
 * recorded calls show what the user would have been told or which number would have been dialled.
 */
import type { ContactCategoryGroup } from '@sorvala/api-types';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { chipsOf, filterGroups } from '../screens/info/contactFilter';
import { secureStoreValues } from './memoryStorage';
import { press } from './press';
import { withRealBackend } from './session';
import { settle, signedInApp } from './signedInApp';
import { wait } from './until';

jest.setTimeout(20000);
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const opened = jest.spyOn(Linking, 'openURL').mockImplementation(async () => undefined);

const backend = withRealBackend();
// mockClear forgets the recorded calls but keeps the silent implementations. Without it, the
// checks that no alert was shown would see alerts from earlier tests. Clearing the secure store
// keeps one test's stored values out of the next.
beforeEach(() => {
  alerts.mockClear();
  opened.mockClear();
  secureStoreValues().clear();
});

describe('chips and filters', () => {
  // An empty category stands for a group without one. The id doubles as the contact's name, so a
  // result can be checked by ids alone.
  const group = (id: string, category: string): ContactCategoryGroup => ({
    id,
    category,
    list: [{ _id: `${id}-1`, name: id, phone_number: ['199'] }],
  });
  // The group without a category sits in the middle on purpose: the chips must still put "General"
  // ahead of "Fire", while filtering by "All" must keep this order.
  const groups = [group('fire', 'Fire'), group('general', ''), group('police', 'Police')];

  it('chips are "All", "General", then the named categories in list order', () => {
    expect(chipsOf(groups)).toEqual(['All', 'General', 'Fire', 'Police']);
    // Even an empty list yields the two fixed chips, so the absence of chips after a failed load,
    // tested below, is the screen's doing and not that of chipsOf.
    expect(chipsOf([])).toEqual(['All', 'General']);
  });

  it.each([
    { chip: 'All', ids: ['fire', 'general', 'police'] },
    { chip: 'General', ids: ['general'] },
    { chip: 'Police', ids: ['police'] },
    { chip: 'Ambulance', ids: [] },
  ])('"$chip" shows $ids', ({ chip, ids }) => {
    // A chip that matches no group, such as "Ambulance" here, gives an empty list and does not
    // fall back to showing everything.
    expect(filterGroups(groups, chip).map((g) => g.id)).toEqual(ids);
  });

  it('a category named "General" or "All" gets no second chip; "General" shows it beside the ones without a category', () => {
    const named = [
      group('general', ''),
      group('named-general', 'General'),
      group('named-all', 'All'),
      group('fire', 'Fire'),
    ];
    expect(chipsOf(named)).toEqual(['All', 'General', 'Fire']);
    // "General" matches both the empty category and the literal name, so two of the four groups
    // remain.
    expect(filterGroups(named, 'General').map((g) => g.id)).toEqual(['general', 'named-general']);
    // "All" is never treated as a category name: it returns all four groups, not just the one that
    // is called "All".
    expect(filterGroups(named, 'All').map((g) => g.id)).toEqual(['general', 'named-general', 'named-all', 'fire']);
  });
});

describe('Contact against the real backend', () => {
  it('lists the groups, filters by chip, and dials each of three numbers', async () => {
    const app = await signedInApp('minthant@sorvala.test', 'customer-demo-1');
    await app.go('Setting');
    await press('setting-Emergency Contact');
    await settle();
    for (const chip of ['All', 'General', 'Fire', 'Ambulance', 'Police', 'Township Offices'])
      expect(screen.getByTestId(`contact-chip-${chip}`)).toBeTruthy();
    // Under "All" the general card has no heading; under "General" it is the only card.
    expect(screen.getByTestId('contact-card-general')).toBeTruthy();
    await press('contact-chip-General');
    // The query form returns null for a missing element, where the get form would throw, so it is
    // the one to use when checking that something is gone.
    expect(screen.queryByTestId('contact-card-Fire')).toBeNull();
    expect(screen.getByText('Emergency (Police, Fire, Ambulance)')).toBeTruthy();

    await press('contact-chip-Ambulance');
    expect(screen.queryByTestId('contact-card-general')).toBeNull();
    await fireEvent.press(screen.getByText('Yangon General Hospital'));
    const numbers = ['01 256 112', '01 256 123', '01 281 443'];
    // The dial buttons count from zero: finding number 2 and not number 3 proves that there are
    // exactly three.
    expect(screen.getByTestId('contact-dial-2')).toBeTruthy();
    expect(screen.queryByTestId('contact-dial-3')).toBeNull();
    // Looking at the last call ties each press to its own number, since the spy is not cleared
    // between presses. The number goes into the address with its spaces, so the first press opens
    // "telprompt:01 256 112".
    for (const [i, number] of numbers.entries()) {
      await press(`contact-dial-${i}`);
      await settle(1);
      // The iOS build asks before calling (telprompt:); Android and web use tel:.
      expect(opened).toHaveBeenLastCalledWith(`telprompt:${number}`);
    }
    await press('contact-popup-ok');
    expect(screen.queryByTestId('contact-popup')).toBeNull();
  });

  it('a failed load says "Fail!" and shows no chips and no cards', async () => {
    const app = await signedInApp('susu@sorvala.test', 'customer-demo-2');
    const { storage } = require('../platform/storage') as typeof import('../platform/storage');
    // The token is replaced after signing in, so the login itself succeeds and it is the later
    // contact request that the backend refuses.
    await storage.setItem('access_token', 'no.such.token');
    await app.go('Contact');
    await settle();
    expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in getting contact list.');
    expect(screen.queryByTestId('contact-chip-All')).toBeNull();
  });
});

describe('ContactUs against the real backend', () => {
  it.each([
    { name: 'a name without a message', fill: { name: 'Ko Aung' } },
    { name: 'a message without a name', fill: { message: 'Hello' } },
  ])('$name says "Fill name and message!"', async ({ fill }) => {
    const app = await signedInApp('minthant@sorvala.test', 'customer-demo-1');
    await app.go('ContactUs');
    // Each case fills one input and leaves the other untouched, so both halves of the rule that
    // name and message are required get tested.
    if (fill.name !== undefined) await fireEvent.changeText(screen.getByTestId('contact-us-name'), fill.name);
    if (fill.message !== undefined) await fireEvent.changeText(screen.getByTestId('contact-us-message'), fill.message);
    await press('contact-us-send');
    expect(alerts).toHaveBeenCalledWith('', 'Fill name and message!');
  });

  it('sends the message after at least a second, says "Success!", clears the inputs, and an ADMIN can read it', async () => {
    const app = await signedInApp('minthant@sorvala.test', 'customer-demo-1');
    await app.go('ContactUs');
    await fireEvent.changeText(screen.getByTestId('contact-us-name'), 'Ko Min Thant');
    await fireEvent.changeText(screen.getByTestId('contact-us-message'), 'Please add the junk shop on 35th Street.');
    // Taken before the press, so the time measured below covers the whole send.
    const started = Date.now();
    // The press's promise ends with the answer; the busy indicator shows while the message is on its way.
    const sending = fireEvent.press(screen.getByTestId('contact-us-send'));
    // The press's own act() ends first: the waits below are acts of their own.
    await new Promise((resolve) => setImmediate(resolve));
    // The local backend answers at once; the indicator still stays for the whole second.
    for (const ms of [50, 500]) {
      // The waits add up: the checks fall about 50 ms and 550 ms after the press, both inside the
      // one-second minimum. The result alert must not come before the indicator has had its time.
      await wait(ms);
      expect(screen.getByTestId('contact-us-busy')).toBeTruthy();
      expect(alerts).not.toHaveBeenCalled();
    }
    // Awaiting the press inside act applies the state changes that follow the answer, so the
    // cleared inputs can be read right after.
    await act(async () => {
      await sending;
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(alerts).toHaveBeenCalledWith('Success!', 'Your message has been sent.');
    expect(screen.getByTestId('contact-us-name').props.value).toBe('');
    expect(screen.getByTestId('contact-us-message').props.value).toBe('');

    // Reads the message back as an admin over plain HTTP, which shows that it was stored and not
    // merely reported as sent by the app.
    const login = await fetch(`${backend.base()}/users/log_in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'admin@sorvala.test', password: 'admin-demo-1' }),
    });
    const { token } = (await login.json()) as { token: string };
    const list = (await (
      await fetch(`${backend.base()}/contact_messages`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as {
      data: Array<{ name: string; message: string; message_by: string }>;
    };
    // The first entry is the newest, so this is the message just sent. message_by must hold the id
    // of the signed-in user, which is separate from the name typed into the form.
    expect(list.data[0]).toMatchObject({
      name: 'Ko Min Thant',
      message: 'Please add the junk shop on 35th Street.',
      message_by: app.store.getState().user.user!._id,
    });
  });

  it('a failed send says "Fail!" and keeps what was typed', async () => {
    const app = await signedInApp('susu@sorvala.test', 'customer-demo-2');
    const { storage } = require('../platform/storage') as typeof import('../platform/storage');
    await storage.setItem('access_token', 'no.such.token');
    await app.go('ContactUs');
    await fireEvent.changeText(screen.getByTestId('contact-us-name'), 'Ma Su Su');
    await fireEvent.changeText(screen.getByTestId('contact-us-message'), 'Hello team');
    await press('contact-us-send');
    // Waits 1100 ms, a little longer than the one-second minimum the success test measures, so the
    // failure has been handled by the time the alert is checked. Running it inside act covers the
    // state updates that happen meanwhile.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 1100)));
    expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in sending message.');
    // The inputs are cleared only on success; after a failure the user can send again without
    // retyping.
    expect(screen.getByTestId('contact-us-name').props.value).toBe('Ma Su Su');
    expect(screen.getByTestId('contact-us-message').props.value).toBe('Hello team');
  });
});

describe('information pages', () => {
  it.each([
    {
      route: 'PrivacyPolicy' as const,
      headings: [
        'Privacy Policy',
        'Information Collection and Use',
        'Log Data',
        'Cookies',
        'Service Providers',
        'Security',
        'Links to Other Sites',
        'Children’s Privacy',
        'Changes to This Privacy Policy',
        'Contact Us',
      ],
      last: 'This privacy policy page was created with the help of a privacy policy generator.',
    },
    {
      route: 'TermsAndConditions' as const,
      headings: [
        'Terms and Conditions',
        'Acceptance of Terms',
        'Modification of Terms',
        'Registration',
        'User Conduct',
        'Consent',
      ],
      last: 'By using Sorvala you consent to our Privacy Policy and agree to these Terms and Conditions.',
    },
  ])('$route shows its headings in order in one scrolling column', async ({ route, headings, last }) => {
    const app = await signedInApp('minthant@sorvala.test', 'customer-demo-1');
    await app.go(route);
    // Each header must have a plain string as its only child. Comparing the whole array then
    // catches a missing, extra or misplaced heading in one go.
    const shown = screen.getAllByRole('header').map((h) => h.props.children as string);
    expect(shown).toEqual(headings);
    expect(screen.getByText(last)).toBeTruthy();
    expect(screen.getAllByText(/^\. /).length).toBeGreaterThan(0);
  });
});

describe('contact messages for ADMINs', () => {
  // Sends a message over HTTP as the given user, without the app. The status check makes a failed
  // setup show up here and not later as a puzzling gap in the list.
  const post = async (email: string, password: string, message: string) => {
    const login = await fetch(`${backend.base()}/users/log_in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const { token } = (await login.json()) as { token: string };
    const sent = await fetch(`${backend.base()}/contact_messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: 'Ma Su Su', message }),
    });
    expect(sent.status).toBe(201);
  };

  it('reached from the settings menu: newest first; pull-to-refresh brings a new one', async () => {
    // The two posts are awaited one after the other, so the second is surely the newer and has to
    // be listed first.
    await post('susu@sorvala.test', 'customer-demo-2', 'The Hlaing junk shop has moved.');
    await post('susu@sorvala.test', 'customer-demo-2', 'Please add glass prices.');
    const app = await signedInApp('admin@sorvala.test', 'admin-demo-1');
    await app.go('Setting');
    await press('setting-Contact Messages');
    await settle();
    // A function, because the rows must be read afresh after the refresh. The pattern names only
    // this test's three texts, so messages left by other tests do not shift the positions compared
    // below.
    const shown = () =>
      screen
        .getAllByText(/The Hlaing junk shop has moved\.|Please add glass prices\.|Open on Sundays\?/)
        .map((n) => String(n.props.children));
    expect(shown().slice(0, 2)).toEqual(['Please add glass prices.', 'The Hlaing junk shop has moved.']);
    expect(screen.getAllByText(/^Ma Su Su · \d{2}-\d{2}-\d{4} \d{2}:\d{2}$/).length).toBeGreaterThanOrEqual(2);

    await post('susu@sorvala.test', 'customer-demo-2', 'Open on Sundays?');
    // Calls the list's refresh handler directly in place of the pull gesture; act waits for
    // whatever promise it returns.
    await act(async () => screen.getByTestId('contact-messages').props.onRefresh());
    await settle();
    expect(shown()[0]).toBe('Open on Sundays?');
    expect(alerts).not.toHaveBeenCalled();
  });

  it('a customer has no such row, and the backend refuses the list with its alert', async () => {
    const app = await signedInApp('minthant@sorvala.test', 'customer-demo-1');
    await app.go('Setting');
    expect(screen.queryByTestId('setting-Contact Messages')).toBeNull();
    // Goes to the route directly, past the menu that hides the row, so that it is the backend's
    // refusal that gets tested.
    await app.go('ContactMessages');
    await settle();
    expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in getting contact messages.');
    expect(screen.queryAllByTestId(/^contact-message-/)).toHaveLength(0);
  });

  // With the newest first, a message that arrives between two page loads pushes every row down by
  // one. The last row of the first page, c, then comes again at the head of the next, and d, c
  // joined with c, b must give d, c, b.
  it.each([
    { name: 'a next page after the first', shown: ['a', 'b'], next: ['c'], ids: ['a', 'b', 'c'] },
    {
      name: 'a message pushed onto the next page by a new one shows once',
      shown: ['d', 'c'],
      next: ['c', 'b'],
      ids: ['d', 'c', 'b'],
    },
  ])('pages join: $name', ({ shown, next, ids }) => {
    // Required here and not imported at the top, because app modules read the backend address once
    // at load and it has to be set before that.
    const { joinPages } =
      require('../screens/info/ContactMessages') as typeof import('../screens/info/ContactMessages');
    // The messages differ in nothing but their id, so a join that recognised duplicates by another
    // field would drop rows that belong in the list.
    const m = (id: string) => ({
      _id: id,
      name: 'n',
      message: 'm',
      message_by: 'u',
      created_at: '2026-12-24T00:00:00.000Z',
    });
    expect(joinPages(shown.map(m), next.map(m)).map((x) => x._id)).toEqual(ids);
  });
});
