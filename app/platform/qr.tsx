// Phones: the camera scanner itself (the browser build loads it on first use, see qr.web.tsx).
export { QrScanner, type ScannerProblem } from './qrScanner';
