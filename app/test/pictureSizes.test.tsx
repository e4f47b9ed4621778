/*
 * Follows a picture from the phone to the screen: how far it is shrunk and whether it is
 * re-encoded before upload, what the picker flow returns, which stored rendition a box asks for,
 * and what the component loads when an address fails. Most groups are tables over single
 * functions. The picker group works through the mocked Expo modules, whose pick queue and list of
 * resizes are shared between rows. The last group renders the component and drives it with error
 * and layout events, joining the rendition choice and the candidate order tested before it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { fittedSize, PHOTO_MAX_SIDE, pickPictures, uploadPlan } from '../platform/pictures';
import { api_base_url } from '../services/endpoints';
import { ThemeProvider } from '../theme/ThemeProvider';
import { Picture } from '../widgets/Picture';
import { pictureCandidates, renditionAddress, renditionFor } from '../widgets/pictureAddress';

/**
 * 24 hex digits, the form the rows below treat as a stored picture's name; with one digit less,
 * the address is left untouched.
 */
const NAME = '65f1c0ffee0123456789abcd';

describe('before upload', () => {
  // The longer side is brought down to the limit and the other follows: 3024 × 1600 / 4032 = 1200.
  // For the panorama, 5 × 1600 / 20000 = 0.4 would round to nothing, so it is held at 1. Undefined
  // means no resize is needed, which includes a side exactly at the limit.
  it.each([
    {
      name: 'a phone photo, landscape',
      size: [4032, 3024],
      max: PHOTO_MAX_SIDE,
      fitted: { width: 1600, height: 1200 },
    },
    { name: 'a phone photo, portrait', size: [3024, 4032], max: PHOTO_MAX_SIDE, fitted: { width: 1200, height: 1600 } },
    {
      name: 'a panorama keeps at least a pixel',
      size: [20000, 5],
      max: PHOTO_MAX_SIDE,
      fitted: { width: 1600, height: 1 },
    },
    { name: 'exactly the box stays', size: [1600, 1600], max: PHOTO_MAX_SIDE, fitted: undefined },
    { name: 'a profile picture fits 500', size: [4032, 3024], max: 500, fitted: { width: 500, height: 375 } },
  ])('fits $name', ({ size, max, fitted }) => {
    expect(fittedSize(size[0]!, size[1]!, max)).toEqual(fitted);
  });

  // Size and type are decided separately. A picture goes as it is only if it fits and is JPEG, PNG
  // or WebP; a small HEIC or GIF is re-encoded without a `resize`, and a large PNG turns into a
  // JPEG because it has to be scaled anyway. The capitals row keeps the type comparison
  // independent of case.
  it.each([
    { name: 'a small JPEG goes as it is', size: [1200, 900], mime: 'image/jpeg', plan: { send: 'as-is' } },
    { name: 'a small PNG goes as it is', size: [800, 600], mime: 'image/png', plan: { send: 'as-is' } },
    { name: 'a small WebP goes as it is', size: [800, 600], mime: 'image/webp', plan: { send: 'as-is' } },
    {
      name: 'a large JPEG is scaled',
      size: [4032, 3024],
      mime: 'image/jpeg',
      plan: { send: 'jpeg', resize: { width: 1600, height: 1200 } },
    },
    {
      name: 'a large PNG is scaled into a JPEG',
      size: [2000, 2000],
      mime: 'image/png',
      plan: { send: 'jpeg', resize: { width: 1600, height: 1600 } },
    },
    { name: 'a small HEIC is still re-encoded', size: [640, 480], mime: 'image/heic', plan: { send: 'jpeg' } },
    { name: 'HEIF in capitals too', size: [640, 480], mime: 'IMAGE/HEIF', plan: { send: 'jpeg' } },
    {
      name: 'a large HEIC is scaled and re-encoded',
      size: [4032, 3024],
      mime: 'image/heic',
      plan: { send: 'jpeg', resize: { width: 1600, height: 1200 } },
    },
    { name: 'a small GIF becomes a JPEG', size: [300, 300], mime: 'image/gif', plan: { send: 'jpeg' } },
  ])('$name', ({ size, mime, plan }) => {
    // toEqual treats a missing `resize` and an undefined one alike, so either form passes.
    expect(uploadPlan(size[0]!, size[1]!, mime, PHOTO_MAX_SIDE)).toEqual(plan);
  });
});

