import { setZXingModuleOverrides } from 'barcode-detector';

let done = false;

/**
 * On web, expo-camera decodes with zxing-wasm, which would fetch its .wasm from a CDN. We serve the file
 * ourselves beside the web build (copied there by app.config.js), so scanning works offline and on our origin.
 */
export function prepareQrDecoder(): void {
  if (done) return;
  done = true;
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? `${globalThis.location?.origin ?? ''}/zxing_reader.wasm` : prefix + file),
  });
}
