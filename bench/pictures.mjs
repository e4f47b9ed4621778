// Pictures as phones take them, in Chromium on the slow-phone profile:
// - the market home with 20 products, each with a phone photo as the app's editor uploads it, against the
//   same screen whose 20 products carry the demo data's small pictures: time from the hub tile's tap until
//   every picture on the first screen has loaded, and the picture bytes of that screen;
// - posting a product with five phone photos, picked in the editor, from the tap to the success alert.
// The photos are made here with sharp: 4032 × 3024, JPEG quality 88, EXIF orientation 6 and a GPS position.
import sharp from 'sharp';

import { DEMO, startServer } from './server.mjs';

const WIDTH = 4032;
const HEIGHT = 3024;
const PRODUCTS = 20;
const RUNS = 5;
/** The slow-phone profile of the web rows: 150 ms, 1.6 Mbit/s down, 750 kbit/s up, 4× CPU. */
const SLOW = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const median = (values) => {
  const kept = values.filter(Number.isFinite).sort((a, b) => a - b);
  return kept.length ? kept[Math.floor(kept.length / 2)] : NaN;
};

const hash = (a, b, s) => {
  let h = (a * 374761393 + b * 668265263 + s * 2246822519) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0;
  return (h ^ (h >>> 16)) & 255;
};

/**
 * A camera-like photo: texture at several scales, so it weighs what a phone's does (about 2.7 MB) and keeps
 * detail when scaled down, with the orientation and GPS tags a phone writes.
 */
export async function phonePhoto(seed) {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  let s = (seed * 2654435761) >>> 0;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      s = (s * 1664525 + 1013904223) >>> 0;
      const coarse = hash(x >> 5, y >> 5, seed) * 0.5 + hash(x >> 4, (y >> 4) + 7, seed) * 0.3;
      const grain = (s >>> 24) % 22;
      const i = (y * WIDTH + x) * 3;
      raw[i] = Math.min(255, coarse * 0.7 + (x * 80) / WIDTH + grain);
      raw[i + 1] = Math.min(255, coarse * 0.5 + (y * 90) / HEIGHT + grain + 30);
      raw[i + 2] = Math.min(255, hash(x >> 6, y >> 6, seed + 1) * 0.6 + grain + 20);
    }
  }
  return sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 88 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '16/1 49/1 1234/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '96/1 9/1 4567/100',
      },
    })
    .toBuffer();
}

/** A picture like the demo data's products: 240 px, a soft background, a shape in the category's colour (PNG). */
const demoPicture = (i) =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" fill="rgb(${230 - (i % 5) * 6},236,228)"/><rect y="197" width="240" height="43" fill="rgb(${60 + ((i * 37) % 160)},90,70)"/><circle cx="${90 + ((i * 37) % 70)}" cy="${100 + ((i * 53) % 40)}" r="${45 + (i % 4) * 9}" fill="rgb(${60 + ((i * 37) % 160)},120,${90 + ((i * 53) % 140)})"/></svg>`,
    ),
  )
    .png()
    .toBuffer();

/** What the app's editor sends for a phone photo: turned upright, fitted into 1600 × 1600, JPEG at 0.8. */
const asTheEditorSends = (photo) =>
  sharp(photo).rotate().resize(1600, 1600, { fit: 'inside' }).jpeg({ quality: 80 }).toBuffer();

