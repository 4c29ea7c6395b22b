/*
 * Drives the about page's version check, the legal document page and the web view behind it
 * through their state objects, without rendering. The page tests talk to the local cloud of the
 * shared bed, and releases are inserted straight into its database. Opened addresses are collected
 * in a list instead of reaching a browser. The web view tests replace the transport with a fixed
 * set of pages, so what was requested can be compared exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { HttpClient, HttpResponse, fetchTransport } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { UrlLauncher } from 'platform/ui';
import { VersionInfo } from '../../api/support_api';
import { AppSettings } from '../../app_settings';
import { useFanBed } from '../../im/fan_layer_test_kit';
import { resetFeedbackForTest } from '../../utils/app_feedback';
import { _AboutPageState } from './about_page';
import { _LegalDetailPageState, legalDocTypes } from './legal_detail_page';
import { WebViewController, sanitizeDocument, type DocNode, type NavigationDelegate } from './legal_web_view';
import { answerDialog, mountPage, shownDialog } from './settings_test_kit';

let opened: string[] = [];
/**
 * The callback uses fan itself, so it can run only after useFanBed has returned. It gives a test
 * an empty list and a fresh HTTP client.
 */
const fan = useFanBed(() => {
  resetFeedbackForTest();
  HttpClient.resetForTest();
  opened = [];
  // The comma expression records the address and then answers true, which the page takes as a
  // successful opening.
  UrlLauncher.opener = (url) => (opened.push(url), true);
  // Releases inserted by an earlier test would make the next check prompt. With 1.0.3 alone left,
  // the page reports that it is up to date.
  fan.bed.cloud.db.prepare("DELETE FROM app_releases WHERE version <> '1.0.3'").run();
});
afterEach(() => UrlLauncher.resetForTest());

const release = (version: string, content: string, forced: boolean) =>
  fan.bed.cloud.db.prepare('INSERT INTO app_releases (version, update_content, force_update, published_at) VALUES (?, ?, ?, 0)').run(version, content, forced ? 1 : 0);

/**
 * The check starts on mounting, so the page is handed over only once that check has ended and its
 * texts are settled.
 */
async function about() {
  const page = mountPage(new _AboutPageState());
  await vi.waitFor(() => expect(page.state.checking).toBe(false));
  return page;
}

