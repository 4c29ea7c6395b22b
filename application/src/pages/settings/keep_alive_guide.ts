import type { ViewContext } from 'platform/ui';

/** Offers, once per installation, the guide to keeping message alerts on time; comes with the settings pages. */
export class KeepAliveGuide {
  static async maybeShow(_context: ViewContext): Promise<void> {}
}
