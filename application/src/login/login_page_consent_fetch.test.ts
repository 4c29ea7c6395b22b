import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { HttpClient } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { okReply } from '../api/test_transport';
import { DeviceIdentity } from '../api/device_identity';
import { resetFeedbackForTest } from '../utils/app_feedback';
import { mountLoginForm } from './login_page_test_kit';

// The consent dialog's code, refused while `arrival.failing` holds; each import counts a fetch.
const arrival = vi.hoisted(() => ({ failing: true, fetches: 0 }));
vi.mock('./privacy_consent', async (original) => {
  arrival.fetches++;
  if (arrival.failing) throw new TypeError('Failed to fetch dynamically imported module: /_app/privacy_consent.js');
  return original();
});

const failedText = '加载失败，请稍后重试';

beforeEach(() => {
  // a first start: no consent stored
  Prefs.setMockInitialValues({});
  DeviceIdentity.resetForTest();
  resetFeedbackForTest();
  HttpClient.setTransportForTest(async (request) => okReply(request.url.includes('/app/legal/') ? { version: 'v1' } : {}));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  HttpClient.resetForTest();
});

it('says the consent dialog could not come, leaves nothing unhandled, and a tap on the agreement asks again until it opens', async () => {
  const unhandled: unknown[] = [];
  const note = (reason: unknown): void => void unhandled.push(reason);
  process.on('unhandledRejection', note);
  try {
    const { state, navigator, toasts } = mountLoginForm();
    const routes = () => navigator.history.map((r) => r.settings.name);

    // the page asks for consent once its first frame is out
    await vi.waitFor(() => expect(toasts).toEqual([failedText]));
    expect([arrival.fetches, state.agreed, routes()]).toEqual([1, false, ['/']]);

    // still refused: the tap asks again and says so again, ticking nothing
    state._toggleAgreed();
    await vi.waitFor(() => expect(toasts).toEqual([failedText, failedText]));
    expect([arrival.fetches, state.agreed, routes()]).toEqual([2, false, ['/']]);

    arrival.failing = false;
    state._toggleAgreed();
    await vi.waitFor(() => expect(routes()).toEqual(['/', 'privacy_consent']));
    expect(state.agreed).toBe(false);

    // a rejection nobody handles is reported once the turn it was made in has passed
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unhandled).toEqual([]);
  } finally {
    process.off('unhandledRejection', note);
  }
});
