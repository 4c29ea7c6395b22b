// Builds the media test page into the e2e build folder; the browser tests serve it from a local cloud.
import { buildTestPage } from '../build_page';

// The page lives with the chat kit, whose packages it draws; only its build is the tests'.
export function buildMediaHarness(): Promise<string> {
  return buildTestPage(['varnel_chat_uikit', 'harness', 'media'], 'media_harness');
}