describe('the about page', () => {
  it('shows the current version as the newest, and opens the site address in a new tab', async () => {
    const page = await about();
    expect([page.state.statusLine, page.state.checkTrailing, page.state.siteTrailing]).toEqual(['当前已是最新版本', '已是最新', '打开']);
    await page.state._openSite();
    expect(opened).toEqual([fan.bed.cloud.url + '/download/']);
    await page.state._checkAgain();
    expect(page.toasts).toEqual(['当前已是最新版本']);
    page.unmount();
  });

  it('prompts at once for a newer forced release, with no way out but "去更新", which opens the download', async () => {
    release('1.1.0', '', true);
    const page = mountPage(new _AboutPageState());
    const dialog = await shownDialog(page.navigator);
    // The release was stored with empty notes, so the message is the default question. Forced
    // shows as a missing cancel button and a dialog that cannot be dismissed.
    expect(dialog).toEqual({ title: '发现新版本 1.1.0', message: '是否前往下载更新？', confirm: '去更新', cancel: undefined, dismissible: false });
    // The check made on mounting has already ended while its prompt is open, so the new version
    // shows here; a tapped check still reads as running at that point.
    expect([page.state.statusLine, page.state.checkTrailing]).toEqual(['发现新版本 1.1.0', '有新版本']);
    await answerDialog(page.navigator, true);
    await vi.waitFor(() => expect(opened).toEqual([fan.bed.cloud.url + '/download/']));
    page.unmount();
  });

  it('reads "检查中" while a check runs, also while its prompt is open, and ignores a second tap', async () => {
    const page = await about();
    // Inserted after the first check has ended, so that the prompt comes from the tap and not from
    // mounting.
    release('1.2.0', '修复了一些问题', false);
    // Not awaited here, because it completes only after the dialog has been answered; awaiting it
    // now would hang the test.
    const check = page.state._checkAgain();
    void page.state._checkAgain();
    const dialog = await shownDialog(page.navigator);
    expect([dialog.message, dialog.cancel, dialog.dismissible]).toEqual(['修复了一些问题', '取消', true]);
    expect(page.state.checkTrailing).toBe('检查中');
    await answerDialog(page.navigator, false);
    await check;
    // Declining opens nothing, yet the row goes on showing that a newer version exists.
    expect([page.state.checkTrailing, opened]).toEqual(['有新版本', []]);
    page.unmount();
  });

  it('shows "请先登录" and "重试" when signed out', async () => {
    // The session has to go before the page mounts, because mounting starts the check that needs
    // it.
    await (await Prefs.getInstance()).remove('im_session');
    const page = await about();
    expect([page.state.statusLine, page.state.checkTrailing]).toEqual(['请先登录', '重试']);
    page.unmount();
  });

  it.each([
    ['an address without a scheme', 'example.com/app.apk', '下载地址无效'],
    ['another scheme', 'ftp://example.com/app.apk', '下载地址无效'],
    ['a web address the browser refuses', 'https://example.com/app.apk', '无法打开链接'],
  ])('toasts for %s', async (_name, address, toast) => {
    // This opener refuses everything, but the toasts still differ: the first two addresses are
    // rejected as invalid, while the https one is valid and fails at opening.
    UrlLauncher.opener = () => false;
    const page = await about();
    page.state._open(address);
    expect(page.toasts).toEqual([toast]);
    page.unmount();
  });

  // The rows fix the precedence. A running check comes before everything else, and a found version
  // outranks a failure: failed with 2.0.0 known still reads as a new version. An empty error text
  // falls back to the general message.
  it.each([
    [{ checking: true, failed: false, info: null }, '正在检查版本', '检查中'],
    [{ checking: false, failed: true, info: null, error: '' }, '暂时无法检查版本，请稍后重试', '重试'],
    [{ checking: false, failed: true, info: null, error: '网络不给力' }, '网络不给力', '重试'],
    [{ checking: false, failed: false, info: new VersionInfo() }, '当前已是最新版本', '已是最新'],
    [{ checking: false, failed: true, info: new VersionInfo(false, '2.0.0') }, '发现新版本 2.0.0', '有新版本'],
    [{ checking: false, failed: false, info: null }, '发现新版本 ', '有新版本'],
  ])('reads %j as %s / %s', (fields, status, trailing) => {
    // The state is never mounted, so no check runs and the assigned fields alone decide the texts.
    const s = new _AboutPageState();
    Object.assign(s, { checking: fields.checking, failed: fields.failed, versionInfo: fields.info, errorText: (fields as { error?: string }).error ?? '' });
    expect([s.statusLine, s.checkTrailing]).toEqual([status, trailing]);
  });
});

describe('the legal document page', () => {
  // The rows come from legalDocTypes, so a type added there is covered without a change here.
  it.each(legalDocTypes.map((d) => [d.type, d.title]))('opens the %s in the web view', async (type, title) => {
    const page = mountPage(new _LegalDetailPageState({ type, title }));
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    expect([page.state.error, page.state.shownTitle]).toEqual([null, title]);
    expect(page.state.controller!.plainText!.split('\n')[0]).toBe('栗舟' + title);
    page.unmount();
  });

  it('reads a document from the cloud only at its own address', async () => {
    // The encoded slash keeps the URL parser from resolving the two dots, so the server itself has
    // to refuse that path. The last one extends a real name with a suffix.
    for (const path of ['/legal/other.txt', '/legal/..%2Fpackage.json', '/legal/agreement.txt.map']) {
      expect((await fetch(fan.bed.cloud.url + path)).status, path).toBe(404);
    }
  });

  // Every plain object inherits toString, so a bare lookup would find a function there; the page
  // must still treat it as a type without an address.
  it.each([
    ['an unknown type', 'toString', '协议地址未配置'],
    ['an address of another scheme', 'privacy', '协议地址无效'],
  ])('shows an error for %s', async (_name, type, error) => {
    const urls = AppSettings.legalDocUrls as Record<string, string>;
    const saved = urls.privacy!;
    // This changes the shared settings object. The finally block restores it even when an
    // assertion fails, or later tests would load the wrong address.
    urls.privacy = 'file:///etc/passwd';
    try {
      const page = mountPage(new _LegalDetailPageState({ type, title: '文档' }));
      await vi.waitFor(() => expect(page.state.loading).toBe(false));
      expect([page.state.error, page.state.controller]).toEqual([error, null]);
      page.unmount();
    } finally {
      urls.privacy = saved;
    }
  });

  it('shows "加载失败，请稍后重试" when the document cannot be read, keeping the backend\'s title', async () => {
    const real = fetchTransport();
    // Only the antifraud document answers 503; other requests still reach the cloud, which is how
    // the title passed in as '告知' becomes '反诈告知'.
    HttpClient.setTransportForTest(async (r) => (r.url.endsWith('/legal/antifraud.txt') ? HttpResponse.text(503, 'down') : real(r)));
    const page = mountPage(new _LegalDetailPageState({ type: 'antifraud', title: '告知' }));
    await vi.waitFor(() => expect(page.state.error).toBe('加载失败，请稍后重试'));
    expect([page.state.loading, page.state.shownTitle]).toEqual([false, '反诈告知']);
    page.unmount();
  });
});