async function token(base) {
  const answer = await fetch(`${base}/users/log_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO.customer),
  });
  const body = await answer.json();
  return { token: body.token, id: body.data._id };
}

/** Lists `pictures.length` products through the API, one picture each, as the editor's form does. */
async function listProducts(base, pictures) {
  const who = await token(base);
  for (const [i, picture] of pictures.entries()) {
    const form = new FormData();
    for (const [name, value] of [
      ['name', `Bench photo ${i + 1}`],
      ['description', 'Bench row'],
      ['price', '12000'],
      ['category', 'Other'],
      ['uploaded_by', who.id],
    ])
      form.append(name, value);
    form.append('image', new Blob([picture.bytes], { type: picture.type }), `image.${picture.type.split('/')[1]}`);
    const answer = await fetch(`${base}/market_place`, {
      method: 'POST',
      headers: { authorization: `Bearer ${who.token}` },
      body: form,
    });
    if (answer.status !== 201) throw new Error(`listing a bench product answered ${answer.status}`);
  }
}

async function signedIn(browser, base) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(base);
  const skip = page.getByTestId('intro-skip');
  const email = page.getByTestId('login-email');
  await skip.or(email).first().waitFor({ timeout: 30_000 });
  if (await skip.isVisible()) await skip.click();
  await email.fill(DEMO.customer.email);
  await page.getByTestId('login-password').fill(DEMO.customer.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('hub-tile-MarketPlace').waitFor({ timeout: 30_000 });
  return { context, page };
}

async function slowPhone(context, page, cpu = true) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW);
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/**
 * One cold visit of the market home on the slow phone: ms from the tap until every card on the first screen
 * shows a loaded picture, and the bytes of picture addresses fetched for those cards (every try: a
 * rendition that is missing counts too) and for all pictures by then.
 */
async function marketVisit(browser, base) {
  const { context, page } = await signedIn(browser, base);
  try {
    await slowPhone(context, page);
    const started = await page.evaluate(() => performance.now());
    await page.getByTestId('hub-tile-MarketPlace').click();
    const shown = await page.waitForFunction(
      () => {
        const grid = document.querySelector('[data-testid="market-grid"]');
        if (!grid) return false;
        const onScreen = [...grid.querySelectorAll('[data-testid^="market-card-"]')].filter((card) => {
          const box = card.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
        });
        if (onScreen.length === 0) return false;
        const pictures = onScreen.map((card) => card.querySelector('img'));
        if (!pictures.every((img) => img && img.complete && img.naturalWidth > 0)) return false;
        return {
          at: performance.now(),
          names: pictures.map(
            (img) => /([0-9a-f]{24})[^/]*$/i.exec(new URL(img.currentSrc).pathname)?.[1] ?? img.currentSrc,
          ),
        };
      },
      null,
      { timeout: 240_000, polling: 50 },
    );
    const { at, names } = await shown.jsonValue();
    const bytes = await page.evaluate((visible) => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/uploads/'));
      const size = (e) => e.transferSize || e.encodedBodySize;
      const ofVisible = entries
        .filter((e) => visible.some((name) => e.name.includes(name)))
        .reduce((sum, e) => sum + size(e), 0);
      return { ofVisible, all: entries.reduce((sum, e) => sum + size(e), 0) };
    }, names);
    return { ms: at - started, visible: names.length, bytes };
  } finally {
    await context.close();
  }
}

async function marketScreen(browser, appDist, pictures) {
  const server = await startServer(appDist);
  try {
    await listProducts(server.base, pictures);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await marketVisit(browser, server.base));
    return {
      ms: median(runs.map((r) => r.ms)),
      perPicture: median(runs.map((r) => r.bytes.ofVisible / r.visible)),
      all: median(runs.map((r) => r.bytes.all)),
      visible: median(runs.map((r) => r.visible)),
    };
  } finally {
    await server.stop();
  }
}

/** Picks five phone photos in the product editor, then times the tap on "Add" until the success alert. */
async function postFive(browser, appDist, photos) {
  const server = await startServer(appDist);
  try {
    const { context, page } = await signedIn(browser, server.base);
    try {
      await page.getByTestId('hub-tile-MarketPlace').click();
      await page.getByTestId('market-sell').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('product-pick-image').click();
      await (
        await chooser
      ).setFiles(photos.map((buffer, i) => ({ name: `IMG_${4100 + i}.JPG`, mimeType: 'image/jpeg', buffer })));
      await page.getByTestId(`product-pictures-${photos.length - 1}`).waitFor({ timeout: 120_000 });
      await page.getByTestId('product-name').fill('Bench five photos');
      await page.getByTestId('product-price').fill('12000');
      await page.getByTestId('product-description').fill('Bench row');
      await page.getByTestId('product-category').click();
      await page.getByTestId('product-category-Other').click();
      // The network of the slow phone; the CPU is not slowed, as the photos were already scaled when picked.
      const cdp = await slowPhone(context, page, false);
      // The body's length as it went on the wire (the browser's own request headers): a blob body has no post data to read.
      // The two events may come in either order.
      const posts = new Set();
      const lengths = new Map();
      cdp.on('Network.requestWillBeSent', (e) => {
        if (e.request.method === 'POST' && new URL(e.request.url).pathname === '/market_place') posts.add(e.requestId);
      });
      cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
        const length = Object.entries(e.headers).find(([name]) => name.toLowerCase() === 'content-length')?.[1];
        if (length) lengths.set(e.requestId, Number(length));
      });
      const started = Date.now();
      await page.getByTestId('product-save').click();
      await page
        .getByTestId('alert')
        .filter({ hasText: 'Your product is added successfully.' })
        .waitFor({ timeout: 300_000 });
      const ms = Date.now() - started;
      const body = [...posts].map((id) => lengths.get(id)).find(Number.isFinite) ?? NaN;
      return { ms, body };
    } finally {
      await context.close();
    }
  } finally {
    await server.stop();
  }
}

export async function pictureRows(browser, appDist, row) {
  const photos = [];
  for (let i = 0; i < PRODUCTS; i++) photos.push(await phonePhoto(i + 1));
  const sent = [];
  for (const photo of photos) sent.push({ bytes: await asTheEditorSends(photo), type: 'image/jpeg' });
  const small = [];
  for (let i = 0; i < PRODUCTS; i++) small.push({ bytes: await demoPicture(i), type: 'image/png' });

  const demo = await marketScreen(browser, appDist, small);
  const photo = await marketScreen(browser, appDist, sent);
  row(
    'pictures',
    `market home, ${PRODUCTS} phone photos: ms until the first screen's ${photo.visible} pictures loaded, slow phone, against the demo's small pictures (median of ${RUNS})`,
    photo.ms,
    demo.ms,
    '≤ 1.3×',
    photo.ms / demo.ms <= 1.3,
  );
  row(
    'pictures',
    `market home, ${PRODUCTS} phone photos: picture bytes per picture on the first screen (goal 60 KB; baseline: the demo's small pictures)`,
    photo.perPicture,
    demo.perPicture,
    '≤ 61,440 B',
    photo.perPicture <= 60 * 1024,
  );
  row(
    'pictures',
    "market home, phone photos: all picture bytes fetched by then (lazy loading fetches the next rows too), against the demo's",
    photo.all,
    demo.all,
    'reported',
    undefined,
  );

  const five = await postFive(browser, appDist, photos.slice(0, 5));
  row(
    'pictures',
    `posting a product with five phone photos (${(photos.slice(0, 5).reduce((n, p) => n + p.length, 0) / 2 ** 20).toFixed(1)} MB as taken): ms from the tap to "Success!", 750 kbit/s up (baseline: 30 s)`,
    five.ms,
    30_000,
    '≤ 30,000 ms',
    five.ms <= 30_000,
  );
  row(
    'pictures',
    'posting five phone photos: request body bytes, against the photos as taken',
    five.body,
    photos.slice(0, 5).reduce((n, p) => n + p.length, 0),
    'reported',
    undefined,
  );
}
