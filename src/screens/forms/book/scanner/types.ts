/** What the book screen asks of the platform's barcode scanner. */
export interface BarcodeScannerProps {
  /** The text of a barcode read by the back camera; called once, the scanner then stops reading. */
  onScanned: (code: string) => void;
  /** The camera cannot be used (no permission, no camera, no decoder): why, in words for the user. */
  onUnavailable: (reason: string) => void;
}

/**
 * Barcodes printed on books: EAN-13 (ISBN-13), and the shorter product codes some carry; and QR
 * codes, which carry invitation links shown on another phone.
 */
export const BOOK_BARCODE_TYPES = ['ean13', 'ean8', 'upc_a', 'upc_e', 'qr'] as const;

export const CAMERA_UNAVAILABLE = 'The camera cannot be used here, so enter the book by hand.';
export const CAMERA_REFUSED = 'The camera was not allowed, so enter the book by hand.';
