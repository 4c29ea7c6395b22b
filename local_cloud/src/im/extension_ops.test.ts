/*
 * Exercises the extension calls through a real client connected to a running local cloud. One
 * cloud serves all the tests here, and a test signs in users of its own so that they do not
 * disturb each other. An upload goes from the client's file store through the ordinary media
 * upload to the extension, which checks the file and answers an address. The speech calls end
 * earlier, with an answer that no provider is configured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImCode, ImOp, type ImClient } from 'platform/im';
import type { LocalCloud } from '../index';
import { startCloudOnPort, wsClientOn } from './ws_test_kit';
import { MAX_UPLOAD_FILE_BYTES } from './extension_ops';

let cloud: LocalCloud;
let stop: () => Promise<void>;

beforeAll(async () => {
  ({ cloud, stop } = await startCloudOnPort('pindle-ext-'));
});
// Wrapped in a function because stop is assigned in beforeAll; passing the variable itself would
// hand over undefined while the file loads.
afterAll(() => stop());

/**
 * A null userID gives a connected client that has not signed in.
 */
const wsClient = (userID: string | null) => wsClientOn(cloud, userID);

/** Bytes that begin like a browser's voice recording (a WebM header) followed by `n` filler bytes. */
function voiceBytes(n: number): Uint8Array {
  const out = new Uint8Array(4 + n);
  out.set([0x1a, 0x45, 0xdf, 0xa3]);
  // Keeps the low eight bits, so the filler varies and a shifted or cut copy would not compare
  // equal: i = 4 gives 28, and i = 37 gives 259, stored as 3.
  for (let i = 4; i < out.length; i++) out[i] = (i * 7) & 0xff;
  return out;
}

/**
 * The type is left unknown so that a test can send a value the service must refuse; the default 3
 * is the voice type.
 */
const upload = (client: ImClient, path: string, type: unknown = 3) =>
  client.callExtension('internal_operation_upload_file', { request_upload_file_file_path: path, request_upload_file_file_type: type });

describe('the file upload extension', () => {
  it('stores a voice file and answers an address that serves the same bytes', async () => {
    const { client, files } = await wsClient('ext_alice');
    const bytes = voiceBytes(3000);
    await files.writeBytes('/cache/sound_1.webm', bytes);
    const r = await upload(client, '/cache/sound_1.webm');
    expect(r.code, r.desc).toBe(0);
    const url = (r.data as { response_upload_file_url: string }).response_upload_file_url;
    expect(url.startsWith(cloud.url + '/im/media/')).toBe(true);
    // The address is absolute, but inject calls the app's routes directly and needs just the path.
    const res = await cloud.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(res.statusCode).toBe(200);
    // A voice recording in this container is served as video, which is why the upload accepts that
    // type.
    expect(res.headers['content-type']).toBe('video/webm');
    expect(new Uint8Array(res.rawPayload)).toEqual(bytes);
    await client.unInitSDK();
  });

  it('refuses a caller who is not signed in, another file type, a missing, oversized or non-voice file, and another user’s upload', async () => {
    const { client, files } = await wsClient('ext_bob');
    await files.writeBytes('/cache/ok.webm', voiceBytes(100));
    // The four header bytes come on top of the filler, so this file is 10485764 bytes, four over
    // the limit of 10485760.
    await files.writeBytes('/cache/big.webm', voiceBytes(MAX_UPLOAD_FILE_BYTES));
    // A PNG signature with padding: small enough and properly uploaded, so the content check is
    // what refuses it.
    await files.writeBytes('/cache/pic.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 0]));
    const cases: [string, () => ReturnType<ImClient['callExtension']>, number, RegExp][] = [
      ['file type 1', () => upload(client, '/cache/ok.webm', 1), ImCode.invalidParameter, /file_type must be 3/],
      ['no such local file', () => upload(client, '/cache/none.webm'), ImCode.invalidParameter, /cannot be read/],
      ['no path at all', () => client.callExtension('internal_operation_upload_file', { request_upload_file_file_type: 3 }), ImCode.invalidParameter, /no file that was uploaded/],
      ['too large', () => upload(client, '/cache/big.webm'), ImCode.invalidParameter, /larger than/],
      ['a picture', () => upload(client, '/cache/pic.png'), ImCode.invalidParameter, /not a voice recording/],
    ];
    // The case name goes along as the message, since a failure inside the loop would not show
    // which case it was.
    for (const [what, call, code, desc] of cases) {
      const r = await call();
      expect(r.code, what).toBe(code);
      expect(r.desc, what).toMatch(desc);
      expect(r.data, what).toBeUndefined();
    }

    // Carol names Bob's upload by its uuid: answered as if it did not exist.
    const bobsUpload = await client.messageManager.uploadLocalFile('/cache/ok.webm');
    const carol = await wsClient('ext_carol');
    // Calls the core directly because callExtension takes a path and uploads the caller's own
    // file. Here the uuid must belong to bob, so that the owner check compares ext_bob with
    // ext_carol.
    const stolen = await (carol.client as unknown as { _core: { request(op: string, p: unknown): Promise<{ code: number; desc: string }> } })._core.request(ImOp.extension, {
      api: 'internal_operation_upload_file',
      param: { request_upload_file_file_type: 3, request_upload_file_media_uuid: bobsUpload.data!.uuid },
    });
    expect(stolen.code).toBe(ImCode.invalidParameter);

    const stranger = await wsClient(null);
    // The file exists for this client too, so a refusal cannot be blamed on a missing file.
    await stranger.files.writeBytes('/cache/ok.webm', voiceBytes(100));
    expect((await upload(stranger.client, '/cache/ok.webm')).code).toBe(ImCode.notLoggedIn);
    for (const c of [client, carol.client, stranger.client]) await c.unInitSDK();
  });
});

describe('the speech extensions without a provider', () => {
  it('answer that no provider is configured, each with its own description', async () => {
    const { client } = await wsClient('ext_dave');
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['internal_operation_convert_voice_to_text', { request_convert_voice_to_text_url: 'http://x/a', request_convert_voice_to_text_language: '' }, /speech recognition/],
      ['internal_operation_convert_text_to_voice', { request_convert_text_to_voice_text: 'hi', request_convert_text_to_voice_audio_format: 'wav' }, /speech synthesis/],
      ['internal_operation_translate_text', { texts: ['hi'], target_language: 'en' }, /translation/],
    ];
    // The code is the same for all three, so the description is what proves that each call got its
    // own answer. The parameters are placeholders: the service answers from the name of the call
    // without reading them.
    for (const [api, param, desc] of cases) {
      const r = await client.callExtension(api, param);
      expect(r.code, api).toBe(ImCode.providerNotConfigured);
      expect(r.desc, api).toMatch(desc);
    }
    await client.unInitSDK();
  });
});
