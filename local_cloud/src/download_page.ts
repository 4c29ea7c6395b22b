// The product's download site, which the about page and the update prompt open in a new tab. The
// local cloud stands in for it with a page of its own: opening the app there instead would sign the
// new tab in with the stored session and so sign the user's first tab out.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { siteUrlOf } from './backend/media_refs';

/** Outside the paths the app answers, so the page loads none of its scripts. */
export const DOWNLOAD_PAGE_PATH = '/download/';
const STYLESHEET_PATH = `${DOWNLOAD_PAGE_PATH}page.css`;

/** The download page's address as the request reached the cloud. */
export function downloadPageUrlOf(request: FastifyRequest): string {
  return `${siteUrlOf(request).slice(0, -1)}${DOWNLOAD_PAGE_PATH}`;
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function pageFor(appUrl: string, icon: string): string {
  const url = escapeHtml(appUrl);
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>下载栗舟</title><link rel="stylesheet" href="${STYLESHEET_PATH}"></head>
<body><main>
<img class="logo" src="/${escapeHtml(icon)}" alt="" width="88" height="88">
<h1>栗舟</h1>
<p class="hint">在手机浏览器中打开下面的地址，即可使用栗舟</p>
<p class="address" data-testid="download-app-url">${url}</p>
</main></body></html>
`;
}

const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#f6f9f4;color:#1a1c1a}
main{max-width:360px;margin:48px auto;padding:32px 24px;background:#fff;border-radius:20px;text-align:center}
.logo{display:block;margin:0 auto 12px;border-radius:50%}
h1{font-size:24px;margin:0 0 12px}
.hint{color:#8b968d;font-size:14px;margin:0 0 16px}
.address{margin:0;padding:12px;border-radius:12px;background:#f0f4ee;font-size:16px;font-weight:600;word-break:break-all;user-select:all}
@media (max-width:420px){main{margin:16px;padding:28px 16px}}`;

/** Serves the page; `icon` is the app's logo among the served files. */
export function registerDownloadPage(app: FastifyInstance, icon: string): void {
  // The address names the host the request came in on, so a shared cache must not keep it.
  app.get(DOWNLOAD_PAGE_PATH, async (request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(pageFor(siteUrlOf(request), icon)),
  );
  app.get(DOWNLOAD_PAGE_PATH.slice(0, -1), async (_request, reply) => reply.redirect(DOWNLOAD_PAGE_PATH));
  app.get(STYLESHEET_PATH, async (_request, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(STYLE));
  // Nothing else lives under the page; the app must not answer there either.
  app.get(`${DOWNLOAD_PAGE_PATH}*`, async (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('not found'));
}
