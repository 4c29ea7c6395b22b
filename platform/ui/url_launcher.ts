// Outside pages: http(s) only, each in a new browsing context that cannot reach back into the app.

/** Opens addresses outside the app. */
export class UrlLauncher {
  /** Tests replace what opening does; answers whether the address was handed over. */
  static opener: ((url: string) => boolean) | null = null;

  /** Whether `address` parses as an http or https address. */
  static isWebAddress(address: string): boolean {
    try {
      const u = new URL(address);
      return u.protocol === 'http:' || u.protocol === 'https:';
    } catch {
      return false;
    }
  }

  /** Opens an http(s) address in a new tab with `noopener`; false when it could not be handed over. */
  static launch(address: string): boolean {
    if (!UrlLauncher.isWebAddress(address)) return false;
    const url = new URL(address).href;
    if (UrlLauncher.opener) return UrlLauncher.opener(url);
    const doc = (globalThis as { document?: Document }).document;
    if (!doc?.body) return false;
    // An anchor rather than window.open: with "noopener" window.open answers null even when it opened.
    const a = doc.createElement('a');
    a.href = url;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.style.display = 'none';
    doc.body.append(a);
    try {
      a.click();
      return true;
    } catch {
      return false;
    } finally {
      a.remove();
    }
  }

  static resetForTest(): void {
    UrlLauncher.opener = null;
  }
}
