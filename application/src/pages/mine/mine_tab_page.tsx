import type { ReactNode } from 'react';
import { PlaceholderTab } from '../placeholder_tab';

/** The mine tab. */
export function MineTabPage(): ReactNode {
  return <PlaceholderTab testId="tab-mine" title="我的" note="个人中心即将上线" />;
}
