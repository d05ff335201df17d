import type { BarcodeSettings } from 'expo-camera';

/**
 * Every format the camera can read, not only QR: a package's bar code, or any other code held up by
 * mistake, must reach the page, which tells the driver that it is no order code.
 */
export const EVERY_CODE_FORMAT: BarcodeSettings = {
  barcodeTypes: [
    'qr',
    'aztec',
    'datamatrix',
    'pdf417',
    'ean13',
    'ean8',
    'upc_a',
    'upc_e',
    'code39',
    'code93',
    'code128',
    'codabar',
    'itf14',
  ],
};
