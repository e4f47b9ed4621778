import { type ComponentProps, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { prepareQrDecoder } from './qrDecoder';
import type { QrScanner as Scanner } from './qrScanner';

export type { ScannerProblem } from './qrScanner';

// The camera and the QR decoder load only when the scan screen first opens; the decoder is set up before the camera starts.
const LazyScanner = lazy(async () => {
  const [{ QrScanner }] = await Promise.all([import('./qrScanner'), prepareQrDecoder()]);
  return { default: QrScanner };
});

export function QrScanner(props: ComponentProps<typeof Scanner>) {
  return (
    <Suspense fallback={<View style={[styles.fill, props.style]} testID={props.testID} />}>
      <LazyScanner {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
