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
  const [mountFailed, setMountFailed] = useState(false);
  const [done, setDone] = useState(false);
  const read = useRef(false);

  useEffect(() => {
    prepareQrDecoder();
  }, []);

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission().catch(() => setMountFailed(true));
  }, [permission, requestPermission]);

  if (mountFailed) return <View style={[styles.fill, style]}>{renderProblem('unavailable')}</View>;
  if (!permission) return <View style={[styles.fill, style]} testID={testID} />;
  if (!permission.granted) {
    return <View style={[styles.fill, style]}>{permission.canAskAgain ? null : renderProblem('denied')}</View>;
  }
  return (
    <CameraView
      style={[styles.fill, style]}
      testID={testID}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onMountError={() => setMountFailed(true)}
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
