// The scan page with its QR decoder, fetched when a scan first opens.
import { retriableImport } from 'platform/ui';
import { lazyPage } from '../lazy_page';

// the scan page's own ground and inks, dark in either look
const useScanLook = () => ({ ground: 0xff000000, ink: 0xffffffff, faint: 0xb3ffffff });

export const ScanFanPage = lazyPage<{}>(retriableImport(() => import('./scan_fan_page'), (m) => m.ScanFanPage), useScanLook);
