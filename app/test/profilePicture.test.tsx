/*
 * Follows a profile picture from the picker through the editor to a running backend and back. A
 * test sets what the mocked picker will answer, presses its way through the screens, then reads
 * the user in the store and, for uploads, fetches the stored path to see whether the file is still
 * served. Removing a picture on the screen takes effect at the backend when the update is pressed.
 * The size rule is also checked directly, without any screen.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { secureStoreValues } from './memoryStorage';
import { TINY_PNG } from './pictures';
import { withRealBackend } from './session';
import { settle, signedInApp } from './signedInApp';

jest.mock('../platform/files', () => jest.requireActual('./nodeFiles'));
// Longer than Jest's usual limit, because signing in, uploading and polling with until() all
// happen inside one test.
jest.setTimeout(20000);

/**
 * The state the mocked picker works from: the two permissions and, in "next", the answer to the
 * coming pick.
 */
type PickerDevice = { cameraGranted: boolean; libraryGranted: boolean; next: unknown };
/**
 * Looked up at each call instead of being kept, so a test reaches the mock registered at that
 * time.
 */
const picker = () =>
  jest.requireMock('expo-image-picker') as {
    __device: PickerDevice;
    launchCameraAsync: jest.Mock;
    launchImageLibraryAsync: jest.Mock;
  };

const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

const backend = withRealBackend();
// Undoes what an earlier test left: the refused camera, the recorded calls and the stored session
// keys. "next" is not reset, so a test that picks calls nextPick first.
beforeEach(() => {
  alerts.mockClear();
  secureStoreValues().clear();
  Object.assign(picker().__device, { cameraGranted: true, libraryGranted: true });
  picker().launchCameraAsync.mockClear();
});

/**
 * getByTestId throws when the element is missing, so a press also checks that the expected screen
 * is showing.
 */
const press = async (testID: string) => {
  await fireEvent.press(screen.getByTestId(testID));
};

/**
 * Width and height are just what the picker reports; the file itself stays the 1×1 PNG. That lets
 * a test pose as a large phone photo without making one.
 */
function nextPick(width = 1, height = 1) {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'pick-')), 'IMG_0001.png');
  writeFileSync(file, TINY_PNG);
  picker().__device.next = {
    canceled: false,
    assets: [{ uri: `file://${file}`, mimeType: 'image/png', width, height }],
  };
}
/**
 * Returns the mock's own array, so setting its length to 0 empties the record in place.
 */
const resized = () => jest.requireMock('expo-image-manipulator').__resized as Array<{ width: number; height: number }>;

describe('profile pictures fit 500 × 500 before upload', () => {
  // The longer side becomes 500 and the other follows: 4000 × 3000 is multiplied by 0.125 to give
  // 500 × 375, and 1080 × 1920 gives 281.25, kept as 281. Undefined means no scaling is needed.
  it.each([
    { name: 'a small picture stays as it is', size: [320, 240], scaled: undefined },
    { name: 'exactly 500 a side stays', size: [500, 500], scaled: undefined },
    { name: 'a wide photo keeps its proportions', size: [4000, 3000], scaled: { width: 500, height: 375 } },
    { name: 'a tall photo keeps its proportions', size: [1080, 1920], scaled: { width: 281, height: 500 } },
  ])('$name', ({ size, scaled }) => {
    const { fittedSize } = jest.requireActual('../platform/pictures') as typeof import('../platform/pictures');
    expect(fittedSize(size[0]!, size[1]!, 500)).toEqual(scaled);
  });

  it('a phone photo picked in the editor is scaled before it is shown or sent', async () => {
    const app = await signedInApp('editor@sorvala.test', 'editor-demo-1');
    await app.go('Setting');
    await press('setting-Edit Profile');
    // Drops earlier records so that the check below sees this pick alone.
    resized().length = 0;
    nextPick(3024, 4032);
    await press('profile-pick-photo');
    await press('menu-Choose From Library');
    // Checked before any press on update, which places the scaling at the pick: 3024 × 500 / 4032
    // is 375.
    expect(resized()).toEqual([{ width: 375, height: 500 }]);
  });
});

