import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { createReadStream } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Clock } from '../clock';
import type { ReadySettings } from '../settings';
import { ImService } from './im_service';
import { textFrames } from './ws_frames';
import { sniffStoredFile } from './extension_ops';
import { SystemMessenger, bindSystemMessenger } from './system_messages';
import { bindServiceGroups } from './service_group_fields';
import { bindServiceMessageSearch } from './service_message_search';
import { bindGroupActs } from './group_permissions';

/** The path of the service's WebSocket and the prefix of its media links. */
export const IM_SOCKET_PATH = '/im';
export const IM_MEDIA_PATH = '/im/media';
/** The largest frame a client may send: one media chunk in base64 and room to spare. */
const MAX_FRAME = 2 * 1024 * 1024;

export interface ImAttachDeps {
  settings: ReadySettings;
  db: Database;
  clock: Clock;
  filesDir: string;
}

/** The running IM service of a local cloud and how to stop it. */
export interface AttachedIm {
  service: ImService;
  close(): void;
}

function baseUrlOf(req: IncomingMessage): string {
  const secure = (req.socket as { encrypted?: boolean }).encrypted === true;
  const host = req.headers.host ?? '127.0.0.1';
  return `${secure ? 'https' : 'http'}://${host}`;
}

/**
 * Mounts the IM service on the cloud's HTTP server: the WebSocket at "/im" and the media files
 * under "/im/media/<uuid>". Call before the server listens.
 */
export function attachImService(app: FastifyInstance, deps: ImAttachDeps): AttachedIm {
  const service = new ImService({
    db: deps.db,
    clock: deps.clock,
    secret: deps.settings.imServiceSecret,
    sdkAppID: deps.settings.imServiceId,
    mediaDir: join(deps.filesDir, 'im_media'),
    revokeWindowMs: deps.settings.recallWindowSeconds * 1000,
    callRingCapMs: deps.settings.callRingCapSeconds * 1000,
    callCallerGoneMs: deps.settings.callCallerGoneSeconds * 1000,
    callIceServers: deps.settings.callIceServers,
  });
  const { imServiceSecret: secret, imServiceId: sdkAppID, systemAccountId } = deps.settings;
  bindSystemMessenger(deps.db, new SystemMessenger(service, { secret, sdkAppID, clock: deps.clock, systemAccountId }));
  bindServiceGroups(deps.db, service.social.groups, deps.clock);
  bindServiceMessageSearch(deps.db, service.social.search);
  bindGroupActs(deps.db, service.social.groups, deps.clock);

  app.get<{ Params: { uuid: string } }>(`${IM_MEDIA_PATH}/:uuid`, async (request, reply) => {
    const file = service.media.fileOf(request.params.uuid);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    // Only plain media are shown in place; anything else is a download, never a page or a script.
    const type = sniffStoredFile(file.path);
    reply.header('Cache-Control', 'private, max-age=31536000, immutable');
    reply.header('Content-Length', String(file.size));
    reply.header('X-Content-Type-Options', 'nosniff');
    if (type) reply.type(type);
    else reply.type('application/octet-stream').header('Content-Disposition', 'attachment');
    return reply.send(createReadStream(file.path));
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME, perMessageDeflate: false });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?', 1)[0];
    if (path !== IM_SOCKET_PATH) return;
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      const session = service.accept(
        {
          // Frames are written to the socket as laid out: the server sends no compressed or
          // fragmented frames, so nothing of the library's own waits to go before them.
          send: (text) => {
            if (ws.readyState === ws.OPEN) socket.write(textFrames([text]));
          },
          sendFrames: (frames) => {
            if (ws.readyState === ws.OPEN) socket.write(frames);
          },
          close: () => ws.close(1000, 'closed by service'),
        },
        { mediaBaseUrl: baseUrlOf(req), fromSocket: true },
      );
      ws.on('message', (data, isBinary) => {
        if (!isBinary) session.receive(data.toString());
      });
      ws.on('close', () => session.closed());
      ws.on('error', () => ws.terminate());
    });
  };
  app.server.on('upgrade', onUpgrade);

  return {
    service,
    close() {
      app.server.off('upgrade', onUpgrade);
      service.close();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
