/*
 * Pins which texts become links, which of those may be opened, and how a started call is reported.
 * Finding and opening are separate steps: the pattern picks link text out of a message, then
 * openableUrl decides on one string from its beginning. The report case swaps in a fake SDK
 * instance and watches what reaches it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImSdk, type ImManager } from 'platform/im';
import { UIKitUtil } from './uikit_util';

/**
 * With a global pattern, match returns every hit as a plain string, but null when there is none,
 * hence the empty list.
 */
const links = (text: string) => text.match(UIKitUtil.linkPattern()) ?? [];

describe('UIKitUtil.urlReg', () => {
  it.each([
    ['an https link', '看看 https://pindle.example/a?b=1 吧', ['https://pindle.example/a?b=1']],
    ['a bare www link', 'go to WWW.Example.com/x.', ['WWW.Example.com/x']],
    ['mail and phone links', 'mailto:a.b@mail.example 或 tel:+86-10-1234', ['mailto:a.b@mail.example', 'tel:+86-10-1234']],
    ['two links in one text', 'http://a.example 和 https://b.example/p', ['http://a.example', 'https://b.example/p']],
  ])('links %s', (_name, text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  it.each([
    ['javascript', 'javascript:alert(1)'],
    ['file', 'file:///etc/passwd'],
    ['ftp', 'ftp://files.example/x'],
    ['a custom app scheme', 'pindle://open?x=1'],
    ['data', 'data:text/html,<b>x</b>'],
  ])('leaves a %s text unlinked', (_name, text) => {
    expect(links(text)).toEqual([]);
  });
});

describe('UIKitUtil.openableUrl', () => {
  it.each([
    ['www.example.com', 'https://www.example.com'],
    ['WWW.Example.com', 'https://WWW.Example.com'],
    ['https://a.example', 'https://a.example'],
    ['HTTP://a.example', 'HTTP://a.example'],
    ['mailto:a@b.example', 'mailto:a@b.example'],
    ['tel:10086', 'tel:10086'],
  ])('opens %s as %s', (url, expected) => {
    expect(UIKitUtil.openableUrl(url)).toBe(expected);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'ftp://a.example', 'wap.example.com', 'example.com', ' https://a.example', 'intent://x#Intent;end'])(
    'refuses to open %s',
    (url) => {
      expect(UIKitUtil.openableUrl(url)).toBe('');
    },
  );
});

describe('UIKitUtil.reportChatInvokeCall', () => {
  afterEach(() => ImSdk.resetForTest());

  it('sends the usage report with component type 1020 without waiting', () => {
    // This promise never settles, so a report that waited for its answer could not return here.
    const call = vi.fn(() => new Promise<never>(() => {}));
    ImSdk.setInstance({ callExtension: call } as unknown as ImManager);
    expect(UIKitUtil.reportChatInvokeCall()).toBeUndefined();
    expect(call).toHaveBeenCalledWith('report_zuqfeature_usage', { report_zuqfeature_usage_uicomponent_type: 1020 });
  });
});
