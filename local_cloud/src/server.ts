import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { constants as zlibConstants } from 'node:zlib';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { installAuth } from './backend/auth';
import { ApiError, fail, SERVER_ERROR_MSG } from './backend/envelope';
import { registerBackend } from './backend/index';
import { attachImService, type AttachedIm } from './im/attach';
import type { ImService } from './im/im_service';
import { eraseImUser } from './im/user_erasure';
import { setImAccountEraser } from './backend/account_erasure';
import { Clock } from './clock';
import { openDatabase, runMigrations, type Database } from './db/database';
import { ensureKeyPair, loadSettings, type LocalCloudSettings, type ReadySettings } from './settings';
import { SmsOutbox } from './sms_outbox';
import { registerTestApi } from './test_api';
import { attachPushService } from './push/attach_push';
import { registerLegalDocuments } from './legal_documents';
import { registerDownloadPage } from './download_page';

/** Setting overrides for one start, plus where the server log goes (stdout when not given). */
export interface StartOptions extends Partial<LocalCloudSettings> {
  logStream?: { write(line: string): unknown };
}

/** A running local cloud. */
export interface LocalCloud {
  /** "http://host:port", no trailing "/". */
  url: string;
  port: number;
  settings: ReadySettings;
  db: Database;
  clock: Clock;
  sms: SmsOutbox;
  filesDir: string;
  /** The fastify instance; `app.server` is the HTTP server a WebSocket service can attach to. */
  app: FastifyInstance;
  /** The IM service behind "/im". */
  im: ImService;
  close(): Promise<void>;
}

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  // Pictures and media come only from this origin, which serves the uploads and the IM media too.
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "connect-src 'self' ws: wss:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Pindle: app not built</title></head>
<body><h1>The web app has not been built yet</h1>
<p>Build it with <code>npm run build</code> (or start everything with <code>npm start</code>) and reload this page.</p>
</body></html>
`;

const pathOf = (url: string) => url.split('?', 1)[0]!;
const underPrefix = (path: string, prefix: string) => path === prefix || path.startsWith(prefix + '/');

// The build's hashed output ("_app/index-B1x2y3z4.js", with its source map) never changes under the
// same name; the packages' named assets beside it may.
const HASHED_ASSET = /^_app\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+(\.map)?(\.br|\.gz)?$/;

/** The app's icon, answered for "/favicon.ico" as well. */
export const APP_ICON = 'assets/logo/pindle-logo.png';

export function cacheControlFor(relativePath: string): string {
  return HASHED_ASSET.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function withoutUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Starts the local cloud: settings, key pair, database and migrations, then the HTTP server. */
export async function startLocalCloud(options: StartOptions = {}): Promise<LocalCloud> {
  const { logStream, ...overrides } = options;
  const settings = ensureKeyPair({ ...loadSettings(), ...withoutUndefined(overrides) });
  const clock = new Clock();
  const sms = new SmsOutbox(clock);

  let tempDir: string | null = null;
  let db: Database | null = null;
  let app: FastifyInstance | null = null;
  let im: AttachedIm | null = null;
  let push: { close(): void } | null = null;
  const release = async () => {
    push?.close();
    im?.close();
    await app?.close();
    db?.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };

  try {
    let filesDir: string;
    if (settings.dataDir) {
      filesDir = join(settings.dataDir, 'files');
      mkdirSync(filesDir, { recursive: true });
    } else {
      filesDir = tempDir = mkdtempSync(join(tmpdir(), 'pindle-cloud-'));
    }
    db = openDatabase(settings.dataDir);
    runMigrations(db);

    app = buildApp(settings, logStream);
    installAuth(app);
    await registerBackend(app, { settings, db, clock, filesDir, sms });
    if (settings.testApi) await registerTestApi(app, { clock, sms, invites: { db, clock, settings }, db });
    im = attachImService(app, { settings, db, clock, filesDir });
    const erasingIn = { db, service: im.service };
    setImAccountEraser(db, (chatId) => eraseImUser(erasingIn.service, erasingIn.db, chatId, clock.now()));
    push = attachPushService(app, { settings, db, clock, im: im.service });

    await app.listen({ host: settings.host, port: settings.port });
    const port = (app.server.address() as AddressInfo).port;

    const started = { app, db };
    let closing: Promise<void> | null = null;
    return {
      url: `http://${urlHost(settings.host)}:${port}`,
      port,
      settings,
      db: started.db,
      clock,
      sms,
      filesDir,
      app: started.app,
      im: im.service,
      close: () => (closing ??= release()),
    };
  } catch (e) {
    await release().catch(() => undefined);
    throw e;
  }
}

function buildApp(settings: ReadySettings, logStream: StartOptions['logStream']): FastifyInstance {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // Method and path only: headers carry tokens and signatures, queries and bodies carry user data.
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
        err: (err: Error) => ({ type: err.name, message: err.message, stack: err.stack ?? '' }),
      },
    },
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    if (err instanceof ApiError) return fail(reply, err.code, err.msg, err.data);
    const status = err.statusCode;
    // Fastify's own refusals (unsupported type, body too large, bad JSON) are the caller's fault.
    if (typeof status === 'number' && status >= 400 && status < 500) return fail(reply, status, '请求无效');
    request.log.error({ err }, 'request failed');
    return fail(reply, 500, SERVER_ERROR_MSG);
  });

  // Text replies (the bundle, pages, JSON) go out compressed; pictures and media are left alone.
  app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // The default brotli level takes far too long per request for files compressed on the fly.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  const appDir = settings.appDir;
  app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // the build writes brotli and gzip copies of its text files; others are compressed on the fly
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', cacheControlFor(relative(appDir, filePath).split(sep).join('/')));
    },
  });

  const serveIndex = (reply: FastifyReply) => {
    if (existsSync(join(appDir, 'index.html'))) return reply.sendFile('index.html');
    return reply.code(503).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(NOT_BUILT_PAGE);
  };

  registerLegalDocuments(app);
  registerDownloadPage(app, APP_ICON);

  app.get('/favicon.ico', (_request, reply) => {
    if (!existsSync(join(appDir, APP_ICON))) return reply.code(404).send();
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').sendFile(APP_ICON);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    // The single-page app owns every other GET path, so a reload of a deep link still loads it.
    if (isPage && !underPrefix(path, '/app') && !underPrefix(path, '/__test')) return serveIndex(reply);
    return fail(reply, 404, '接口不存在');
  });

  return app;
}
