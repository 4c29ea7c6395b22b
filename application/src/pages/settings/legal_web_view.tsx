// The legal documents' web view: the document is fetched, parsed and rebuilt from an allow-list of
// plain elements, so nothing of it runs; every link goes through the page's navigation rule first.
import { createElement, type ReactNode } from 'react';
import { HttpClient } from 'platform/http';
import { ChangeNotifier, argbToCss, useListenable } from 'platform/ui';

/** A rebuilt node: text, or an allowed element with its checked attributes. */
export type DocNode = string | { tag: string; attrs: Record<string, string>; children: DocNode[] };

export interface WebResourceError {
  isForMainFrame: boolean;
  type: string;
  code: number;
  description: string;
  url: string;
}

export interface NavigationDelegate {
  /** Whether the view may go to `url`; a refused navigation leaves the document in place. */
  onNavigationRequest(url: string): boolean;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
}

/** What the parser of the view gives; the browser's DOMParser by default. */
export type HtmlParser = (html: string) => Document | null;

const defaultParser: HtmlParser = (html) => {
  const Parser = (globalThis as { DOMParser?: typeof DOMParser }).DOMParser;
  return Parser ? new Parser().parseFromString(html, 'text/html') : null;
};

// Elements kept as they are; anything else is unwrapped (its children kept) unless it is dropped.
const KEPT = new Set([
  'p', 'div', 'span', 'section', 'article', 'header', 'footer', 'main', 'aside', 'nav',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'mark', 'code', 'pre', 'blockquote',
  'br', 'hr', 'a', 'img', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
]);
// Elements dropped with everything inside them.
const DROPPED = new Set([
  'script', 'style', 'noscript', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet',
  'form', 'input', 'button', 'select', 'textarea', 'option', 'link', 'meta', 'base', 'title', 'head',
  'svg', 'math', 'video', 'audio', 'source', 'track', 'canvas', 'dialog', 'portal',
]);
const VOID = new Set(['br', 'hr', 'img']);
// Headings a little above the text, as a document page in a phone's web view reads.
const HEADING_SIZES: Record<string, string> = { h1: '1.35em', h2: '1.2em', h3: '1.1em', h4: '1em', h5: '1em', h6: '1em' };

