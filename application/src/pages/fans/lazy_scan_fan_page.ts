// The scan page with its QR decoder, fetched when a scan first opens.
import { lazyView } from 'platform/ui';

export const ScanFanPage = lazyView<{}>(() => import('./scan_fan_page').then((m) => m.ScanFanPage));