describe('what a picker hands the form', () => {
  // Each entry in this queue is the list of assets for one pick.
  const picker = () => jest.requireMock('expo-image-picker') as { __nextPick: unknown[][] };
  const resized = () =>
    jest.requireMock('expo-image-manipulator').__resized as Array<{ width: number; height: number }>;

  // The HEIC asset has no mimeType, so its file ending is the only sign of the format. It fits the
  // limit, hence an empty resize list although the type changes to JPEG. With maxSide undefined
  // the 1600 limit applies.
  it.each([
    {
      name: 'a phone photo is scaled into 1600 and re-encoded',
      asset: { uri: 'file:///a.jpg', mimeType: 'image/jpeg', width: 4032, height: 3024 },
      maxSide: undefined,
      resize: [{ width: 1600, height: 1200 }],
      mimeType: 'image/jpeg',
    },
    {
      name: 'a profile picture into 500',
      asset: { uri: 'file:///a.jpg', mimeType: 'image/jpeg', width: 3024, height: 4032 },
      maxSide: 500,
      resize: [{ width: 375, height: 500 }],
      mimeType: 'image/jpeg',
    },
    {
      name: 'a small PNG goes as it is',
      asset: { uri: 'file:///a.png', mimeType: 'image/png', width: 800, height: 600 },
      maxSide: undefined,
      resize: [],
      mimeType: 'image/png',
    },
    {
      name: 'a small HEIC comes back as JPEG, not scaled',
      asset: { uri: 'file:///IMG_1.HEIC', width: 1200, height: 900 },
      maxSide: undefined,
      resize: [],
      mimeType: 'image/jpeg',
    },
  ])('$name', async ({ asset, maxSide, resize, mimeType }) => {
    // Emptied in place, not replaced, because the mock keeps hold of this same array; otherwise
    // sizes from an earlier row would show up in this one.
    resized().length = 0;
    picker().__nextPick.push([asset]);
    const outcome = await pickPictures({ source: 'library', maxSide });
    // The uri stays the same even in re-encoded rows, so the mimeType and the recorded sizes are
    // what show that work was done.
    expect(outcome).toEqual({ status: 'picked', pictures: [{ uri: asset.uri, mimeType }] });
    expect(resized()).toEqual(resize);
  });
});

describe('on screen', () => {
  // For a box, points times ratio gives the pixels to cover: 80 × 3 = 240 and 160 × 2 = 320 fit
  // w320, 200 × 2 = 400 and 250 × 3 = 750 need w800, and 400 × 2.625 = 1050 exceeds both. The
  // detail and viewer rows have an 80-pixel box yet ask for more, so there the use decides, not
  // the size.
  it.each([
    { name: 'an 80 pt avatar on a 1× screen', use: 'box', box: 80, ratio: 1, rendition: 'w320' },
    { name: 'an 80 pt avatar on a 3× phone', use: 'box', box: 80, ratio: 3, rendition: 'w320' },
    { name: 'a 160 pt card on a 2× phone (exactly 320 px)', use: 'box', box: 160, ratio: 2, rendition: 'w320' },
    { name: 'a 200 pt card on a 2× phone', use: 'box', box: 200, ratio: 2, rendition: 'w800' },
    { name: 'a 250 pt card on a 3× phone', use: 'box', box: 250, ratio: 3, rendition: 'w800' },
    { name: 'a 400 pt card on a 2.625× phone', use: 'box', box: 400, ratio: 2.625, rendition: 'full' },
    { name: 'a detail, however small', use: 'detail', box: 80, ratio: 1, rendition: 'w800' },
    { name: 'the viewer', use: 'full', box: 80, ratio: 1, rendition: 'full' },
  ] as const)('$name asks for $rendition', ({ use, box, ratio, rendition }) => {
    expect(renditionFor(use, box, ratio)).toBe(rendition);
  });

  // A rendition address swaps the file ending for `.w320.webp` or `.w800.webp` and keeps host,
  // folder and letter case. Anything else comes back unchanged: other names, a query after the
  // ending, file and blob addresses, and a rendition, which stays w320 even when w800 is asked
  // for.
  it.each([
    {
      name: 'a local stored picture',
      address: `/uploads/${NAME}.jpg`,
      w320: `/uploads/${NAME}.w320.webp`,
      w800: `/uploads/${NAME}.w800.webp`,
    },
    {
      name: 'a PNG, upper-case hex',
      address: `/uploads/${NAME.toUpperCase()}.PNG`,
      w320: `/uploads/${NAME.toUpperCase()}.w320.webp`,
      w800: `/uploads/${NAME.toUpperCase()}.w800.webp`,
    },
    {
      name: 'the same, as a whole address',
      address: `http://127.0.0.1:8080/uploads/${NAME}.jpeg`,
      w320: `http://127.0.0.1:8080/uploads/${NAME}.w320.webp`,
      w800: `http://127.0.0.1:8080/uploads/${NAME}.w800.webp`,
    },
    {
      name: 'an S3 public address',
      address: `https://cdn.example/pictures/${NAME}.jpg`,
      w320: `https://cdn.example/pictures/${NAME}.w320.webp`,
      w800: `https://cdn.example/pictures/${NAME}.w800.webp`,
    },
    {
      name: 'an S3 address at the bucket root',
      address: `https://cdn.example/${NAME}.webp`,
      w320: `https://cdn.example/${NAME}.w320.webp`,
      w800: `https://cdn.example/${NAME}.w800.webp`,
    },
    {
      name: 'a seed placeholder',
      address: '/uploads/seed-cans.png',
      w320: '/uploads/seed-cans.png',
      w800: '/uploads/seed-cans.png',
    },
    {
      name: 'a name one digit short',
      address: `/uploads/${NAME.slice(1)}.jpg`,
      w320: `/uploads/${NAME.slice(1)}.jpg`,
      w800: `/uploads/${NAME.slice(1)}.jpg`,
    },
    {
      name: 'a rendition already',
      address: `/uploads/${NAME}.w320.webp`,
      w320: `/uploads/${NAME}.w320.webp`,
      w800: `/uploads/${NAME}.w320.webp`,
    },
    {
      name: 'an address with a query',
      address: `https://cdn.example/${NAME}.jpg?sig=1`,
      w320: `https://cdn.example/${NAME}.jpg?sig=1`,
      w800: `https://cdn.example/${NAME}.jpg?sig=1`,
    },
    {
      name: 'a file just picked on a phone',
      address: `file:///data/${NAME}.jpg`,
      w320: `file:///data/${NAME}.jpg`,
      w800: `file:///data/${NAME}.jpg`,
    },
    {
      name: 'a blob just picked in a browser',
      address: 'blob:http://127.0.0.1:8080/0b1c',
      w320: 'blob:http://127.0.0.1:8080/0b1c',
      w800: 'blob:http://127.0.0.1:8080/0b1c',
    },
  ])('$name', ({ address, w320, w800 }) => {
    // The third entry must equal the input in every row, since 'full' means the picture itself.
    expect([
      renditionAddress(address, 'w320'),
      renditionAddress(address, 'w800'),
      renditionAddress(address, 'full'),
    ]).toEqual([w320, w800, address]);
  });

  // The wanted rendition comes first, then the original, then the small one as a last resort. No
  // address appears twice, so w320 has two tries, not three.
  it.each([
    {
      name: 'a small one falls back to the picture',
      rendition: 'w320',
      tries: [`/uploads/${NAME}.w320.webp`, `/uploads/${NAME}.jpg`],
    },
    {
      name: 'a middle one, then the picture, then the small one kept offline',
      rendition: 'w800',
      tries: [`/uploads/${NAME}.w800.webp`, `/uploads/${NAME}.jpg`, `/uploads/${NAME}.w320.webp`],
    },
    {
      name: 'the full one, then the small one',
      rendition: 'full',
      tries: [`/uploads/${NAME}.jpg`, `/uploads/${NAME}.w320.webp`],
    },
  ] as const)('candidates: $name', ({ rendition, tries }) => {
    expect(pictureCandidates(`/uploads/${NAME}.jpg`, rendition)).toEqual(tries);
  });

  it('an address that is not a stored picture has itself as its only candidate', () => {
    expect(pictureCandidates('/uploads/seed-cans.png', 'w800')).toEqual(['/uploads/seed-cans.png']);
  });
});

