import type { ReactNode } from 'react';
import { PlaceholderTab } from '../placeholder_tab';

/** The home tab. */
export function HomeTabPage(): ReactNode {
  return <PlaceholderTab testId="tab-home" title="首页" note="宠物看板即将上线" />;
}
