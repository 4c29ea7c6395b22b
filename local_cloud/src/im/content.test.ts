/*
 * Drives signed-in clients against an in-process IM service and checks what comes out at the other
 * end: messages as the receiver sees them, media bytes after upload and download, refusals by
 * code, profile fields by who may write them, and data kept per user. Each test calls `pair`,
 * which puts a new test bed into the shared `bed` and signs in Alice and Bob; `afterEach` disposes
 * of it, so nothing carries over between tests. `bed` can be used directly only after `pair` has
 * run. Message tests mostly go through `sendAndReceive`, which creates, sends, waits for the
 * delivery and returns both sides' copies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImCode, ImElemType, ImImageType, ImNativeElemType, type ImMessage, type ImMessageManager } from 'platform/im';
import { ImTestBed, settle, until, type TestClient } from './test_fixture';
import { MAX_LOG_LINES } from './report_store';

let bed: ImTestBed;
afterEach(async () => bed?.dispose());

async function pair() {
  bed = new ImTestBed();
  const alice = await bed.signedIn('alice');
  const bob = await bed.signedIn('bob');
  return { alice, bob };
}

/**
 * Repeatable filler: with seed 7 it runs 3, 10, 17 and so on, and at index 36 the sum 255 wraps to
 * 4. The pattern repeats after 251 bytes, an odd length, so blocks of a power-of-two size do not
 * all start alike and a swapped or doubled block shows up in a comparison. Another seed gives
 * other content of the same kind.
 */
const bytes = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * seed + 3) % 251);
/**
 * Eight leading bytes and 64 of filler make 72, the size the image test expects to be reported
 * back.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...bytes(64)]);

/**
 * The receiver is fixed as 'bob', so the second client passed in has to be signed in as that user.
 * The service's `desc` goes into each expectation as its message, so a failing send prints the
 * reason and not just a number.
 */
async function sendAndReceive(alice: TestClient, bob: TestClient, make: (mm: ImMessageManager) => Promise<{ code: number; desc: string; data?: ImMessage }>) {
  const made = await make(alice.client.messageManager);
  expect(made.code, made.desc).toBe(0);
  const sent = await alice.client.messageManager.sendMessage({ message: made.data!, receiver: 'bob' });
  expect(sent.code, sent.desc).toBe(0);
  // The message is looked up by its id and not taken as the newest, because a test may send Bob
  // several in a row.
  await until(() => bob.received.some((m) => m.msgID === made.data!.msgID), 'delivery');
  return { sent: sent.data!, got: bob.received.find((m) => m.msgID === made.data!.msgID)! };
}

