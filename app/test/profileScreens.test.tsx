/*
 * Walks through the Setting menu, the profile editor and the two location screens as a signed-in
 * user, with a running backend behind them. Each test signs in through signedInApp, moves by
 * pressing test ids, and then checks three places: the text or props on screen, the current route,
 * and the recorded alerts. The location screens hand their result back to the editor, where it is
 * read from the region of the small map. Entries in the editor stay local until the update is
 * pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import type { Region } from '../platform/maps';
import { flush, secureStoreValues } from './memoryStorage';
import { withRealBackend } from './session';
import { settle, type SignedInApp, signedInApp } from './signedInApp';
import { until } from './until';

jest.setTimeout(20000);
/**
 * Alerts are recorded, not shown. The tests use them both ways: a call proves a refusal, no call
 * proves a clean run.
 */
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

withRealBackend();
// Cleared before each sign-in, so the keys found in a test are the ones its own session wrote.
beforeEach(() => {
  alerts.mockClear();
  secureStoreValues().clear();
});

/**
 * Reads the region prop given to the map, so it shows what the screen asked for, without a real
 * map drawing it.
 */
const regionOf = (testID: string) => screen.getByTestId(testID).props.region as Region;
const press = async (testID: string) => {
  await fireEvent.press(screen.getByTestId(testID));
};

/**
 * Leaves the app on the editor with its form visible, which is where the location helpers below
 * have to start.
 */
async function openEditor(app: SignedInApp) {
  await app.go('Setting');
  await press('setting-Edit Profile');
  expect(screen.getByTestId('profile-form')).toBeTruthy();
}

/**
 * Undefined leaves a field untouched, while the empty text is typed into it. The comparison with
 * undefined keeps these apart; a plain truth test would skip the clearing case.
 */
async function typeCoordinate(latitude?: string, longitude?: string) {
  await press('profile-location-edit');
  await press('menu-Set coordinate');
  if (latitude !== undefined) await fireEvent.changeText(screen.getByTestId('location-latitude'), latitude);
  if (longitude !== undefined) await fireEvent.changeText(screen.getByTestId('location-longitude'), longitude);
  // Ends right after the press: the caller finds either an alert with LocationScreen still open,
  // or the editor.
  await press('location-set');
}

describe('Setting and the profile card', () => {
  // The admin has no picture (the demo customers have one, so they can sell at once).
  it('shows initials without a picture, the address, "Location is not added!", then the new name after an update', async () => {
    const app = await signedInApp('admin@sorvala.test', 'admin-demo-1');
    await app.go('Setting');
    await press('setting-Profile');
    // The initials follow the name: AK here, then AL once the name is Ada Lovelace.
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('AK');
    expect(screen.getByText('No. 12, Bo Aung Kyaw Street, Kyauktada Township, Yangon')).toBeTruthy();
    expect(screen.getByText('Location is not added!')).toBeTruthy();
    await press('profile-card-close');

    await press('setting-Edit Profile');
    await fireEvent.changeText(screen.getByTestId('profile-name'), 'Ada Lovelace');
    await press('profile-update');
    // The edit and the reload of the user both go to the real backend: wait for the answer, not a fixed time.
    await until(() => app.store.getState().user.user?.name === 'Ada Lovelace');
    // The store already has the new name; this gives the screens time to follow before the route
    // is read.
    await settle();
    expect(alerts).not.toHaveBeenCalled();
    expect(app.nav().getCurrentRoute()?.name).toBe('Setting');
    await press('setting-Profile');
    expect(screen.getByTestId('profile-card-name')).toHaveTextContent('Ada Lovelace');
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('AL');
  });

  it('a failed update says "Fail!" and keeps every entry', async () => {
    const app = await signedInApp('susu@sorvala.test', 'customer-demo-2');
    await openEditor(app);
    await fireEvent.changeText(screen.getByTestId('profile-name'), 'Ma Su');
    // This e-mail already belongs to the admin account, which is what makes the backend refuse the
    // update.
    await fireEvent.changeText(screen.getByTestId('profile-email'), 'admin@sorvala.test');
    await press('profile-update');
    await settle();
    expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in editing profile.');
    // The editor stays open with both typed values, so the user can correct the e-mail without
    // typing the name again.
    expect(app.nav().getCurrentRoute()?.name).toBe('EditProfile');
    expect(screen.getByTestId('profile-name').props.value).toBe('Ma Su');
    expect(screen.getByTestId('profile-email').props.value).toBe('admin@sorvala.test');
  });

  it('"Log Out" removes the five keys (and the offline copies\' key) and shows the Login screen', async () => {
    const app = await signedInApp('editor@sorvala.test', 'editor-demo-1');
    // The kept user record may already have made the offline copies' key: it goes as well.
    const session = [...secureStoreValues().keys()].filter((key) => key !== 'offline_cache_key').sort();
    // The keys come out of a Map in the order they were written, so they are sorted before being
    // compared.
    expect(session).toEqual(['access_token', 'device_id', 'refresh_token', 'user_id', 'user_type']);
    await app.go('Setting');
    await press('setting-Log Out');
    await flush();
    expect(app.store.getState().user.user).toBeNull();
    // A size of 0 covers the offline copies' key as well, which the list above leaves out.
    expect(secureStoreValues().size).toBe(0);
    expect(screen.getByTestId('login-button')).toBeTruthy();
  });
});