describe('the web view', () => {
  const parse = (source: string): Document => {
    const window = new Window();
    return new window.DOMParser().parseFromString(source, 'text/html') as unknown as Document;
  };
  // Joins the text depth first without separators, so text split over nested elements can be
  // compared as one string.
  const text = (nodes: DocNode[]): string => nodes.map((n) => (typeof n === 'string' ? n : text(n.children))).join('');
  // Lists a parent before its children, in document order.
  const tags = (nodes: DocNode[]): string[] => nodes.flatMap((n) => (typeof n === 'string' ? [] : [n.tag, ...tags(n.children)]));
  const docUrl = 'http://docs.local/terms.html';
  const html = `<h1 onclick="alert(1)">条款</h1><script>window.ran = true</script><p style="x">正文<a href="/more.html">同站</a>
    <a href="https://elsewhere.example/x">外站</a><a href="javascript:alert(2)">脚本</a><img src="x" onerror="alert(3)"></p>
    <iframe src="https://evil.example"></iframe><form action="/x"><input value="1"></form><custom-tag>保留文字</custom-tag>`;

  // seen holds the addresses actually requested and allowed those the delegate was asked about, so
  // a refused navigation can be told from a failed load. An address not in pages gets a 404.
  function controller(pages: Record<string, string>): { c: WebViewController; seen: string[]; allowed: string[] } {
    const seen: string[] = [];
    const allowed: string[] = [];
    HttpClient.setTransportForTest(async (r) => {
      seen.push(r.url);
      const body = pages[r.url];
      return body === undefined ? HttpResponse.text(404, 'no') : HttpResponse.text(200, body, { 'Content-Type': 'text/html; charset=utf-8' });
    });
    const delegate: NavigationDelegate = {
      onNavigationRequest: (url) => {
        allowed.push(url);
        return new URL(url).host === 'docs.local';
      },
      onPageStarted: () => {},
      onPageFinished: () => {},
      onWebResourceError: () => {},
    };
    return { c: new WebViewController(delegate, parse), seen, allowed };
  }

  it('keeps the text and plain elements of a document and none of its scripts, handlers or frames', () => {
    const nodes = sanitizeDocument(parse(html)!, docUrl);
    // Three links remain because the script link keeps its element and loses just its address. The
    // custom tag disappears while its text stays; the script goes together with its text.
    expect(tags(nodes)).toEqual(['h1', 'p', 'a', 'a', 'a', 'img']);
    expect(text(nodes)).toContain('保留文字');
    expect(text(nodes)).not.toContain('window.ran');
    const links = JSON.stringify(nodes);
    expect(links).not.toMatch(/onclick|onerror|style|javascript|iframe|evil/);
    expect(links).toContain('"href":"http://docs.local/more.html"');
    expect(links).toContain('"src":"http://docs.local/x"');
  });

  it('follows a link on the same host and leaves the document in place for another host', async () => {
    const { c, seen } = controller({ [docUrl]: html, 'http://docs.local/more.html': '<p>更多</p>' });
    await c.loadRequest(docUrl);
    c.navigate('https://elsewhere.example/x');
    // A refused navigation gives nothing to wait for, so one microtask turn lets a request started
    // by mistake show up in seen.
    await Promise.resolve();
    expect([c.currentUrl, seen]).toEqual([docUrl, [docUrl]]);
    c.navigate('/more.html');
    // navigate does not hand back the load to await, so the test polls until the new address is
    // current before it reads the nodes.
    await vi.waitFor(() => expect(c.currentUrl).toBe('http://docs.local/more.html'));
    expect(text(c.nodes)).toBe('更多');
  });
});
