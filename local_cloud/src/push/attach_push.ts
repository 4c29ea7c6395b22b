/*
 * Joins a WebSocket endpoint on the app's HTTP server to a PushCloud, which stores registrations
 * and decides who is notified. A socket counts for nothing until its hello passes checkHello; from
 * then on its installation is registered with a peer that writes frames to it, and foreground and
 * unregister frames act on that installation. Stored and revoked messages reach the PushCloud
 * through a listener on the IM service and come back out through those peers. Sockets are also
 * filed by backend session key, so that an ended session can close them.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Clock } from '../clock';
import type { ImService } from '../im/im_service';
import { userSigSession, verifyUserSig } from '../im_sig';
import { sigSessionLive } from '../im/session_check';
import type { ReadySettings } from '../settings';
import { PushCloud, type PushPeer } from './push_cloud';

export const PUSH_SOCKET_PATH = '/push';
const MAX_FRAME = 16 * 1024;

export interface PushAttachDeps {
  settings: ReadySettings;
  db: Database;
  clock: Clock;
  im: ImService;
}

export interface AttachedPush {
  service: PushCloud;
  close(): void;
}

const clouds = new WeakMap<FastifyInstance, PushCloud>();

/** The push service mounted on this app, for the test API. */
export function pushCloudOf(app: FastifyInstance): PushCloud | undefined {
  return clouds.get(app);
}

/** The answer to a hello: 0 when the user signature proves the account (and, given the cloud's `db`, its session still lives). */
export function checkHello(frame: Record<string, unknown>, settings: ReadySettings, nowMs: number, db?: object): { code: number; message: string } {
  // The shape of the fields comes first (6017), then the proof (70001 or 70003). The session is
  // looked up last because the key inside userSig means something only once the seal has been
  // verified; without db that step is skipped.
  const { installationID, userID, userSig, sdkAppID } = frame;
  if (typeof installationID !== 'string' || !/^[0-9a-f]{32}$/.test(installationID)) return { code: 6017, message: 'installationID is invalid' };
  if (typeof userID !== 'string' || userID === '' || typeof userSig !== 'string' || userSig === '') return { code: 6017, message: 'userID and userSig are required' };
  if (sdkAppID !== settings.imServiceId) return { code: 6017, message: 'sdkAppID does not match' };
  const verdict = verifyUserSig(settings.imServiceSecret, userID, userSig, nowMs);
  if (verdict === 'expired') return { code: 70001, message: 'user signature expired' };
  if (verdict !== 'ok') return { code: 70003, message: 'user signature invalid' };
  if (db && !sigSessionLive(db, userID, userSig)) return { code: 70003, message: 'user signature invalid: its session has ended' };
  return { code: 0, message: '' };
}

/**
 * Mounts push on the cloud's HTTP server: the WebSocket at "/push", where an installation proves
 * its account with the IM user signature, reports whether its page is in the foreground and
 * receives the notifications raised for stored messages. Call before the server listens.
 */
export function attachPushService(app: FastifyInstance, deps: PushAttachDeps): AttachedPush {
  const service = new PushCloud(deps.db, deps.clock);
  clouds.set(app, service);
  deps.im.messages.addListener({ onStored: (e) => service.onStored(e), onRevoked: (e) => service.onRevoked(e) });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  // The devices signed in under each backend session: an ended session takes its devices off push.
  const bySession = new Map<string, Set<{ ws: WebSocket; installation: () => string }>>();
  // Unregistering drops the stored registration too, so later messages raise nothing for the
  // device, whereas a plain disconnect would keep it. The id is empty when the device has no
  // accepted hello in force, for instance after its own unregister.
  deps.im.onSessionsEnded((_userID, keys) => {
    for (const key of keys) {
      for (const holder of bySession.get(key) ?? []) {
        const installation = holder.installation();
        if (installation) service.unregister(installation);
        holder.ws.close(1000, 'session ended');
      }
      bySession.delete(key);
    }
  });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Other paths are left untouched for whoever else listens for upgrades on this server. The
    // query is cut off first, so "/push?x=1" is served as well.
    if ((req.url ?? '').split('?', 1)[0] !== PUSH_SOCKET_PATH) return;
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      const peer: PushPeer = {
        send: (frame) => {
          if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
        },
      };
      // Empty until a hello is accepted and again after unregister, which makes foreground and
      // unregister frames without a hello do nothing. The holder reads it through a function
      // because it can change during the socket's life.
      let installation = '';
      let sessionKey: string | null = null;
      const holder = { ws, installation: () => installation };
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        let frame: Record<string, unknown>;
        try {
          frame = JSON.parse(data.toString()) as Record<string, unknown>;
        } catch {
          return;
        }
        if (typeof frame !== 'object' || frame === null) return;
        if (frame.op === 'hello') {
          const answer = checkHello(frame, deps.settings, deps.clock.now(), deps.db);
          if (answer.code === 0) {
            // A socket that switches to another installation lets go of the earlier one's
            // connection; the earlier registration stays in the table.
            if (installation && installation !== frame.installationID) service.disconnected(installation, peer);
            installation = frame.installationID as string;
            service.register(installation, frame.userID as string, peer, frame.foreground === true);
            const key = userSigSession(frame.userSig as string);
            if (key !== null) {
              if (!bySession.has(key)) bySession.set(key, new Set());
              bySession.get(key)!.add(holder);
              sessionKey = key;
            }
          }
          peer.send({ op: 'hello', ...answer });
        } else if (frame.op === 'foreground' && installation) {
          service.setForeground(installation, peer, frame.value === true);
        } else if (frame.op === 'unregister' && installation) {
          service.unregister(installation);
          installation = '';
        }
      });
      ws.on('close', () => {
        if (sessionKey !== null) bySession.get(sessionKey)?.delete(holder);
        // The peer is passed along so that the late close of an old socket leaves a newer
        // connection of the same installation bound.
        if (installation) service.disconnected(installation, peer);
      });
      // An "error" event without a listener would be thrown and could end the process, for
      // instance after a frame larger than MAX_FRAME.
      ws.on('error', () => ws.terminate());
    });
  };
  app.server.on('upgrade', onUpgrade);

  return {
    service,
    close() {
      app.server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