describe('Setting menu rows', () => {
  it('the game link, the walkthrough and its end, the notifications (empty before the market place was opened), and the phone view of the editor', async () => {
    // Replaced so that the press is recorded and no other app or browser is opened.
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(async () => undefined);
    const app = await signedInApp('minthant@sorvala.test', 'customer-demo-1');
    await app.go('Setting');
    await press('setting-Sorvala Game');
    await settle(1);
    expect(openURL).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=com.sorvala.game');

    await press('setting-App Walkthrough');
    expect(screen.getByTestId('intro-slides')).toBeTruthy();
    await press('intro-skip');
    expect(screen.getByTestId('setting-Profile')).toBeTruthy();

    await press('setting-Notification');
    // The list needs time to load, so the text is awaited for up to 3 seconds.
    expect(await screen.findByText('No Marketplace Notification', {}, { timeout: 3000 })).toBeTruthy();
    // Navigation started from the test and not by a press has to be wrapped in act() for its
    // redraws to be finished here.
    await act(async () => app.nav().goBack());

    await press('setting-Edit Profile');
    await fireEvent.changeText(screen.getByTestId('profile-name'), 'Typed Before');
    await press('profile-phone-edit');
    // The phone view takes the form off the screen. The typed name must therefore be held outside
    // the form's own fields to be back after the cancel.
    expect(screen.queryByTestId('profile-form')).toBeNull();
    await press('profile-phone-cancel');
    expect(screen.getByTestId('profile-name').props.value).toBe('Typed Before');
    expect(screen.getByTestId('profile-phone').props.value).toBe('+959400000003');
  });
});

describe('LocationScreen', () => {
  // Both values need a fraction and must lie in range; one bad field refuses the pair, as 16.0
  // with 96.5 shows. The out-of-range rows carry fractions, so the limit is what stops them. In
  // 16.5x the leading number is not enough: the whole text has to be numeric.
  it.each([
    { name: 'whole numbers', latitude: '16', longitude: '96', accepted: false },
    { name: 'a whole number written with .0', latitude: '16.0', longitude: '96.5', accepted: false },
    { name: 'numbers with a fraction', latitude: '16.5', longitude: '96.25', accepted: true },
    { name: 'a latitude beyond 90', latitude: '91.5', longitude: '96.5', accepted: false },
    { name: 'a longitude beyond -180', latitude: '16.5', longitude: '-200.5', accepted: false },
    { name: 'a text that is no number', latitude: '16.5x', longitude: '96.5', accepted: false },
    { name: 'a field typed then cleared', latitude: '', longitude: '96.5', accepted: false },
    { name: 'nothing typed: the start values', latitude: undefined, longitude: undefined, accepted: true },
  ])('$name → accepted: $accepted', async ({ latitude, longitude, accepted }) => {
    const app = await signedInApp('admin@sorvala.test', 'admin-demo-1');
    await openEditor(app);
    if (latitude === '') await fireEvent.changeText(screen.getByTestId('profile-name'), 'Aung Kyaw Admin');
    // The clearing row first types 1, a whole number. It is refused, so LocationScreen stays open
    // and the goBack below has a screen to leave.
    await typeCoordinate(latitude === '' ? '1' : latitude, longitude);
    if (latitude === '') {
      // Typed, then cleared: the held value is the empty text.
      await act(async () => app.nav().goBack());
      await typeCoordinate('', longitude);
    }
    // A refusal keeps the user on LocationScreen, and the checks on the returned region do not
    // apply.
    if (!accepted) {
      expect(alerts).toHaveBeenLastCalledWith('Please add a correct coordinate.', undefined);
      expect(app.nav().getCurrentRoute()?.name).toBe('LocationScreen');
      return;
    }
    expect(alerts).not.toHaveBeenCalled();
    expect(app.nav().getCurrentRoute()?.name).toBe('EditProfile');
    // An empty latitude has already left through the refusal above, so a falsy value here means
    // nothing was typed and the start values are expected.
    const expected = latitude
      ? { latitude: Number(latitude), longitude: Number(longitude) }
      : { latitude: 16.9239, longitude: 96.227 };
    // toEqual compares the span too: the editor's small map uses the same fixed deltas whatever
    // coordinate comes back.
    expect(regionOf('profile-location-map')).toEqual({ ...expected, latitudeDelta: 0.00115, longitudeDelta: 0.00121 });
    // The picker left the stack: the editor is right above Setting.
    const root = app.nav().getRootState() as unknown as {
      routes: Array<{ state?: { routes: Array<{ name: string }> } }>;
    };
    // The first root route holds the nested stack, listed from bottom to top. One EditProfile
    // right above Setting means that going back from the editor reaches the menu, not the picker
    // or a second editor.
    const stack = root.routes[0]?.state;
    expect(stack?.routes.map((r) => r.name)).toEqual(['Recycling', 'Setting', 'EditProfile']);
  });
});

