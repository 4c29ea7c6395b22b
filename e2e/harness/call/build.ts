// Builds the call test page into the e2e build folder; the browser tests serve it from a local cloud.
import { buildTestPage } from '../build_page';

// The page lives with the calls kit; only its build is the tests'.
export function buildCallHarness(): Promise<string> {
  return buildTestPage(['varnel_calls_uikit', 'harness', 'call'], 'call_harness');
}
