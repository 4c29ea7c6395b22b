// A test page of calls, built for the browser tests: one signed-in user with the call store over
// our engine and real media, a tile with a <video> per other participant, driven from the tests.
import 'ambrel_x_core/impl/store_builders';
import { CallMediaType, CallParams, CallParticipantStatus, CallStore, DeviceFocusOwner, DeviceStore, LoginStoreImpl, type CallParticipantInfo } from 'ambrel_x_core';
import { CallEngines, CallViewRegistry } from 'platform/calls';
import { ImClient, ImSdk, WebSocketTransport, defaultImServiceUrl } from 'platform/im';
import { Files } from 'platform/files';

/**
 * The user, app and signature come from the URL fragment, as in `#u=alice&app=5&s=...`, where
 * slice(1) drops the '#'. Without an app entry, Number(null) makes sdkAppID 0.
 */
const params = new URLSearchParams(location.hash.slice(1));
const userID = params.get('u') ?? '';
const sdkAppID = Number(params.get('app'));
const userSig = params.get('s') ?? '';

/** What the tests and the benchmark read: times by Date.now() so two pages compare. */
const marks = { dialAt: 0, receivedAt: 0, acceptAt: 0, firstRemoteFrameAt: 0 };
const log: string[] = [];
const tiles = new Map<string, { video: HTMLVideoElement; frames: number }>();

const root = document.getElementById('root')!;
const status = document.createElement('div');
status.id = 'status';
status.style.padding = '8px';
root.appendChild(status);
const grid = document.createElement('div');
grid.style.display = 'flex';
grid.style.flexWrap = 'wrap';
root.appendChild(grid);

/**
 * Gives a remote participant a tile once. follow() calls this for each accepted participant at
 * every change, so the check on `tiles` keeps a second <video> and a second view id from being
 * made. The own user gets no tile.
 */
