import type { ReactNode } from 'react';
import { PlaceholderTab } from '../placeholder_tab';

/** The circle tab: the moment feed. */
export function CircleTabPage(): ReactNode {
  return <PlaceholderTab testId="tab-circle" title="圈子" note="动态即将上线" />;
}