/** `href` resolved against `base` when it is an http(s) address; null for anything else. */
export function webAddress(href: string, base: string): string | null {
  try {
    const u = new URL(href.trim(), base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** Rebuilds the body of `doc` from the allow-list; links and pictures resolved against `base`. */
export function sanitizeDocument(doc: Document, base: string): DocNode[] {
  const walk = (node: Node): DocNode[] => {
    if (node.nodeType === 3) return [node.textContent ?? ''];
    if (node.nodeType !== 1) return [];
    const el = node as Element;
    const tag = el.tagName.toLowerCase();
    if (DROPPED.has(tag)) return [];
    const children = VOID.has(tag) ? [] : [...el.childNodes].flatMap(walk);
    if (!KEPT.has(tag)) return children;
    const attrs: Record<string, string> = {};
    if (tag === 'a') {
      const href = el.getAttribute('href');
      const url = href === null ? null : webAddress(href, base);
      if (url) attrs.href = url;
    } else if (tag === 'img') {
      const src = el.getAttribute('src');
      const url = src === null ? null : webAddress(src, base);
      if (!url) return [];
      attrs.src = url;
      attrs.alt = el.getAttribute('alt') ?? '';
    } else if (tag === 'td' || tag === 'th') {
      for (const name of ['colspan', 'rowspan']) {
        const v = el.getAttribute(name);
        if (v && /^\d{1,3}$/.test(v)) attrs[name] = v;
      }
    }
    return [{ tag, attrs, children }];
  };
  const body = doc.body ?? doc.documentElement;
  return body ? [...body.childNodes].flatMap(walk) : [];
}

/** The view's controller: what it shows, and loading under the delegate's rules. Scripts never run. */
export class WebViewController extends ChangeNotifier {
  currentUrl = '';
  /** The rebuilt document, or the plain text of a text document. */
  nodes: DocNode[] = [];
  plainText: string | null = null;
  private _generation = 0;

  constructor(
    readonly delegate: NavigationDelegate,
    private readonly _parse: HtmlParser = defaultParser,
  ) {
    super();
  }

  /** A link in the document: the delegate decides whether the view goes there. */
  navigate(url: string): void {
    const target = webAddress(url, this.currentUrl || url);
    if (!target || !this.delegate.onNavigationRequest(target)) return;
    // A link to a place in the same document only scrolls.
    if (this.currentUrl && target.split('#')[0] === this.currentUrl.split('#')[0] && target.includes('#')) return;
    void this.loadRequest(target);
  }

  /** Loads `url` with a plain GET. */
  async loadRequest(url: string): Promise<void> {
    const generation = ++this._generation;
    this.delegate.onPageStarted(url);
    let html: string | null = null;
    let text: string | null = null;
    try {
      const response = await HttpClient.shared.request({ method: 'GET', url, headers: { accept: 'text/html, text/plain' }, connectTimeoutMs: 15_000, responseTimeoutMs: 30_000 });
      if (generation !== this._generation) return;
      if (response.status < 200 || response.status >= 300) {
        this.delegate.onWebResourceError({ isForMainFrame: true, type: 'badResponse', code: response.status, description: 'HTTP ' + response.status, url });
        return;
      }
      const type = (response.headers['content-type'] ?? '').toLowerCase();
      const body = response.bodyText();
      if (type.includes('text/html') || type.includes('xhtml')) html = body;
      else text = body;
    } catch (error) {
      if (generation !== this._generation) return;
      this.delegate.onWebResourceError({ isForMainFrame: true, type: 'connect', code: -1, description: String(error), url });
      return;
    }
    let nodes: DocNode[] = [];
    if (html !== null) {
      const doc = this._parse(html);
      if (!doc) {
        this.delegate.onWebResourceError({ isForMainFrame: true, type: 'unsupported', code: -1, description: 'no HTML parser', url });
        return;
      }
      nodes = sanitizeDocument(doc, url);
    }
    this.currentUrl = url;
    this.nodes = nodes;
    this.plainText = text;
    this.notifyListeners();
    this.delegate.onPageFinished(url);
  }

  /** A picture of the document failed to load. */
  _subresourceFailed(url: string): void {
    this.delegate.onWebResourceError({ isForMainFrame: false, type: 'image', code: -1, description: 'image failed to load', url });
  }
}

export interface WebViewColors {
  ink: number;
  gray: number;
  link: number;
}

/** Draws the controller's document; links go through `controller.navigate`. */
export function WebView(props: { controller: WebViewController; colors: WebViewColors; fontSize: number }): ReactNode {
  const c = props.controller;
  useListenable(c);
  const { colors } = props;
  let key = 0;
  const draw = (node: DocNode): ReactNode => {
    if (typeof node === 'string') return node;
    const k = key++;
    const children = node.children.map(draw);
    if (node.tag === 'a') {
      const href = node.attrs.href;
      return (
        <a
          key={k}
          href={href}
          rel="noopener noreferrer"
          style={{ color: argbToCss(colors.link) }}
          onClick={(e) => {
            e.preventDefault();
            if (href) c.navigate(href);
          }}
        >
          {children}
        </a>
      );
    }
    if (node.tag === 'img') {
      return <img key={k} src={node.attrs.src} alt={node.attrs.alt} style={{ maxWidth: '100%' }} onError={() => c._subresourceFailed(node.attrs.src ?? '')} />;
    }
    const attrs: Record<string, unknown> = { key: k };
    const heading = HEADING_SIZES[node.tag];
    if (heading) attrs.style = { fontSize: heading, lineHeight: 1.4, margin: '0.8em 0 0.5em' };
    if (node.attrs.colspan) attrs.colSpan = Number(node.attrs.colspan);
    if (node.attrs.rowspan) attrs.rowSpan = Number(node.attrs.rowspan);
    return VOID.has(node.tag) ? createElement(node.tag, attrs) : createElement(node.tag, attrs, ...children);
  };
  return (
    <div
      data-testid="legal-content"
      data-url={c.currentUrl}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        padding: '16px 20px 48px',
        fontSize: props.fontSize,
        lineHeight: 1.7,
        color: argbToCss(colors.ink),
        wordBreak: 'break-word',
        whiteSpace: c.plainText !== null ? 'pre-wrap' : undefined,
      }}
    >
      {c.plainText !== null ? c.plainText : c.nodes.map(draw)}
    </div>
  );
}
