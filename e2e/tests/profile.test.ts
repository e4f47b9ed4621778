/*
 * Goes through Settings as a signed-in user and checks each outcome where it ends up: on the
 * screen, in the browser's storage or in the backend's answers. Settings is opened through the
 * hub, and links the app opens are read from a list kept in the page. The accounts live in a
 * backend shared with other tests, so the profile test starts from the admin's known name and
 * missing location and puts them back through the API at the end.
 */
import { greyPng } from '../support/pictures';
import { account, onlyLocalServer, passIntro, readAlert, recordOpenedLinks, signIn } from '../support/session';
import { expect, type Page, test } from '../support/test';

// The browser may know where it is; the maps must work with no tile server reachable.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 16.8409, longitude: 96.1735 } });

// Both helpers run ahead of the sign-in in each test, so they are in place when the app starts.
test.beforeEach(async ({ page }) => {
  await onlyLocalServer(page);
  await recordOpenedLinks(page);
});

/** Opens Settings through the hub's tile, as a person would. */
async function openSetting(page: Page): Promise<void> {
  await page.getByTestId('hub-tile-Setting').click();
  await expect(page.getByTestId('setting-screen')).toBeVisible();
}

/**
 * The list lives in the page, and each call brings back a copy of it as it is at that moment. Poll
 * it after a click, since the entry may be written a little later.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

// The admin has no profile picture (the demo customers have one), so the card shows initials.
test('profile card → Edit Profile → new name and a map location → Update → the card shows both', async ({
  page,
  request,
}) => {
  // The returned account is kept for the end, where its email and password get a token and its
  // name and address are restored.
  const who = await signIn(page, 'admin');
  await openSetting(page);

  await page.getByTestId('setting-Profile').click();
  // These checks hold only while the admin has the seeded name and no location. A run that left
  // its changes behind would make the next one fail here.
  await expect(page.getByTestId('profile-initials')).toHaveText('AK');
  await expect(page.getByText('Location is not added!')).toBeVisible();
  await page.getByTestId('profile-card-close').click();

  await page.getByTestId('setting-Edit Profile').click();
  await page.getByTestId('profile-name').fill('Min Thant Aung');
  await expect(page.getByText('No location is added!')).toBeVisible();
  await page.getByTestId('profile-location-edit').click();
  await page.getByTestId('menu-Choose Location on Map').click();

  // Tiles are blocked: Leaflet's grey map with the fixed pin, still draggable.
  const map = page.getByTestId('pin-map');
  await expect(map).toBeVisible();
  await expect(page.getByTestId('map-center-pin')).toBeVisible();
  // The box is null for an element that is not visible, so the check for the map has to come
  // first.
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pin stays in the middle while the map moves under it. Dragging 80 px left and 60 px up
  // therefore puts the pin on the spot that was 80 px to the right of the centre and 60 px below
  // it. The eight steps give the map a run of moves, as a hand would, instead of one jump.
  await page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height / 2 - 60, { steps: 8 });
  await page.mouse.up();
  await page.getByTestId('pin-set-location').click();

  await expect(page.getByTestId('profile-location-map')).toBeVisible();
  await page.getByTestId('profile-update').click();
  await expect(page.getByTestId('setting-screen')).toBeVisible();
  await page.getByTestId('setting-Profile').click();
  await expect(page.getByTestId('profile-card-name')).toHaveText('Min Thant Aung');
  // Initials come from the first two words of the name: 'Min Thant Aung' gives 'MT', and the third
  // word is left out.
  await expect(page.getByTestId('profile-initials')).toHaveText('MT');
  const cardMap = page.getByTestId('profile-card-map');
  await expect(cardMap).toBeVisible();
  await expect(cardMap.locator('.leaflet-container')).toBeVisible();
  // Leaflet draws vector shapes as path elements with this class, so the count shows that exactly
  // one shape was drawn on the card's map, even with no tiles behind it.
  await expect(cardMap.locator('path.leaflet-interactive')).toHaveCount(1);

  // Other browser tests share this account: put its name and place back.
  const { token, data } = (await (
    await request.post('/users/log_in', { data: { email: who.email, password: who.password } })
  ).json()) as {
    token: string;
    data: { _id: string };
  };
  // Multipart fields carry text, so the location goes as JSON and the absent picture as the word
  // 'null'.
  const restored = await request.patch(`/users/${data._id}`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { name: who.name, profileImage: 'null', location: JSON.stringify({ address: who.address }) },
  });
  // A restore that failed unnoticed would surface later as a puzzling failure in some other test.
  expect(restored.ok()).toBe(true);
});

test('Emergency Contact → a number in the pop-up opens a tel: link', async ({ page }) => {
  await signIn(page, 'customer2');
  await openSetting(page);

  await page.getByTestId('setting-Emergency Contact').click();
  await page.getByTestId('contact-chip-Ambulance').click();
  // Choosing the Ambulance chip has to filter the list: the general card goes away before the
  // hospital is picked.
  await expect(page.getByTestId('contact-card-general')).toBeHidden();
  await page.getByText('Yangon General Hospital').click();
  await expect(page.getByTestId('contact-popup')).toBeVisible();
  await page.getByTestId('contact-dial-1').click();
  // The whole list is compared, so the one tap may open this link and nothing else. The spaces of
  // the number stay in the link.
  await expect.poll(() => opened(page)).toEqual(['tel:01 256 123']);
  await page.getByTestId('contact-popup-ok').click();
  await expect(page.getByTestId('contact-popup')).toBeHidden();
});

test('Contact Us sends a message that an ADMIN can list', async ({ page, request }) => {
  const who = await signIn(page, 'editor');
  await openSetting(page);

  await page.getByTestId('setting-Contact Us').click();
  await page.getByTestId('contact-us-name').fill(who.name);
  await page.getByTestId('contact-us-message').fill('The price of PET bottles in Kamayut changed.');
  await page.getByTestId('contact-us-send').click();
  expect(await readAlert(page)).toEqual({ title: 'Success!', message: 'Your message has been sent.' });
  // The name field is emptied after a successful send, so the same message is not left ready to go
  // twice.
  await expect(page.getByTestId('contact-us-name')).toHaveValue('');

  const admin = account('admin');
  const { token } = (await (
    await request.post('/users/log_in', { data: { email: admin.email, password: admin.password } })
  ).json()) as { token: string };
  const list = (await (
    await request.get('/contact_messages', { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as {
    data: Array<{ name: string; message: string }>;
  };
  // The list may hold messages from earlier runs, and its entries may have more fields, so one
  // entry with this name and text is enough.
  expect(list.data).toContainEqual(
    expect.objectContaining({ name: who.name, message: 'The price of PET bottles in Kamayut changed.' }),
  );
});

test('Log Out shows the Login screen and removes the stored keys', async ({ page }) => {
  await signIn(page, 'customer');
  await openSetting(page);

  // Sorted, because the order of keys in localStorage is not guaranteed and the comparisons below
  // depend on order. Keys without the app's prefix are left out.
  const keys = () =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('sorvala:'))
        .sort(),
    );
  // An exact list: a new key stored under this prefix at sign-in has to be added here too.
  expect(await keys()).toEqual([
    'sorvala:access_token',
    'sorvala:device_id',
    'sorvala:push_device_id',
    'sorvala:refresh_token',
    'sorvala:user_id',
    'sorvala:user_type',
  ]);
  await page.getByTestId('setting-Log Out').click();
  // The button may appear before the storage has been cleared, which is why the keys are polled
  // next and not read once.
  await expect(page.getByTestId('login-button')).toBeVisible();
  // The phone's own push id stays; every key of the session is gone.
  await expect.poll(keys).toEqual(['sorvala:push_device_id']);
  // Signed out for good: a new start shows the intro again, then the Login screen.
  await page.reload();
  await passIntro(page);
  await expect(page.getByTestId('login-button')).toBeVisible();
});

test('a large photo chosen in Edit Profile is stored scaled to fit 500 × 500', async ({ page }) => {
  // An account without a picture yet: the demo customers have one.
  await signIn(page, 'editor');
  await openSetting(page);
  await page.getByTestId('setting-Edit Profile').click();
  await page.getByTestId('profile-pick-photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('menu-Choose From Library').click();
  await (await chooser).setFiles({ name: 'IMG_2001.png', mimeType: 'image/png', buffer: greyPng(1600, 1200) });
  await expect(page.getByTestId('profile-picture')).toBeVisible();
  // Listening starts before the tap on Update, so a quick answer is not missed. The method keeps
  // other requests under /users/ from being taken for it.
  const answer = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes('/users/'));
  await page.getByTestId('profile-update').click();
  const stored = ((await (await answer).json()) as { data: { profileImage?: string } }).data.profileImage;
  // A PNG was chosen, so the JPEG ending shows that the picture was encoded again on its way.
  expect(stored).toMatch(/^\/uploads\/.+\.jpe?g$/);
  // The page itself loads the stored file, so the size measured is that of the picture as served,
  // not of the preview in the form.
  const size = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, stored!);
  // 1600 × 1200 shrinks by 500 / 1600 = 0.3125: the longer side becomes 500 and the shorter 1200 ×
  // 0.3125 = 375, which keeps the shape.
  expect(size).toEqual([500, 375]);
});