describe('every element kind', () => {
  it.each([
    ['text', ImNativeElemType.text, (mm: ImMessageManager) => mm.createTextMessage('hello'), { textElem: { text: 'hello' } }],
    ['custom', ImNativeElemType.custom, (mm: ImMessageManager) => mm.createCustomMessage('{"a":1}'), { customElem: { data: '{"a":1}', desc: '', extension: '' } }],
    ['location', ImNativeElemType.location, (mm: ImMessageManager) => mm.createLocationMessage('here', 120.5, 30.25), { locationElem: { desc: 'here', longitude: 120.5, latitude: 30.25 } }],
    ['face', ImNativeElemType.face, (mm: ImMessageManager) => mm.createFaceMessage(3, 'smile'), { faceElem: { index: 3, data: 'smile' } }],
  ])('carries a %s message', async (_kind, native, make, expected) => {
    const { alice, bob } = await pair();
    const { got } = await sendAndReceive(alice, bob, make);
    // Only the listed fields are compared; ids, times and other fields of the received message are
    // left open.
    expect(got).toMatchObject({ elemType: native, ...expected });
    expect(got.elemList).toHaveLength(1);
  });

  it('uploads an image and hands the receiver its three sizes, all downloadable', async () => {
    const { alice, bob } = await pair();
    await alice.files.writeBytes('/support/pick.png', PNG);
    const { sent, got } = await sendAndReceive(alice, bob, (mm) => mm.createImageMessage('/support/pick.png', 40, 30));
    const list = got.imageElem!.imageList!;
    expect(list.map((i) => i!.type)).toEqual([ImImageType.original, ImImageType.thumb, ImImageType.large]);
    // Width and height are the numbers given to `createImageMessage`, as the filler bytes describe
    // no picture; the size is that of the uploaded file.
    expect(list[0]).toMatchObject({ width: 40, height: 30, size: PNG.length });
    expect(list[0]!.url).toMatch(/^http:\/\/.+\/im\/media\/[0-9a-f]{32}$/);
    // The path names a file on the sender's device and would mean nothing to the receiver, so it
    // must not travel with the message.
    expect(got.imageElem!.path).toBeUndefined();
    // The sender keeps its own local path.
    expect(sent.imageElem!.path).toBe('/support/pick.png');
    const r = await bob.client.messageManager.downloadMessageMedia(got, { path: '/cache/thumb_x', imageType: ImImageType.thumb });
    expect(r.code, r.desc).toBe(0);
    // The thumb comes back as the very bytes of the original: for this file the service hands out
    // no smaller picture.
    expect(await bob.files.readBytes('/cache/thumb_x')).toEqual(PNG);
  });

  it('moves a file larger than one chunk intact, and a video with its cover', async () => {
    const { alice, bob } = await pair();
    const big = bytes(700_000);
    await alice.files.writeBytes('/support/report.pdf', big);
    const { got } = await sendAndReceive(alice, bob, (mm) => mm.createFileMessage('/support/report.pdf', 'report.pdf'));
    expect(got.fileElem).toMatchObject({ fileName: 'report.pdf', fileSize: big.length });
    const progress: boolean[] = [];
    // The listener has to be in place before the download starts, or the progress reports would be
    // missed.
    bob.client.messageManager.addAdvancedMsgListener({ onMessageDownloadProgress: (_id, done) => progress.push(done) });
    expect((await bob.client.messageManager.downloadMessageMedia(got, { path: '/cache/report.pdf' })).code).toBe(0);
    // Compared as one buffer: element-wise equality of 700 000 numbers is slow.
    expect(Buffer.from(await bob.files.readBytes('/cache/report.pdf')).equals(Buffer.from(big))).toBe(true);
    // The last progress report may come after the download has answered, so pending events are let
    // through before the final one is checked to say done.
    await settle();
    expect(progress.at(-1)).toBe(true);

    await alice.files.writeBytes('/support/v.mp4', bytes(5000, 3));
    await alice.files.writeBytes('/support/v.jpg', bytes(300, 5));
    // Film and cover use different seeds and lengths (5000 and 300 bytes), so a mix-up of the two
    // would show in the sizes and in the downloaded cover. Duration and dimensions are passed in
    // by the caller, while the two sizes come from the files.
    const video = await sendAndReceive(alice, bob, (mm) => mm.createVideoMessage('/support/v.mp4', 'mp4', 12, '/support/v.jpg', 320, 240));
    expect(video.got.videoElem).toMatchObject({ videoType: 'mp4', duration: 12, snapshotWidth: 320, snapshotHeight: 240, videoSize: 5000, snapshotSize: 300 });
    expect((await bob.client.messageManager.downloadMessageMedia(video.got, { path: '/cache/cover.jpg', isSnapshot: true })).code).toBe(0);
    expect(await bob.files.readBytes('/cache/cover.jpg')).toEqual(bytes(300, 5));
  });

  it('carries a sound message', async () => {
    const { alice, bob } = await pair();
    await alice.files.writeBytes('/cache/sound_1.m4a', bytes(900));
    const { got } = await sendAndReceive(alice, bob, (mm) => mm.createSoundMessage('/cache/sound_1.m4a', 4));
    expect(got.soundElem).toMatchObject({ duration: 4, dataSize: 900 });
    expect(got.elemType).toBe(ImNativeElemType.sound);
  });

  it('gives no message for a media file that is not there', async () => {
    const { alice } = await pair();
    const made = await alice.client.messageManager.createImageMessage('/support/missing.png');
    // A missing file is reported by the answer's code at creation, with no exception and no
    // half-made message that could still be sent.
    expect(made.code).toBe(ImCode.invalidParameter);
    expect(made.data).toBeUndefined();
  });

  it('merges messages the sender can see, and the receiver downloads them', async () => {
    const { alice, bob } = await pair();
    const a = await sendAndReceive(alice, bob, (mm) => mm.createTextMessage('one'));
    const b = await sendAndReceive(alice, bob, (mm) => mm.createTextMessage('two'));
    const carol = await bed.signedIn('carol');
    // Bob does the merging: he received both messages, which gives him the right to pass them on
    // to Carol.
    const merged = await bob.client.messageManager.createMergerMessage([a.got, b.got], 'Chat history', ['alice: one', 'alice: two'], 'merged');
    const sent = await bob.client.messageManager.sendMessage({ message: merged.data!, receiver: 'carol' });
    expect(sent.code, sent.desc).toBe(0);
    await until(() => carol.received.length === 1);
    const got = carol.received[0]!;
    // The comparison is exact, so the received element carries the title, the abstracts and the
    // fallback text but not the merged messages; those take the separate download below.
    expect(got.mergerElem).toEqual({ title: 'Chat history', abstractList: ['alice: one', 'alice: two'], compatibleText: 'merged' });
    const inner = await carol.client.messageManager.downloadMergerMessage(got);
    // The inner messages keep their order and their first sender, Alice, although it was Bob who
    // sent the merger.
    expect(inner.data!.map((m) => [m.sender, m.textElem?.text])).toEqual([
      ['alice', 'one'],
      ['alice', 'two'],
    ]);
    // Carol cannot merge what she never saw.
    const stolen = await carol.client.messageManager.createMergerMessage([a.got], 't', [], '');
    // The refusal comes at the send, not when the merger is created. Carol has read 'one' inside
    // Bob's merger, but that does not let her merge the message itself, which belongs to the chat
    // of Alice and Bob.
    expect((await carol.client.messageManager.sendMessage({ message: stolen.data!, receiver: 'bob' })).code).toBe(ImCode.invalidParameter);
  });

  it('forwards a copy with a new id that points at the same media, and a reply names its quote from the stored message', async () => {
    const { alice, bob } = await pair();
    await alice.files.writeBytes('/support/p.png', PNG);
    const image = await sendAndReceive(alice, bob, (mm) => mm.createImageMessage('/support/p.png'));
    const carol = await bed.signedIn('carol');
    const copy = await bob.client.messageManager.createForwardMessage(image.got);
    // A forwarded copy is a message in its own right and needs its own id, since the service
    // refuses an id that belongs to another user's message.
    expect(copy.data!.msgID).not.toBe(image.got.msgID);
    expect((await bob.client.messageManager.sendMessage({ message: copy.data!, receiver: 'carol' })).code).toBe(0);
    await until(() => carol.received.length === 1);
    // An equal uuid shows that the copy refers to the stored image and that nothing was uploaded a
    // second time.
    expect(carol.received[0]!.imageElem!.imageList![0]!.uuid).toBe(image.got.imageElem!.imageList![0]!.uuid);

    const reply = (await bob.client.messageManager.createTextMessage('re')).data!;
    // The quote is given a false seq and sender on purpose; if the service believed the client,
    // '99' and 'someone' would come back.
    await bob.client.messageManager.createQuoteMessage(reply, { ...image.got, seq: '99', sender: 'someone' });
    const sent = await bob.client.messageManager.sendMessage({ message: reply, receiver: 'alice' });
    // Seq 1 fits the image being the first message between Alice and Bob, and the sender is the
    // one who really sent it.
    expect(sent.data!.quoteInfo).toEqual({ msgID: image.got.msgID, timestamp: image.got.timestamp, seq: 1, sender: 'alice' });
  });
});

