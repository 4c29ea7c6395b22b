import type { ViewContext } from 'platform/ui';

/** Looks for a pending device-login confirmation of the signed-in account; comes with device approval. */
export class DeviceConfirmService {
  static async checkPending(_context: ViewContext, _options: { force?: boolean } = {}): Promise<void> {}
}
