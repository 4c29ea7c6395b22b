export { MAX_DECODE_SIDE, decodeQr, decodeSize, scaleDown } from './qr_decode';
export type { PixelImage } from './qr_decode';
export { BrowserScanner, FRAMES_PER_SECOND, FakeScanner, Scanner } from './scanner';
export type { ScanCapture, ScannerController } from './scanner';
export { ScannerPreview } from './scanner_preview';
