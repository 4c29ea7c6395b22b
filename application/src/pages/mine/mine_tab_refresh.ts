import { ValueNotifier } from 'platform/ui';

/** Raised to make the mine tab reload its header and counts. */
export const mineTabRefreshRevision = new ValueNotifier<number>(0);

export function requestMineTabRefresh(): void {
  mineTabRefreshRevision.value = mineTabRefreshRevision.value + 1;
}

/** The same observable under the name the mine tab reads. */
const mineTabRefreshTick = mineTabRefreshRevision;