describe('what the service refuses', () => {
  // 13 × 1024 is 13312 characters of one byte each, above the limit of 12288 before anything else
  // in the body is counted.
  const huge = 'x'.repeat(13 * 1024);
  // Each row changes a valid text message in one respect and names the code expected. Rows that
  // try another element delete `textElem` first, because otherwise the message would hold two
  // elements and be refused for that reason instead.
  it.each<[string, (m: ImMessage) => void, Record<string, unknown>, number]>([
    ['a message id it cannot take', (m) => (m.msgID = 'bad id!'), {}, ImCode.invalidParameter],
    ['both a receiver and a group', () => {}, { groupID: 'g1' }, ImCode.invalidParameter],
    ['two elements', (m) => (m.customElem = { data: 'x' }), {}, ImCode.invalidParameter],
    ['group tips from a client', (m) => { delete m.textElem; m.groupTipsElem = { type: 1 }; }, {}, ImCode.invalidParameter],
    ['a text that is not a text', (m) => (m.textElem = { text: 5 as unknown as string }), {}, ImCode.invalidParameter],
    ['an image that was never uploaded', (m) => { delete m.textElem; m.imageElem = { imageList: [{ type: 0, uuid: 'f'.repeat(32) }] }; }, {}, ImCode.invalidParameter],
    ['a body over 12 KiB', (m) => (m.textElem = { text: huge }), {}, ImCode.messageTooLong],
    ['a receiver that does not exist', () => {}, { receiver: 'nobody' }, ImCode.userNotFound],
  ])('refuses %s', async (_what, change, extra, code) => {
    const { alice, bob } = await pair();
    const m = (await alice.client.messageManager.createTextMessage('hi')).data!;
    change(m);
    // `extra` is spread last, so a row can replace the receiver ('nobody' in place of 'bob') or
    // add a group beside it.
    const answer = await alice.client.messageManager.sendMessage({ message: m, receiver: 'bob', ...extra });
    expect(answer.code).toBe(code);
    expect([undefined, 3]).toContain(m.status);
    // Without this wait the check below could pass while an unwanted delivery was still on its
    // way.
    await settle();
    expect(bob.received).toEqual([]);
  });

  it('will not let one user reuse another user’s message id', async () => {
    const { alice, bob } = await pair();
    const m = (await alice.client.messageManager.createTextMessage('mine')).data!;
    await alice.client.messageManager.sendMessage({ message: m, receiver: 'bob' });
    const forged = (await bob.client.messageManager.createTextMessage('theirs')).data!;
    // The id is overwritten after creation because `createTextMessage` gives the message one of
    // its own; apart from the id, Bob's message is an ordinary one.
    forged.msgID = m.msgID;
    expect((await bob.client.messageManager.sendMessage({ message: forged, receiver: 'alice' })).code).toBe(ImCode.invalidParameter);
  });

  it('answers "not implemented yet" for the operations later work adds', async () => {
    const { alice } = await pair();
    expect((await alice.client.callExtension('no_such_feature', {})).code).toBe(ImCode.notImplemented);
  });
});

