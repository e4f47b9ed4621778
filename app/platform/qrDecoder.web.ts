let ready: Promise<void> | undefined;

/**
 * On web, expo-camera decodes with zxing-wasm, which would fetch its .wasm from a CDN. We serve the file
 * ourselves beside the web build (copied there by app.config.js), so scanning works offline and on our origin.
 * The decoder is loaded here on first use, never with the first screen.
 */
export function prepareQrDecoder(): Promise<void> {
  ready ??= import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    setZXingModuleOverrides({
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? `${globalThis.location?.origin ?? ''}/zxing_reader.wasm` : prefix + file,
    });
  });
  ready.catch(() => (ready = undefined));
  return ready;
}
