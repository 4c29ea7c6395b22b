export { FakeScanner, Scanner } from './scanner';
export type { ScanCapture, ScannerController } from './scanner';
export { ScannerPreview } from './scanner_preview';
