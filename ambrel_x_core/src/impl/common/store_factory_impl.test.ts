/*
 * These tests check how stores are handed out per room and dropped on leaving, how the audio
 * effects are reset, and how the room engine's sign-in follows the login store. They also feed
 * JSON events to an AI transcriber store and pin down two small helpers for listeners and engine
 * answers. Most cases use fakes or a scripted engine; one signs in against the IM test bed to see
 * real signature checks. The login store, the log and the RTC library are shared between tests, so
 * each needs a reset around the cases that change it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RoomEngineImpl, RtcCloud, ScriptedRoomEngine, TRANSCRIBER_UNAVAILABLE, engineOk } from 'platform/calls';
import { ImTestBed, settle, until } from 'local_cloud/im/test_fixture';
import { AITranscriberStore, SourceLanguage, TranscriberConfig, TranslationLanguage } from '../../api/ai_transcriber_store';
import { LoginStatus, UserProfile } from '../../api/chat_records';
import { DeviceStore } from '../../api/device_store';
import { AudioEffectStore, BaseBeautyStore, MusicStore } from '../../api/room_media_stores';
import { AITranscriberStoreImpl } from '../call/ai_transcriber_store_impl';
import { LoginStoreImpl } from '../login/login_store_impl';
import { ListenerDispatcher, handleCallback } from './listener_dispatcher';
import { Log } from './kit_log';
import { AudioEffectStoreImpl, BaseBeautyStoreImpl, RoomEngineLogin } from './room_media_stores_impl';
import { StoreFactoryImpl } from './store_factory_impl';

// The login store and the log live as long as the process, so a user signed in by one test, or a
// sink it installed, would otherwise still be there in the next.
afterEach(() => {
  LoginStoreImpl.resetForTest();
  Log.resetForTest();
});

/**
 * Builds a factory over fakes that write their name into one array when reset, which lets a test
 * check the order of resets as well as their number. The fourth argument replaces the automatic
 * room engine login with a no-op, so building the factory here starts no sign-in.
 */
function factory() {
  const resets: string[] = [];
  const devices = { setFocus: () => {}, reset: () => resets.push('device') } as unknown as DeviceStore;
  const effects = { reset: () => resets.push('effect') } as unknown as AudioEffectStore;
  const beauty = { reset: () => resets.push('beauty') } as unknown as BaseBeautyStore;
  return { f: new StoreFactoryImpl(() => devices, () => effects, () => beauty, () => {}), resets, devices, effects };
}

describe('store factory', () => {
  it('hands out one store per room id and type, and the shared ones as they are', () => {
    const { f, devices, effects } = factory();
    const a = f.getStore(AITranscriberStore, 'r1');
    expect(f.getStore(AITranscriberStore, 'r1')).toBe(a);
    expect(f.getStore(AITranscriberStore, 'r2')).not.toBe(a);
    expect(a.roomID).toBe('r1');
    // Shared types are asked for without a room id, and the very object given to the constructor
    // comes back.
    expect(f.getStore(DeviceStore)).toBe(devices);
    expect(f.getStore(AudioEffectStore)).toBe(effects);
    // The music store's builder takes no room id, yet the store is still kept per room, so the
    // second request for r1 must not build another one.
    expect(f.getStore(MusicStore, 'r1')).toBe(f.getStore(MusicStore, 'r1'));
  });

  it('refuses a type it does not know by its name', () => {
    // The factory does support a type called LikeStore, but it compares the class itself and not
    // the name. This local class is therefore unknown to it, and its name serves only for the
    // error text.
    class LikeStore {}
    expect(() => factory().f.getStore(LikeStore)).toThrow('Type LikeStore is not supported');
  });

  it('drops the room\'s stores on leaving, and resets beauty, effects and devices even for a room never seen', () => {
    const { f, resets } = factory();
    const a = f.getStore(AITranscriberStore, 'r1');
    f.didLeaveRoom('r1');
    expect(f.getStore(AITranscriberStore, 'r1')).not.toBe(a);
    // Leaving r1 has already recorded three resets. Emptying the same array the fakes push to
    // leaves only those caused by the second leave.
    resets.length = 0;
    f.didLeaveRoom('never');
    expect(resets).toEqual(['beauty', 'effect', 'device']);
  });
});