describe('the picture component', () => {
  // Hidden elements are included so that the image is found even while it is hidden from
  // accessibility. The result is undefined while the image has no source.
  const shownUri = () =>
    (screen.getByTestId('pic', { includeHiddenElements: true }).props.source as { uri?: string } | undefined)?.uri;

  it('loads the rendition that covers its box, then the picture, then the small one, and stops there', async () => {
    // With the ratio held at 2, a 200-point box needs 400 pixels, so loading starts at w800.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    await render(
      <ThemeProvider>
        <Picture address={`/uploads/${NAME}.jpg`} box={200} testID="pic" />
      </ThemeProvider>,
    );
    const seen = [shownUri()];
    // Three errors meet three candidates: the first two each move on by one, the third finds
    // nothing left and keeps the last address, hence the repeated final entry.
    for (let i = 0; i < 3; i++) {
      await fireEvent(screen.getByTestId('pic', { includeHiddenElements: true }), 'error');
      seen.push(shownUri());
    }
    expect(seen).toEqual([
      `${api_base_url}/uploads/${NAME}.w800.webp`,
      `${api_base_url}/uploads/${NAME}.jpg`,
      `${api_base_url}/uploads/${NAME}.w320.webp`,
      `${api_base_url}/uploads/${NAME}.w320.webp`,
    ]);
  });

  it('a box of unknown size loads nothing until it is laid out, then what its size asks for', async () => {
    // At ratio 1, the 190 by 200 layout reported below stays under 320 pixels, which gives w320.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    await render(
      <ThemeProvider>
        <Picture address={`/uploads/${NAME}.jpg`} testID="pic" />
      </ThemeProvider>,
    );
    // Without a `box` there is no size to choose by, so no source is set before the layout event.
    expect(shownUri()).toBeUndefined();
    await fireEvent(screen.getByTestId('pic', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 190, height: 200 } },
    });
    expect(shownUri()).toBe(`${api_base_url}/uploads/${NAME}.w320.webp`);
  });
});
