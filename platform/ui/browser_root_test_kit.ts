// A React root drawn outside `act`, so that React schedules its renders as in the browser (its
// suspending hooks and retries behave as there); for component tests of the toolkit.
import { createRoot, type Root } from 'react-dom/client';

export async function withBrowserRoot(body: (root: Root, container: HTMLElement) => Promise<void>): Promise<void> {
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  try {
    await body(root, container);
  } finally {
    root.unmount();
    container.remove();
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
  }
}