describe('PinNewLocation', () => {
  // Both the centre and the span differ from the other values used here, so either one is
  // recognised if it carries over.
  const moved: Region = { latitude: 16.8, longitude: 96.15, latitudeDelta: 0.01, longitudeDelta: 0.02 };

  it('starts on the current position when the profile has no coordinate and returns the last finished region', async () => {
    const app = await signedInApp('editor@sorvala.test', 'editor-demo-1');
    await openEditor(app);
    await press('profile-location-edit');
    await press('menu-Choose Location on Map');
    await settle(1);
    // The device stand-in is at 16.8409, 96.1735; the first visit keeps the 0.002 × 0.005 span.
    expect(regionOf('pin-map')).toEqual({
      latitude: 16.8409,
      longitude: 96.1735,
      latitudeDelta: 0.002,
      longitudeDelta: 0.005,
    });
    // Pressed without moving the map, so no finished region has been reported and the starting
    // position is what comes back.
    await press('pin-set-location');
    expect(regionOf('profile-location-map')).toMatchObject({ latitude: 16.8409, longitude: 96.1735 });
  });

  it('keeps the span across visits, resets the last region on each open, and applies a return once', async () => {
    const app = await signedInApp('admin@sorvala.test', 'admin-demo-1');
    await openEditor(app);
    // Puts a coordinate into the editor without saving it. The pin map has to start from this
    // entry and not from the device position.
    await typeCoordinate('16.5', '96.5');

    // Visit 1: the user moves the map, then leaves without "Set Location".
    await press('profile-location-edit');
    await press('menu-Choose Location on Map');
    // Fired by hand, as the map does at the end of a drag. It records both a last region and a
    // span; leaving without "Set Location" keeps the span and drops the region.
    await fireEvent(screen.getByTestId('pin-map'), 'regionChangeComplete', moved);
    await act(async () => app.nav().goBack());
    expect(regionOf('profile-location-map')).toMatchObject({ latitude: 16.5, longitude: 96.5 });

    // Visit 2: starts on the profile's coordinate with the span left at visit 1.
    await press('profile-location-edit');
    await press('menu-Choose Location on Map');
    // The two halves come from different places: 16.5, 96.5 from the editor and 0.01 × 0.02 from
    // the move in visit 1.
    expect(regionOf('pin-map')).toEqual({ latitude: 16.5, longitude: 96.5, latitudeDelta: 0.01, longitudeDelta: 0.02 });
    await press('pin-set-location');
    // Not visit 1's region: the last region began again at this visit's start.
    expect(regionOf('profile-location-map')).toMatchObject({ latitude: 16.5, longitude: 96.5 });

    // Redraws after a return do not apply it again.
    const route = () => app.nav().getCurrentRoute()!;
    // The returned region stays in the route's params after it has been applied, so each redraw of
    // the editor meets it again.
    const returned = (route().params as { currentRegion: unknown }).currentRegion;
    // Each typed name redraws the editor, giving three chances for the return to be applied again.
    for (const name of ['A', 'Ad', 'Adm']) await fireEvent.changeText(screen.getByTestId('profile-name'), name);
    await settle(1);
    // toBe compares identity: the params still hold the very same object, neither cleared nor
    // replaced by the redraws.
    expect((route().params as { currentRegion: unknown }).currentRegion).toBe(returned);
    expect(regionOf('profile-location-map')).toMatchObject({ latitude: 16.5, longitude: 96.5 });
  });
});
