// The scan page with its QR decoder, fetched when a scan first opens.
import { lazyPage } from '../lazy_page';

// the scan page's own ground and inks, dark in either look
const useScanLook = () => ({ ground: 0xff000000, ink: 0xffffffff, faint: 0xb3ffffff });

export const ScanFanPage = lazyPage<{}>(() => import('./scan_fan_page').then((m) => m.ScanFanPage), useScanLook);