describe('effect and beauty stores', () => {
  it('reset in four logged steps and apply them to the RTC library', async () => {
    const lines: string[] = [];
    // Each log line is JSON, and only its message is kept, so the comparison below does not depend
    // on the other fields.
    Log.sink = (l) => lines.push((JSON.parse(l) as { params: { message: string } }).params.message);
    RtcCloud.resetForTest();
    const effects = new AudioEffectStoreImpl();
    const manager = await (await RtcCloud.sharedInstance()).getAudioEffectManager();
    // The voice changer and the ear monitor start from values other than the reset ones, since
    // otherwise the zeros and falses checked at the end would prove nothing.
    manager.setVoiceChangerType(3);
    manager.enableVoiceEarMonitor(true);
    effects.state.isEarMonitorOpened.value = true;
    effects.reset();
    // The reset is not awaited, so its work gets time to run before the log and the manager are
    // read.
    await settle(10);
    expect(lines).toEqual(['API setAudioChangerType type:0', 'API setAudioReverbType type:0', 'API setVoiceEarMonitorEnable enable:false', 'API setVoiceEarMonitorVolume volume:100']);
    expect([manager.voiceChangerType, manager.earMonitorEnabled, effects.state.isEarMonitorOpened.value]).toEqual([0, false, false]);
    BaseBeautyStoreImpl.resetForTest();
  });
});

describe('room engine sign-in', () => {
  // Puts a complete login straight into the shared login store without any service. The update
  // mark comes last, so followers that react to it find the status, the user and the signature
  // already in place.
  function signIn(userID: string) {
    const login = LoginStoreImpl.instance;
    login.loginStatus = LoginStatus.logined;
    login.loginUserInfo = new UserProfile({ userID });
    Object.assign(login, { sdkAppID: 7100001, userID, userSig: `sig-${userID}` });
    login._markNeedUpdate();
  }

  it('logs in twice when signing in from signed out, and not again for a second start', async () => {
    const engine = new ScriptedRoomEngine();
    const login = new RoomEngineLogin(() => LoginStoreImpl.instance, () => engine);
    login.startAutoLogin();
    await settle(5);
    // Starting while signed out sends nothing to the engine; the logins come only once the store
    // reports a user.
    expect(engine.names).toEqual([]);
    signIn('alice');
    await until(() => engine.names.length >= 2, 'two logins');
    expect(engine.ops.map((o) => o.args)).toEqual([[7100001, 'alice', 'sig-alice'], [7100001, 'alice', 'sig-alice']]);
    login.startAutoLogin();
    // The wait gives an unwanted third login the time to show up before the list of calls is
    // compared again.
    await settle(10);
    expect(engine.names).toEqual(['login', 'login']);
    expect(login.rememberedLogin).toMatchObject({ userID: 'alice' });
  });

  it('logs out on sign-out and forgets the login', async () => {
    const engine = new ScriptedRoomEngine();
    // The scripted engine is told to answer the logout with success, so the remembered login can
    // be dropped.
    engine.answers.logout = engineOk();
    signIn('alice');
    const login = new RoomEngineLogin(() => LoginStoreImpl.instance, () => engine);
    // Here the user is signed in before the start, the reverse of the test above, so the start
    // itself has to pick up the existing login.
    login.startAutoLogin();
    await until(() => login.rememberedLogin !== null, 'a login');
    LoginStoreImpl.instance.loginStatus = LoginStatus.unlogin;
    LoginStoreImpl.instance.loginUserInfo = undefined;
    LoginStoreImpl.instance._markNeedUpdate();
    await until(() => login.rememberedLogin === null, 'the logout');
    expect(engine.names).toContain('logout');
  });

  it('is signed in by the IM service only with a valid signature of the signed-in user', async () => {
    const bed = new ImTestBed();
    try {
      const alice = await bed.signedIn('alice');
      const room = new RoomEngineImpl(() => alice.client);
      // A forged signature for the right user gives 70003, while a valid signature for bob gives
      // 6017, because the IM client underneath is signed in as alice. Only the third attempt
      // matches in both user and signature.
      expect((await room.login(7100001, 'alice', 'forged')).code).toBe(70003);
      expect((await room.login(7100001, 'bob', bed.sig('bob'))).code).toBe(6017);
      expect(room.selfUserId).toBe('');
      expect((await room.login(7100001, 'alice', bed.sig('alice'))).code).toBe(0);
      expect(room.selfUserId).toBe('alice');
      // Being signed in is not enough for the microphone: opening it still answers with an error
      // code here.
      expect((await room.openLocalMicrophone()).code).not.toBe(0);
    } finally {
      await bed.dispose();
    }
  });
});

