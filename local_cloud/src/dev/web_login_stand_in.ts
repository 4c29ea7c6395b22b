// The web client's side of a QR login, which the app leaves outside itself: a page that asks for a
// ticket, draws its code and shows where the ticket stands. It signs no browser in; it exists for
// the browser tests and is served only with the test routes.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { Clock } from '../clock';
import type { Database } from '../db/database';
import { ApiError, ok } from '../backend/envelope';
import { createQrLoginTicket, qrLoginTicketState } from '../backend/qr_login_routes';

/**
 * Script and style come from their own addresses under "/__test", while the routes below are
 * registered without that prefix, so the scope passed in has to carry it. The script tag stands
 * last because the script looks up the qr, state and refresh elements as soon as it runs.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>栗舟网页版登录</title><link rel="stylesheet" href="/__test/web-login.css"></head>
<body><main><h1>栗舟网页版</h1><p class="hint">请使用栗舟 App 扫码登录</p>
<div class="code"><img id="qr" alt="登录二维码" data-testid="web-login-qr"></div>
<p id="state" data-testid="web-login-state" data-state="loading">正在获取二维码…</p>
<button id="refresh" type="button" data-testid="web-login-refresh">刷新二维码</button></main>
<script src="/__test/web-login.js"></script></body></html>`;

/**
 * Colours hang on the data-state attribute that the script sets, so the state names here must
 * match those the server reports.
 */
const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#f6f9f4;color:#1a1c1a}
main{max-width:360px;margin:48px auto;padding:24px;background:#fff;border-radius:20px;text-align:center}
h1{font-size:22px;margin:0 0 6px}.hint{color:#8b968d;font-size:14px;margin:0 0 18px}
.code img{width:240px;height:240px;image-rendering:pixelated;background:#fff}
#state{font-size:16px;font-weight:600;min-height:24px}#state[data-state=confirmed]{color:#3f825a}
#state[data-state=rejected],#state[data-state=expired]{color:#c35c4b}
button{margin-top:12px;border:1px solid #dde2da;background:#fff;border-radius:12px;padding:10px 18px;font-size:14px}`;

/**
 * Each poll is scheduled 700 ms after the previous answer rather than on a fixed beat, so a slow
 * reply does not pile up requests. Polling goes on only while the ticket is waiting or scanned;
 * any other state ends it until the refresh button asks for a new ticket. A state with no text of
 * its own is shown by its name.
 */
const SCRIPT = `(() => {
  const texts = { waiting: '请用栗舟 App 扫码', scanned: '已扫码，请在手机上确认', confirmed: '已确认登录', rejected: '已拒绝登录', expired: '二维码已过期，请刷新' };
  const img = document.getElementById('qr');
  const state = document.getElementById('state');
  let ticket = '';
  let timer = 0;
  const show = (s) => { state.dataset.state = s; state.textContent = texts[s] || s; };
  const poll = async () => {
    const r = await fetch('/__test/qr-login/state?ticket=' + encodeURIComponent(ticket));
    const s = (await r.json()).data.status;
    show(s);
    if (s === 'waiting' || s === 'scanned') timer = setTimeout(poll, 700);
  };
  const start = async () => {
    clearTimeout(timer);
    const r = await fetch('/__test/qr-login/ticket', { method: 'POST' });
    const data = (await r.json()).data;
    ticket = data.ticket;
    img.dataset.ticket = ticket;
    img.src = data.image;
    show('waiting');
    timer = setTimeout(poll, 700);
  };
  document.getElementById('refresh').addEventListener('click', () => void start());
  void start();
})();`;

export function registerWebLoginStandIn(scope: FastifyInstance, deps: { db: Database; clock: Clock }): void {
  const { db, clock } = deps;
  scope.get('/web-login', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PAGE));
  scope.get('/web-login.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(SCRIPT));
  scope.get('/web-login.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(STYLE));

  scope.post('/qr-login/ticket', async (request, reply) => {
    const agent = String(request.headers['user-agent'] ?? '');
    const deviceName = /Chrome\//.test(agent) ? 'Chrome 浏览器' : '网页浏览器';
    const ticket = createQrLoginTicket(db, clock, { deviceName, ip: request.ip, loginLocation: '本机' });
    // The code holds the ticket text itself and travels as a data URL, so the page needs no second
    // request for the image. Margin counts modules and scale pixels per module: a code 25 modules
    // wide would come out (25 + 2 × 2) × 8 = 232 pixels wide.
    const image = await QRCode.toDataURL(ticket, { margin: 2, scale: 8, errorCorrectionLevel: 'M' });
    return ok(reply, { ticket, image });
  });

  scope.get('/qr-login/state', async (request, reply) => {
    const { ticket } = request.query as { ticket?: string };
    // An empty ticket is refused like an absent one.
    if (!ticket) throw new ApiError(400, 'ticket is required');
    // A ticket with no state to report is answered as expired, which also makes the page stop
    // polling.
    return ok(reply, { status: qrLoginTicketState(db, clock, ticket)?.status ?? 'expired' });
  });
}