describe('profiles', () => {
  it('let the user write the fields the user owns and nothing the service side owns', async () => {
    const { alice, bob } = await pair();
    expect((await alice.client.setSelfInfo({ nickName: 'Alice', faceUrl: 'http://127.0.0.1/oss/avatar/a.png', customInfo: { four: '101010' } })).code).toBe(0);
    // One key per call, so that each of the three is refused on its own account and not because of
    // a neighbour.
    for (const key of ['one', 'two', 'three']) {
      const r = await alice.client.setSelfInfo({ customInfo: { [key]: '1' } });
      expect(r.code).toBe(ImCode.invalidParameter);
      // The wording matters here: the same code also answers an unknown key such as 'five', and
      // only the description tells the two cases apart.
      expect(r.desc).toContain('service');
    }
    expect((await alice.client.setSelfInfo({ customInfo: { five: 'x' } })).code).toBe(ImCode.invalidParameter);
    expect((await alice.client.setSelfInfo({ gender: 7 } as never)).code).toBe(ImCode.invalidParameter);
    const seen = await bob.client.getUsersInfo(['alice', 'ghost', 'alice']);
    // Three ids give one profile: the repeated 'alice' is answered once, and the unknown 'ghost'
    // is left out without failing the query.
    expect(seen.data).toHaveLength(1);
    expect(seen.data![0]).toMatchObject({ userID: 'alice', nickName: 'Alice', faceUrl: 'http://127.0.0.1/oss/avatar/a.png', customInfo: { four: '101010' } });
  });

  it('take a nickname of 1 to 12 code points from the user, counted and kept trimmed, and longer ones from the service', async () => {
    const { alice, bob } = await pair();
    // Eleven characters and an emoji are 12 code points but 13 UTF-16 units, so a check on the
    // string's `length` would wrongly refuse this name.
    const twelve = '小'.repeat(11) + '😀';
    // Each row: what the user sends, and the name kept (none: refused, the name before stays).
    const rows: [sent: string, kept: string | null][] = [
      [twelve, twelve],
      ['  ' + twelve + ' ', twelve],
      [' 小艾 ', '小艾'],
      ['a'.repeat(13), null],
      ['粉丝'.repeat(13), null],
      [' '.repeat(3), null],
      ['\u3000\u3000', null],
      ['', null],
    ];
    // Holds the name Bob should see at the moment. The empty start is never compared, since the
    // first row is accepted and replaces it.
    let shown = '';
    for (const [nickName, kept] of rows) {
      expect((await alice.client.setSelfInfo({ nickName })).code, JSON.stringify(nickName)).toBe(kept === null ? ImCode.invalidParameter : 0);
      // A refused row leaves the earlier name standing: after ' 小艾 ' is kept as '小艾', the 13
      // letters that follow are refused and Bob must still see '小艾'. The row before shows that
      // trimming precedes counting, as its 15 code points come down to 12.
      shown = kept ?? shown;
      expect((await bob.client.getUsersInfo(['alice'])).data![0]!.nickName, JSON.stringify(nickName)).toBe(shown);
    }
    // The limit of 12 binds the user's own calls only; 40 characters from the service are kept
    // whole.
    bed.service.setProfileByService('alice', { nickName: 'n'.repeat(40) });
    expect((await bob.client.getUsersInfo(['alice'])).data![0]!.nickName).toBe('n'.repeat(40));
  });

  it('take service-side fields from the backend and tell the signed-in user at once', async () => {
    const { alice } = await pair();
    await alice.client.setSelfInfo({ customInfo: { four: '111111' } });
    bed.service.setProfileByService('alice', { customInfo: { one: '10086', three: '1' } });
    // The wait is for Alice's own client to hear of the change without asking, before she queries
    // anything.
    await until(() => alice.sdkEvents.some((e) => e.includes('10086')), 'own profile update');
    const info = await alice.client.getUsersInfo(['alice']);
    // The two writes are merged key by key: the service's 'one' and 'three' join the user's 'four'
    // and do not replace it.
    expect(info.data![0]!.customInfo).toEqual({ one: '10086', three: '1', four: '111111' });
    // The service-side call throws for an unknown key, where a client's call gets an error code.
    expect(() => bed.service.setProfileByService('alice', { customInfo: { nine: '1' } })).toThrow();
  });

  it('refuse more than 100 users per query', async () => {
    const { alice } = await pair();
    // 101 ids are one over the limit, and the slice of 100 below is the largest query allowed.
    // That none of these users exists does not matter for the code.
    const ids = Array.from({ length: 101 }, (_, i) => `u${i}`);
    expect((await alice.client.getUsersInfo(ids)).code).toBe(ImCode.invalidParameter);
    expect((await alice.client.getUsersInfo(ids.slice(0, 100))).code).toBe(0);
  });
});