describe('AI transcriber store', () => {
  it('completes an update with the provider\'s error, and a stop with stopped', async () => {
    RtcCloud.resetForTest();
    const store = new AITranscriberStoreImpl('r1', { roomEngine: () => new ScriptedRoomEngine() });
    // The failure arrives as a code and a message in the resolved result, so the promise does not
    // reject.
    const update = await store.updateRealtimeTranscriber(new TranscriberConfig(SourceLanguage.chinese, [TranslationLanguage.english]));
    expect([update.errorCode, update.errorMessage]).toEqual([TRANSCRIBER_UNAVAILABLE, 'no transcription provider is configured']);
    expect((await store.stopRealtimeTranscriber()).errorCode).toBe(0);
  });

  // Each row holds a title, the events to send and the list expected afterwards. The word at the
  // start of an event is only a label that the loop skips; the store acts on changeType, where the
  // rows use 1 for a full list, 2 for an added segment and 4 for a replaced one.
  it.each<[string, [string, object][], string[]]>([
    ['a full list without its list empties it', [['full', { changeType: 1, messageList: [{ segmentID: 's1', sourceText: 'a' }] }], ['full', { changeType: 1 }]], []],
    ['a replace of an unknown segment changes nothing', [['full', { changeType: 1, messageList: [{ segmentID: 's1', sourceText: 'a' }] }], ['replace', { changeType: 4, message: { segmentID: 's9', sourceText: 'b' } }]], ['s1:a']],
    ['another room\'s event is ignored, one without a room applied', [['add', { changeType: 2, roomID: 'r2', message: { segmentID: 's1', sourceText: 'a' } }], ['add', { changeType: 2, message: { segmentID: 's2', sourceText: 'b' } }]], ['s2:b']],
    ['a wrongly typed field stops the event', [['add', { changeType: 2, message: { segmentID: 's1', sourceText: 7 } }]], []],
  ])('%s', (_name, events, list) => {
    const store = new AITranscriberStoreImpl('r1', { roomEngine: () => new ScriptedRoomEngine() });
    // Events enter as JSON text, just as the store's handler takes them, so the missing
    // messageList in the first row is truly absent.
    for (const [, data] of events) store._on('aiTranscriberState.onRealtimeMessageListChanged', JSON.stringify(data));
    expect(store.state.realtimeMessageList.value.map((m) => `${m.segmentID}:${m.sourceText}`)).toEqual(list);
  });

  it('keeps only known, non-empty translations and sets the language by its code', () => {
    const store = new AITranscriberStoreImpl('r1', { roomEngine: () => new ScriptedRoomEngine() });
    // Of the three translations only en survives: xx is not a known language and the zh text is
    // empty.
    store._on('aiTranscriberState.onRealtimeMessageListChanged', JSON.stringify({ changeType: 2, message: { segmentID: 's1', translationTexts: { en: 'hi', xx: 'no', zh: '' } } }));
    expect([...store.state.realtimeMessageList.value[0]!.translationTexts]).toEqual([['en', 'hi']]);
    store._on('aiTranscriberState.onSelfLanguageChanged', JSON.stringify({ myLanguage: 'zh-yue' }));
    // An unknown code leaves the language alone, so the value checked next is still the one set by
    // zh-yue.
    store._on('aiTranscriberState.onSelfLanguageChanged', JSON.stringify({ myLanguage: 'klingon' }));
    expect(store.state.selfLanguage.value).toBe(SourceLanguage.cantonese);
  });

  it('is the store factory\'s store of the room', () => {
    expect(AITranscriberStore.create('rX')).toBe(AITranscriberStore.create('rX'));
    AITranscriberStore.resetForTest();
  });
});

describe('listener dispatcher and engine results', () => {
  it('calls a listener removed during a notify in that notify, not one added', () => {
    const d = new ListenerDispatcher<() => void>();
    const seen: string[] = [];
    const late = () => seen.push('late');
    const b = () => seen.push('b');
    // Runs first and changes the listeners while the notify is under way. That b is still called
    // and late is not shows that a notify works on the listeners it had at its start.
    const a = () => {
      seen.push('a');
      d.removeListener(b);
      d.addListener(late);
    };
    d.addListener(a);
    d.addListener(b);
    d.notify((l) => l());
    expect(seen).toEqual(['a', 'b']);
  });

  it('runs the success action for an action answer only', () => {
    let runs = 0;
    expect(handleCallback({ code: 0, message: 'ok' }, () => runs++).errorCode).toBe(0);
    // This answer succeeds too, but it carries a value, so the action is skipped. With the failed
    // answer below also skipping it, the counter ends at 1.
    expect(handleCallback({ code: 0, message: 'ok', kind: 'value', value: 1 }, () => runs++).errorCode).toBe(0);
    expect(handleCallback({ code: -2, message: 'no' }, () => runs++)).toMatchObject({ errorCode: -2, errorMessage: 'no' });
    expect(runs).toBe(1);
  });
});