/** Pictures are decoded and cleaned by the backend, which may take a while on a busy machine. */
async function until(done: () => boolean): Promise<void> {
  // Stops after 300 rounds without throwing, so the expectation after each call is what reports a
  // timeout.
  for (let i = 0; i < 300 && !done(); i++) await settle(1);
}

it('a refused camera permission opens no picker and shows nothing', async () => {
  const app = await signedInApp('admin@sorvala.test', 'admin-demo-1');
  await app.go('Setting');
  await press('setting-Edit Profile');
  // Set after the sign-in and just before the pick; beforeEach grants it again for the next test.
  picker().__device.cameraGranted = false;
  await press('profile-pick-photo');
  await press('menu-Take Photo');
  expect(picker().launchCameraAsync).not.toHaveBeenCalled();
  expect(alerts).not.toHaveBeenCalled();
  expect(screen.getByTestId('profile-pick-photo')).toBeTruthy();
});

it('a picked photo is uploaded; removing the stored one on the screen removes it for good', async () => {
  const app = await signedInApp('editor@sorvala.test', 'editor-demo-1');
  await app.go('Setting');
  await press('setting-Edit Profile');
  nextPick();
  await press('profile-pick-photo');
  await press('menu-Choose From Library');
  expect(screen.getByTestId('profile-picture')).toBeTruthy();
  await press('profile-update');
  // The path appears in the store once the upload and the reload of the user are done.
  await until(() => app.store.getState().user.user!.profileImage !== undefined);
  expect(alerts).not.toHaveBeenCalled();
  const stored = app.store.getState().user.user!.profileImage!;
  expect(stored).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/);

  await press('setting-Edit Profile');
  await press('profile-picture');
  await press('profile-picture-remove');
  // The empty box is back on the screen, but the backend still has the picture until the update
  // below.
  expect(screen.getByTestId('profile-pick-photo')).toBeTruthy();
  await press('profile-update');
  await until(() => app.store.getState().user.user!.profileImage === undefined);
  expect(app.store.getState().user.user!.profileImage).toBeUndefined();
  // The path is gone from the user, and the file behind it is no longer served either.
  expect((await fetch(`${backend.base()}${stored}`)).status).toBe(404);
  await press('setting-Profile');
  expect(screen.getByTestId('profile-initials')).toHaveTextContent('TE');
});

it('removing a picture just picked brings the stored one back, and the update keeps it', async () => {
  const app = await signedInApp('editor@sorvala.test', 'editor-demo-1');
  await app.go('Setting');
  await press('setting-Edit Profile');
  nextPick();
  await press('profile-pick-photo');
  await press('menu-Choose From Library');
  await press('profile-update');
  await until(() => app.store.getState().user.user!.profileImage !== undefined);
  const stored = app.store.getState().user.user!.profileImage!;
  expect(stored).toMatch(/^\/uploads\//);

  await press('setting-Edit Profile');
  nextPick();
  // Removes the stored picture first, then picks a new one, so the editor holds both a removal and
  // a pick when the new one is taken away.
  await press('profile-picture');
  await press('profile-picture-remove');
  await press('profile-pick-photo');
  await press('menu-Choose From Library');
  // The new one goes again: the stored picture shows in its place, not the empty box.
  await press('profile-picture');
  await press('profile-picture-remove');
  expect(screen.queryByTestId('profile-pick-photo')).toBeNull();
  expect(screen.getByTestId('profile-picture')).toBeTruthy();
  await press('profile-update');
  // The path is the same before and after this update, so until() would have no change to wait
  // for.
  await settle();
  expect(alerts).not.toHaveBeenCalled();
  // The same path, still answering 200, shows the picture was neither uploaded again nor deleted.
  expect(app.store.getState().user.user!.profileImage).toBe(stored);
  expect((await fetch(`${backend.base()}${stored}`)).status).toBe(200);
});
