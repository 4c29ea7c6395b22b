// The application's pages that the kit's fan profile opens (recommending a fan, the fan group sheet).
// This module carries nothing else, so the application fills it at start without loading the kit's pages.
import type { ViewContext } from 'platform/ui';

export const AppPageLinks = {
  openRecommendFan: async (_context: ViewContext, _args: { userID: string; name: string; avatarURL: string }): Promise<unknown> => undefined,
  /** True only when the user's fan group was saved. */
  showSetFanGroupSheet: async (_context: ViewContext, _userID: string): Promise<boolean> => false,
};
