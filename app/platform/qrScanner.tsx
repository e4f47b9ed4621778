import { CameraView, useCameraPermissions } from 'expo-camera';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { prepareQrDecoder } from './qrDecoder';

export type ScannerProblem = 'denied' | 'unavailable';

interface Props {
  /** Called once with the whole text of the first QR code read; the scanner then stops. */
  onCode: (text: string) => void;
  /** What to show instead of the preview when the camera is refused or cannot start. */
  renderProblem: (problem: ScannerProblem) => ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A camera preview that reads QR codes (expo-camera on phones and on web). Asks for the camera itself. */
export function QrScanner({ onCode, renderProblem, style, testID }: Props) {
  const [permission, requestPermission] = useCameraPermissions();
  const [problem, setProblem] = useState<ScannerProblem>();
  const [done, setDone] = useState(false);
  const read = useRef(false);
  const asked = useRef(false);

  useEffect(() => {
    void prepareQrDecoder();
  }, []);

  useEffect(() => {
    // Ask once per showing: browsers always report "can ask again", so asking on every refusal would loop.
    if (!permission || permission.granted || asked.current) return;
    if (!permission.canAskAgain) {
      setProblem('denied');
      return;
    }
    asked.current = true;
    void (async () => {
      const answer = await requestPermission().catch(() => undefined);
      if (answer?.granted) return;
      // A browser says "denied" when there is no camera at all; tell the two apart for the message.
      const hasCamera = await CameraView.isAvailableAsync().catch(() => true);
      setProblem(hasCamera ? 'denied' : 'unavailable');
    })();
  }, [permission, requestPermission]);

  if (problem) return <View style={[styles.fill, style]}>{renderProblem(problem)}</View>;
  if (!permission || !permission.granted) return <View style={[styles.fill, style]} testID={testID} />;
  return (
    <CameraView
      style={[styles.fill, style]}
      testID={testID}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onMountError={() => setProblem('unavailable')}
      onBarcodeScanned={
        done
          ? undefined
          : ({ data }) => {
              // Frames keep arriving while React re-renders: the ref makes the first code the only one.
              if (read.current) return;
              read.current = true;
              setDone(true);
              onCode(data);
            }
      }
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
