/*
 * Checks the legal texts end to end against a local test cloud that all tests here share. The API
 * client is pointed at that cloud once before the first test and set back after the last. The
 * tests cover the plain text loader, the cloud's answers for other paths, and the detail page's
 * state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from 'local_cloud';
import { mountStateForTest } from 'platform/ui';
import { ApiClient } from '../../api/api_client';
import { startTestCloud } from '../../api/cloud_test_kit';
import { _LegalDetailPageState } from './legal_detail_page';
import { legalDocTypes, loadLegalText } from './legal_docs';

let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
  ApiClient.setBaseUrlForTest(cloud.url);
});

afterAll(async () => {
  ApiClient.setBaseUrlForTest(null);
  // The optional call covers a startup that threw before cloud was assigned.
  await cloud?.close();
});

describe('the legal documents', () => {
  it.each([
    ['agreement', '栗舟用户协议'],
    ['privacy', '栗舟隐私政策'],
    ['antifraud', '栗舟反诈告知'],
  ])('reads the %s text from the address the app names by default', async (type, heading) => {
    const text = await loadLegalText(type);
    expect(text.split('\n')[0]).toBe(heading);
    // The length check makes sure a body follows the heading.
    expect(text.length).toBeGreaterThan(400);
  });

  it('refuses a type without an address, and the cloud answers nothing else under its folder', async () => {
    // 'toString' exists on each plain object but isn't an own key of the address table, so the
    // loader fails before it sends a request.
    await expect(loadLegalText('toString')).rejects.toMatchObject({ message: '协议地址未配置' });
    // The encoded slash keeps '..' from being resolved by the URL parser, so the cloud itself has
    // to turn that path down.
    for (const path of ['/legal/other.txt', '/legal/..%2Fpackage.json', '/legal/agreement.txt.map']) {
      expect((await fetch(cloud.url + path)).status, path).toBe(404);
    }
  });

  it('shows the backend title over the text read from the address on the detail page', async () => {
    const { type, title } = legalDocTypes[1]!;
    const mounted = mountStateForTest(new _LegalDetailPageState({ type, title }));
    const state = mounted.state;
    // Loading turns false after a failure as well as after a finished load, so the end of this
    // wait alone doesn't prove success.
    await expect.poll(() => state.loading, { timeout: 60_000 }).toBe(false);
    expect([state.loading, state.error, state.content.startsWith('栗舟隐私政策')]).toEqual([false, null, true]);
    expect(state.shownTitle).toBe('隐私政策');
    mounted.unmount();
  });
});
