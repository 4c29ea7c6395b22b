/*
 * Checks which addresses the launcher hands over and how its anchor is built, then how the picture
 * cache counts entries. The launcher's static `opener` and the global `document` are shared state,
 * so both are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { ImageCache } from './image_cache';
import { UrlLauncher } from './url_launcher';

afterEach(() => {
  UrlLauncher.resetForTest();
  delete (globalThis as { document?: unknown }).document;
});

describe('opening outside addresses', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://127.0.0.1:8080/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['example.com/app.apk', false],
    ['', false],
  ])('%s opens: %s', (address, opens) => {
    const seen: string[] = [];
    // Records the address and reports success, so a false result can come only from the address
    // check. `example.com/app.apk` has no scheme and fails to parse; `javascript:` parses but has
    // the wrong protocol.
    UrlLauncher.opener = (url) => (seen.push(url), true);
    expect(UrlLauncher.launch(address)).toBe(opens);
    expect(seen).toHaveLength(opens ? 1 : 0);
  });

  it('hands the address to a new browsing context that cannot reach back', () => {
    const doc = new Window().document as unknown as Document;
    (globalThis as { document?: unknown }).document = doc;
    const clicked: { href: string; target: string; rel: string }[] = [];
    // The click bubbles up only because the anchor is attached to the body. Cancelling it prevents
    // any navigation.
    doc.addEventListener('click', (e) => {
      const a = e.target as HTMLAnchorElement;
      clicked.push({ href: a.href, target: a.target, rel: a.rel });
      e.preventDefault();
    });
    expect(UrlLauncher.launch('https://example.com/download')).toBe(true);
    expect(clicked).toEqual([{ href: 'https://example.com/download', target: '_blank', rel: 'noopener noreferrer' }]);
    expect(doc.querySelectorAll('a')).toHaveLength(0);
  });
});

describe('the in-memory picture cache', () => {
  it('keeps pictures up to its limit, and clearing forgets them while held ones stay shown', async () => {
    const cache = new ImageCache();
    cache.maximumSize = 2;
    let made = 0;
    const make = (url: string) => async () => (made++, { url, bytes: 10 });
    expect(await cache.putIfAbsent('a', make('blob:a'))).toBe('blob:a');
    // The key is already present, so this loader never runs and `made` stays at 1.
    expect(await cache.putIfAbsent('a', make('blob:a2'))).toBe('blob:a');
    await cache.putIfAbsent('b', make('blob:b'));
    await cache.putIfAbsent('c', make('blob:c'));
    // Three loads ran, but the limit keeps two pictures of 10 bytes each, hence 20.
    expect([made, cache.currentSize, cache.currentSizeBytes]).toEqual([3, 2, 20]);
    const release = cache.hold('b', 'blob:b');
    cache.clear();
    expect([cache.currentSize, cache.currentSizeBytes, cache.liveImageCount]).toEqual([0, 0, 1]);
    cache.clearLiveImages();
    // Releasing after the live images were cleared must leave the count at zero, not below.
    release();
    expect(cache.liveImageCount).toBe(0);
  });
});
