// Type checks and tests see the phone variant; the web build takes BarcodeScanner.web.tsx.
export { BarcodeScanner } from './BarcodeScanner.native';