describe('the extension call', () => {
  it('keeps feature-usage reports as counts', async () => {
    const { alice } = await pair();
    // The id is typed `unknown` so that a wrong type can be sent as well; below, the string '1002'
    // is refused although the number is accepted.
    const report = (id: unknown) => alice.client.callExtension('report_zuqfeature_usage', { report_zuqfeature_usage_uicomponent_type: id });
    for (const id of [1002, 1002, 1004]) expect((await report(id)).code).toBe(0);
    expect((await report('1002')).code).toBe(ImCode.invalidParameter);
    // Two reports of 1002 and one of 1004 were accepted; had the refused string been counted too,
    // 1002 would stand at 3.
    expect(bed.service.reports.usageOf('alice')).toEqual({ 1002: 2, 1004: 1 });
  });

  it('keeps the newest kit log lines only', async () => {
    const { alice } = await pair();
    const line = (i: number) => JSON.stringify({ api: 'ZuqkitLog', params: { module: 'AmbrelXCore-Common', level: 0, message: `m${i}`, file: 'f', line: 0 } });
    for (let i = 0; i < 3; i++) expect((await alice.client.callExtension('write_kit_log', line(i))).code).toBe(0);
    expect((await alice.client.callExtension('write_kit_log', 'x'.repeat(5000))).code).toBe(ImCode.invalidParameter);
    for (let i = 3; i < MAX_LOG_LINES + 10; i++) bed.service.reports.writeLogLine('alice', line(i), 0);
    // More lines are asked for than may be kept, so the length checked next is the store's own cap
    // and not the limit of this query.
    const kept = bed.service.reports.logLines(MAX_LOG_LINES + 100);
    expect(kept).toHaveLength(MAX_LOG_LINES);
    // The kept lines run from oldest to newest, which puts the last one written at the end.
    expect(kept.at(-1)!.line).toBe(line(MAX_LOG_LINES + 9));
  });

  it('answers "not implemented yet" for calls it does not know, and tells the recall window it applies', async () => {
    const { alice } = await pair();
    expect((await alice.client.callExtension('internal_operation_get_later_feature', {})).code).toBe(ImCode.notImplemented);
    const config = await alice.client.callExtension('internal_operation_get_server_config', {});
    expect([config.code, config.data]).toEqual([0, { recall_time_limit: 1800 }]);
  });
});

describe('local custom data', () => {
  it('is kept per user and comes back with the history', async () => {
    const { alice, bob } = await pair();
    const { got } = await sendAndReceive(alice, bob, (mm) => mm.createTextMessage('note me'));
    // Bob writes the note on his received copy, and both users then fetch the message again by id,
    // so what is compared comes from the lookup and not from the object in hand.
    expect((await bob.client.messageManager.setLocalCustomData(got, '{"voice_to_text":"x"}')).code).toBe(0);
    const bobView = await bob.client.messageManager.findMessages([got.msgID!]);
    const aliceView = await alice.client.messageManager.findMessages([got.msgID!]);
    expect(bobView.data![0]!.localCustomData).toBe('{"voice_to_text":"x"}');
    // The note belongs to Bob's view of the message; Alice, who sent it, must not find it on hers.
    expect(aliceView.data![0]!.localCustomData).toBeUndefined();
    // Entries of `elemList` are checked against `ImElemType`, while the message's own `elemType`
    // is checked against `ImNativeElemType` in the tests above; the two enums should not be
    // swapped.
    expect(got.elemList![0]!.elemType).toBe(ImElemType.text);
  });
});
