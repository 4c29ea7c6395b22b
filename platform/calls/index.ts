// The call engine, its media and its room side, and the one instance of each the app uses.
import { ImSdk } from '../im/im_client';
import type { CallEngine } from './call_engine';
import { CallEngineImpl } from './call_engine_impl';
import { FakeMedia } from './fake_media';
import { MeshMedia } from './mesh_media';
import { RoomEngineImpl, type RoomEngine } from './room_engine';
import { RtcCloud } from './rtc_cloud';

export * from './call_engine';
export * from './call_media';
export { CallEngineImpl } from './call_engine_impl';
export { FakeMedia } from './fake_media';
export * from './room_engine';
export * from './rtc_cloud';
export { ScriptedCallEngine, ScriptedRoomEngine } from './scripted_engines';

/** The engines of the process: real media in a browser, the fake where WebRTC is absent. */
export class CallEngines {
  private static _call: CallEngine | null = null;
  private static _room: RoomEngine | null = null;

  static get call(): CallEngine {
    if (!CallEngines._call) {
      CallEngines._call = new CallEngineImpl(typeof RTCPeerConnection === 'function' ? new MeshMedia() : new FakeMedia(), () => ImSdk.instance);
      // The RTC layer's camera zoom reaches the same camera the engine opened.
      void RtcCloud.sharedInstance().then((rtc) => {
        rtc.getDeviceManager().zoomSink = (ratio) => void CallEngines.call.callExperimentalAPI(JSON.stringify({ api: 'setCameraZoomRatio', params: { ratio } }));
      });
    }
    return CallEngines._call;
  }

  static get room(): RoomEngine {
    return (CallEngines._room ??= new RoomEngineImpl(() => ImSdk.instance));
  }

  static setCall(engine: CallEngine | null): void {
    CallEngines._call = engine;
  }

  static setRoom(engine: RoomEngine | null): void {
    CallEngines._room = engine;
  }
}