function tileFor(p: CallParticipantInfo): void {
  if (tiles.has(p.id) || p.id === userID) return;
  const box = document.createElement('figure');
  box.style.margin = '4px';
  const video = document.createElement('video');
  video.autoplay = true;
  // Browsers let a video start without a user gesture only while it is muted, and the tests load
  // this page without a click.
  video.muted = true;
  video.playsInline = true;
  video.width = 160;
  video.height = 120;
  video.dataset.user = p.id;
  video.style.background = '#222';
  const caption = document.createElement('figcaption');
  caption.textContent = p.name || p.id;
  box.append(video, caption);
  grid.appendChild(box);
  const tile = { video, frames: 0 };
  tiles.set(p.id, tile);
  const viewId = CallViewRegistry.newViewId();
  CallViewRegistry.register(viewId, video);
  CallEngines.call.startRemoteView(p.id, viewId);
  // requestVideoFrameCallback fires once per request, so the callback asks again after each frame;
  // without that, `frames` would stop at 1. The mark is shared by all tiles: 0 means no remote
  // frame yet, and the first tile to show one sets it.
  const onFrame = () => {
    tile.frames++;
    if (marks.firstRemoteFrameAt === 0) marks.firstRemoteFrameAt = Date.now();
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
}

/**
 * Removes the tiles whose id is not in `keep`. A Map may lose its current entry during for...of
 * without skipping others. The parent element is the <figure>, so the caption goes with the video,
 * and a participant who accepts again gets a new tile.
 */
function dropTiles(keep: Set<string>): void {
  for (const [id, t] of tiles) {
    if (keep.has(id)) continue;
    t.video.srcObject = null;
    t.video.parentElement?.remove();
    tiles.delete(id);
  }
}

/**
 * The order matters: the IM client is set as the instance before the login, and the call engine
 * starts only after the login succeeded. Either error code other than 0 throws, which ends at the
 * catch below, and then window.callHarness is never set.
 */
async function start(): Promise<void> {
  await Files.init();
  const client = new ImClient({ transport: new WebSocketTransport(defaultImServiceUrl()) });
  ImSdk.setInstance(client);
  const login = await LoginStoreImpl.instance.login(sdkAppID, userID, userSig);
  if (login.errorCode !== 0) throw new Error(`login failed: ${login.errorMessage}`);
  const init = await CallEngines.call.init(sdkAppID, userID, userSig);
  if (init.code !== 0) throw new Error(`call engine: ${init.message}`);
  const store = CallStore.shared;
  const devices = DeviceStore.shared;
  store.addListener({
    onCallReceived: (id) => {
      marks.receivedAt = Date.now();
      log.push(`received:${id}`);
    },
    onCallStarted: (id) => log.push(`started:${id}`),
    onCallEnded: (id, _m, reason, user) => log.push(`ended:${reason}:${user}`),
  });
  // Set for the length of one call. The follow-up runs at every change, and without this flag it
  // would open the microphone and camera again each time; status `none` clears it for the next
  // call.
  let opened = false;
  // Runs for changes of the own participant and of the list, and reads both from the store, so
  // either notification brings the whole page up to date.
  const follow = () => {
    const self = store.state.selfParticipant.value;
    const list = store.state.participants.value;
    status.textContent = `${userID} · ${self.status} · ${list.map((p) => `${p.id}:${p.status}`).join(' ')}`;
    if (self.status === CallParticipantStatus.accept && !opened) {
      // The kit opens the devices once the call has begun.
      opened = true;
      void devices.openLocalMicrophone();
      if (store.state.currentCall.value.mediaType === CallMediaType.video) void devices.openLocalCamera(true);
    }
    if (self.status === CallParticipantStatus.none) opened = false;
    for (const p of list) if (p.status === CallParticipantStatus.accept) tileFor(p);
    // Only accepted participants keep a tile. With bob accepted and carol waiting, bob has one and
    // carol none; once bob leaves the list or loses the status, his tile is dropped here.
    dropTiles(new Set(list.filter((p) => p.status === CallParticipantStatus.accept).map((p) => p.id)));
  };
  store.state.selfParticipant.addListener(follow);
  store.state.participants.addListener(follow);
  // Draws the state as it stands now, before any change is notified.
  follow();
  // Set last, after login, engine start and listeners, so a test that waits for `ready` can call
  // at once. The action methods answer with the store's error code instead of throwing on it.
  Object.assign(window, {
    callHarness: {
      ready: true,
      marks,
      log,
      async call(ids: string[], video = true, groupID = '') {
        marks.dialAt = Date.now();
        // Clears the marks of the previous call, so that differences belong to this one: dialAt
        // 1000 and firstRemoteFrameAt 1800 mean 800 ms to the first picture. On the called page
        // nothing dials, so resetMarks() does this between calls.
        marks.receivedAt = marks.acceptAt = marks.firstRemoteFrameAt = 0;
        devices.setFocus(DeviceFocusOwner.call);
        return (await store.calls(ids, video ? CallMediaType.video : CallMediaType.audio, new CallParams({ chatGroupId: groupID }))).errorCode;
      },
      async accept() {
        marks.acceptAt = Date.now();
        return (await store.accept()).errorCode;
      },
      async hangup() {
        return (await store.hangup()).errorCode;
      },
      async invite(ids: string[], groupID: string) {
        return (await store.invite(ids, new CallParams({ chatGroupId: groupID }))).errorCode;
      },
      resetMarks() {
        marks.dialAt = marks.receivedAt = marks.acceptAt = marks.firstRemoteFrameAt = 0;
      },
      state() {
        return {
          self: store.state.selfParticipant.value.status,
          callId: store.state.currentCall.value.callId,
          participants: store.state.participants.value.map((p) => `${p.id}:${p.status}`),
        };
      },
      /** Frames each remote <video> has shown so far, with its picture size. */
      frames() {
        // videoWidth and videoHeight are 0 until the video knows its picture size, so a size above
        // 0 shows that media has arrived.
        return [...tiles].map(([id, t]) => ({ id, frames: t.frames, width: t.video.videoWidth, height: t.video.videoHeight }));
      },
    },
  });
}

start().catch((e: unknown) => {
  status.textContent = `failed: ${e instanceof Error ? e.message : String(e)}`;
  console.error(e);
});
