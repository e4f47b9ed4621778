/*
 * Plays a whole visit to a recycling machine: the wallet is read, a scan opens the machine, a
 * second scan closes it and the deposit is credited. The camera is Chromium's fake device, fed
 * with a video of the machine's QR code that is written to a temporary folder when this module
 * loads. While the browser acts as the customer, the machine's state is read straight from the
 * server, so each scan is confirmed on both sides. The steps build on each other, from a closed
 * machine back to a closed one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import QRCode from 'qrcode';

import config from '../playwright.config';
import { signIn } from '../support/session';
import { expect, test } from '../support/test';

const MACHINE = 'SV-RVM-002';

/** A one-frame Y4M video of a QR code, the file Chromium's fake camera plays in a loop. */
function qrVideo(text: string): string {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  // The 8 extra modules leave a blank margin of at least four on each side, which QR readers need.
  // For 21 modules the scale is floor(480 / 29) = 16, so the code is 336 pixels wide and starts at
  // left 152, top 72.
  const scale = Math.floor(Math.min(width, height) / (modules + 8));
  const left = Math.floor((width - modules * scale) / 2);
  const top = Math.floor((height - modules * scale) / 2);
  // One brightness byte per pixel, row after row: 255 is white, and the loop sets the dark modules
  // to 0.
  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < modules * scale; y++) {
    for (let x = 0; x < modules * scale; x++) {
      if (qr.modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 0;
    }
  }
  // In 4:2:0 video each colour plane has half the width and half the height, here 320 x 240. The
  // value 128 means no colour, so one buffer serves for both planes.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'sorvala-camera-')), 'qr.y4m');
  // The order is fixed by the format: stream header, frame marker, brightness plane, then the two
  // colour planes. Their sizes must match the W and H of the header.
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`),
      Buffer.from('FRAME\n'),
      luma,
      chroma,
      chroma,
    ]),
  );
  return file;
}

/**
 * Setting launchOptions replaces the configured ones as a whole, so they are spread in again. The
 * args need a spread of their own, or the new list would drop the configured flags.
 */
const baseLaunch = config.use?.launchOptions ?? {};
test.use({
  permissions: ['camera'],
  launchOptions: {
    ...baseLaunch,
    args: [
      ...(baseLaunch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo(MACHINE)}`,
    ],
  },
});

/**
 * Gives undefined when the machine is not in the list, which matches neither "open" nor "close"
 * and so fails the check.
 */
const machineState = async (request: import('@playwright/test').APIRequestContext) => {
  const body = (await (await request.get('/dev/machines.json')).json()) as {
    data: Array<{ id: string; state: string }>;
  };
  return body.data.find((m) => m.id === MACHINE)?.state;
};

test('hub shows the wallet, the wallet screen opens and returns, scanning opens a machine and scanning again credits the deposit', async ({
  page,
  request,
}, testInfo) => {
  // The first scan can only be seen to open the machine if it starts out closed.
  expect(await machineState(request)).toBe('close');
  let walletRequests = 0;
  // The wallet itself; the wallet screen's impact card asks `/impact` separately.
  page.on(
    'request',
    (r) => void (r.url().includes('/wallets/user/') && !r.url().includes('/impact') && walletRequests++),
  );

  await signIn(page, 'customer');
  await expect(page.getByTestId('hub')).toBeVisible();
  await expect(page.getByTestId('wallet-card-balance')).toHaveText('1025 Kyats');
  await expect(page.getByTestId('wallet-card-account')).toHaveText(/^\*{4} \*{4} \*{4} \*{4} \*{4} \d{4}$/);
  await expect(page.getByTestId('wallet-card-name')).toHaveText('KO MIN THANT');
  await page.screenshot({ path: testInfo.outputPath('hub.png') });

  await page.getByTestId('wallet-card').click();
  await expect(page.getByTestId('wallet-balance')).toHaveText('1025 Kyats');
  await expect(page.getByTestId('wallet-transactions-json')).toContainText('Registration Reward');
  await expect(page.getByTestId('wallet-sample-row')).toHaveCount(6);
  await page.getByLabel(/back/i).first().click();
  await expect(page.getByTestId('wallet-card')).toBeVisible();
  // Signing in, opening the wallet and coming back cost two wallet requests together. The same
  // number after the first scan shows that opening a machine loads no wallet.
  expect(walletRequests).toBe(2);

  await page.getByTestId('hub-scan').click();
  await expect(page.getByText('Scanning ...')).toBeVisible();
  // The fake camera shows the machine's code; the app reads it, goes back to the hub and opens the machine.
  await expect(page.getByTestId('scan-screen')).toBeHidden({ timeout: 20_000 });
  await expect(page.getByTestId('wallet-card')).toBeVisible();
  await expect.poll(() => machineState(request)).toBe('open');
  expect(walletRequests).toBe(2);

  // Deposit done: scanning again closes the machine, which credits the points the wallet screen then shows.
  await page.getByTestId('hub-scan').click();
  await expect(page.getByTestId('scan-screen')).toBeHidden({ timeout: 20_000 });
  // Waits until the server has closed the machine before the wallet is opened, so that the balance
  // read next includes the credit: 1025 + 25 = 1050.
  await expect.poll(() => machineState(request)).toBe('close');
  await page.getByTestId('wallet-card').click();
  await expect(page.getByTestId('wallet-balance')).toHaveText('1050 Kyats');
  await expect(page.getByTestId('wallet-transactions-json')).toContainText(`Recycling at Machine #${MACHINE}`);
  await page.getByLabel(/back/i).first().click();
  await expect(page.getByTestId('wallet-card-balance')).toHaveText('1050 Kyats');

  await page.goto('/dev/machines');
  await expect(page.getByTestId(`state-${MACHINE}`)).toHaveText('close');
  await expect(page.locator(`[data-id="${MACHINE}"] .reward`)).toContainText('+25 points');
});

test('the dev machines page shows a printable QR code and the state of every machine', async ({ page }) => {
  await page.goto('/dev/machines');
  await expect(page.locator('.machine')).toHaveCount(4);
  await expect(page.locator('.machine svg')).toHaveCount(4);
  await expect(page.getByTestId('state-SV-RVM-004')).toHaveText('maintenance');
});
