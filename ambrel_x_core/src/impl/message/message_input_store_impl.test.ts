import { describe, expect, it } from 'vitest';
import type { ImMessage } from 'platform/im';
import { ImTestBed, settle, until } from 'local_cloud/im/test_fixture';
import {
  ConversationType,
  MessageInfo,
  MessageStatus,
  MessageType,
  OfflinePushInfo,
  TextMessagePayload,
} from '../../api/chat_records';
import {
  AudioSendMessagePayload,
  CustomSendMessagePayload,
  FaceSendMessagePayload,
  FileSendMessagePayload,
  ImageSendMessagePayload,
  SendMessagePayload,
  TextSendMessagePayload,
  VideoSendMessagePayload,
} from '../../api/message_input_store';
import { ChatUtil } from '../common/chat_util';
import { DataReportId } from '../common/kit_log';
import { NotificationNames, type MessageSendEventData } from '../common/notification_center';
import { convertToOfflinePushInfo, MessageInputStoreImpl } from './message_input_store_impl';
import { makeGroup, useDevices, type Device } from './store_test_kit';

let bed: ImTestBed;
let alice: Device;
let bob: Device;
useDevices(['alice', 'bob'], (testBed, [a, b]) => {
  bed = testBed;
  alice = a!;
  bob = b!;
});

interface Heard {
  event: string;
  data: MessageSendEventData;
  status: MessageStatus;
  msgID: string;
}

/** The send events of a device, with the record's status and id as each event saw them. */
function sendEvents(d: Device): Heard[] {
  const heard: Heard[] = [];
  for (const name of [NotificationNames.messageSendBegin, NotificationNames.messageSendSuccess, NotificationNames.messageSendFailed]) {
    d.deps.notifications.addListener(name, (data: MessageSendEventData) =>
      heard.push({ event: name, data, status: data.message.status, msgID: data.message.msgID }),
    );
  }
  return heard;
}

async function file(d: Device, path: string, bytes = 64): Promise<string> {
  await d.tc.files.writeBytes(path, new Uint8Array(bytes).fill(7));
  return path;
}

describe('a send', () => {
  it('posts begin and then success, both carrying the very same record', async () => {
    const heard = sendEvents(alice);
    const result = await new MessageInputStoreImpl('c2c_bob', alice.deps).sendMessage(new TextSendMessagePayload('hi'));
    await settle();

    expect(result.isSuccess).toBe(true);
    expect(heard.map((h) => [h.event, h.status])).toEqual([
      ['message_send_begin', MessageStatus.sending],
      ['message_send_success', MessageStatus.sendSuccess],
    ]);
    const record = heard[0]!.data.message;
    expect(heard[1]!.data.message).toBe(record);
    expect(heard[0]!.msgID).not.toBe('');
    expect(record).toMatchObject({
      msgID: heard[0]!.msgID,
      isSentBySelf: true,
      to: 'bob',
      conversationType: ConversationType.c2c,
      from: { userID: 'alice', nickname: 'ALICE' },
    });
    expect(heard.every((h) => h.data.conversationID === 'c2c_bob')).toBe(true);
    expect(record.rawMessage!.msgID).toBe(record.msgID);
    await until(() => bob.tc.received.length === 1);
    expect(bob.tc.received[0]!.msgID).toBe(record.msgID);
    expect(bed.service.reports.usageOf('alice')[DataReportId.messageInput]).toBe(1);
  });

  it('that the service refuses posts begin and then failed with its code, on the same record', async () => {
    const heard = sendEvents(alice);
    const result = await new MessageInputStoreImpl('c2c_nobody', alice.deps).sendMessage(new TextSendMessagePayload('hi'));
    await settle();
    expect(result.errorCode).toBe(20003);
    expect(heard.map((h) => [h.event, h.status])).toEqual([
      ['message_send_begin', MessageStatus.sending],
      ['message_send_failed', MessageStatus.sendFail],
    ]);
    expect(heard[1]!.data).toMatchObject({ errorCode: 20003, message: heard[0]!.data.message });
  });

  it('into a conversation id of neither form goes to nobody and fails without a begin', async () => {
    const heard = sendEvents(alice);
    const result = await new MessageInputStoreImpl('bob', alice.deps).sendMessage(new TextSendMessagePayload('hi'));
    await settle();
    expect(result.isSuccess).toBe(false);
    expect(heard.map((h) => h.event)).toEqual(['message_send_failed']);
    expect(heard[0]!.data.message).toMatchObject({ to: '', conversationType: ConversationType.unknown });
  });
});

describe('every payload kind', () => {
  const kinds: [string, (d: Device) => Promise<SendMessagePayload>, MessageType, (m: ImMessage) => unknown][] = [
    ['text', async () => new TextSendMessagePayload('plain'), MessageType.text, (m) => m.textElem?.text],
    [
      'image',
      async (d) => new ImageSendMessagePayload(await file(d, '/tmp/photo.jpg'), 640, 480),
      MessageType.image,
      (m) => m.imageElem?.imageList?.[0]?.width,
    ],
    [
      'video',
      async (d) => new VideoSendMessagePayload(await file(d, '/tmp/clip.mp4'), 'mp4', 7, await file(d, '/tmp/clip.jpg'), 320, 180),
      MessageType.video,
      (m) => [m.videoElem?.videoType, m.videoElem?.duration],
    ],
    ['audio', async (d) => new AudioSendMessagePayload(await file(d, '/tmp/voice.m4a'), 4), MessageType.audio, (m) => m.soundElem?.duration],
    ['file', async (d) => new FileSendMessagePayload(await file(d, '/tmp/doc.pdf'), 'report.pdf', 64), MessageType.file, (m) => m.fileElem?.fileName],
    ['face', async () => new FaceSendMessagePayload(3, 'smile'), MessageType.face, (m) => [m.faceElem?.index, m.faceElem?.data]],
    ['custom', async () => new CustomSendMessagePayload('{"k":1}', 'card', 'ext'), MessageType.custom, (m) => [m.customElem?.data, m.customElem?.desc, m.customElem?.extension]],
  ];
  const expected: Record<string, unknown> = {
    text: 'plain',
    image: 640,
    video: ['mp4', 7],
    audio: 4,
    file: 'report.pdf',
    face: [3, 'smile'],
    custom: ['{"k":1}', 'card', 'ext'],
  };

  it.each(kinds)('%s reaches the receiver as that kind', async (name, payload, type, read) => {
    const result = await new MessageInputStoreImpl('c2c_bob', alice.deps).sendMessage(await payload(alice));
    expect(result.isSuccess, result.errorMessage).toBe(true);
    await until(() => bob.tc.received.length === 1, 'the message');
    const got = bob.tc.received[0]!;
    expect(ChatUtil.convertToUIMessage(got).messageType).toBe(type);
    expect(read(got)).toEqual(expected[name]);
  });

  class LocationSendPayload extends SendMessagePayload {}

  it.each([
    ['an image without a path', () => new ImageSendMessagePayload('', 1, 1)],
    ['an image whose file is not there', () => new ImageSendMessagePayload('/tmp/missing.jpg', 1, 1)],
    ['a video without a snapshot path', () => new VideoSendMessagePayload('/tmp/v.mp4', 'mp4', 1, '')],
    ['a video without a type', () => new VideoSendMessagePayload('/tmp/v.mp4', '', 1, '/tmp/v.jpg')],
    ['a sound without a path', () => new AudioSendMessagePayload('', 1)],
    ['a file without a name', () => new FileSendMessagePayload('/tmp/doc.pdf', '')],
    ['a face without data', () => new FaceSendMessagePayload(1, '')],
    ['a kind the store does not know', () => new LocationSendPayload()],
  ])('%s answers 6017 and posts nothing', async (_what, payload) => {
    await file(alice, '/tmp/v.mp4');
    await file(alice, '/tmp/v.jpg');
    await file(alice, '/tmp/doc.pdf');
    const heard = sendEvents(alice);
    const result = await new MessageInputStoreImpl('c2c_bob', alice.deps).sendMessage(payload());
    await settle();
    expect(result).toMatchObject({ errorCode: 6017, errorMessage: 'Failed to create im message' });
    expect(heard).toEqual([]);
  });
});

describe('send options', () => {
  it('a text with mentions mentions them in the group; without mentions it is a plain text', async () => {
    const groupID = await makeGroup(alice, [bob]);
    const input = new MessageInputStoreImpl(`group_${groupID}`, alice.deps);
    await input.sendMessage(new TextSendMessagePayload('@BOB look'), { option: { atUserList: ['bob'] } });
    await input.sendMessage(new TextSendMessagePayload('no one'), { option: { atUserList: [] } });
    await until(() => bob.tc.received.filter((m) => m.textElem).length === 2, 'both texts');
    const [mention, plain] = bob.tc.received.filter((m) => m.textElem);
    expect(mention!.groupAtUserList).toEqual(['bob']);
    expect(plain!.groupAtUserList ?? []).toEqual([]);
  });

  it('a reply shows its full quote from the start and reaches the receiver as a reply', async () => {
    const [first] = await (async () => {
      const r = await new MessageInputStoreImpl('c2c_alice', bob.deps).sendMessage(new TextSendMessagePayload('question'));
      expect(r.isSuccess).toBe(true);
      await until(() => alice.tc.received.length === 1);
      return alice.tc.received;
    })();
    const quoted = ChatUtil.convertToUIMessage(first!);
    const heard = sendEvents(alice);
    await new MessageInputStoreImpl('c2c_bob', alice.deps).sendMessage(new TextSendMessagePayload('answer'), { option: { quotedMessage: quoted } });
    await settle();
    const record = heard[0]!.data.message;
    expect(record.quoteInfo).toMatchObject({ msgID: quoted.msgID, sender: quoted.from, messagePayload: quoted.messagePayload });
    await until(() => bob.tc.received.length === 1);
    expect(bob.tc.received[0]!.quoteInfo?.msgID).toBe(quoted.msgID);
  });

  it('a reply whose quote the client cannot make still goes out, unquoted', async () => {
    const unquotable = new MessageInfo({ msgID: 'gone', rawMessage: {} });
    const result = await new MessageInputStoreImpl('c2c_bob', alice.deps).sendMessage(new TextSendMessagePayload('anyway'), {
      option: { quotedMessage: unquotable },
    });
    expect(result.isSuccess).toBe(true);
    await until(() => bob.tc.received.length === 1);
    expect(bob.tc.received[0]!.quoteInfo).toBeUndefined();
  });

  it('a community group never asks for read receipts', async () => {
    const heard = sendEvents(alice);
    await new MessageInputStoreImpl('group_@community#hall', alice.deps).sendMessage(new TextSendMessagePayload('hi all'), {
      option: { needReadReceipt: true },
    });
    await settle();
    const record = heard.at(-1)!.data.message;
    expect(record.needReadReceipt).toBe(false);
    expect(record.rawMessage!.needReadReceipt).toBe(false);
  });

  it('offline-push information is converted and kept with the message by the service', async () => {
    const push = new OfflinePushInfo('ALICE', 'sent you a message', {
      ext: '{"route":"chat"}',
      disablePush: 'true',
      ignoreIOSBadge: true,
      iOSPushType: 1,
    });
    const heard = sendEvents(alice);
    const result = await new MessageInputStoreImpl('c2c_bob', alice.deps).sendMessage(new TextSendMessagePayload('ping'), {
      option: { offlinePushInfo: push },
    });
    await settle();
    expect(result.isSuccess).toBe(true);
    const raw = heard[1]!.data.message.rawMessage!;
    expect(raw.offlinePushInfo).toEqual({ title: 'ALICE', desc: 'sent you a message', ext: '{"route":"chat"}', ignoreIOSBadge: true, iOSPushType: 1 });
  });
});

describe('the offline-push conversion', () => {
  it.each([
    ['ext', '{"a":1}', true],
    ['iOSSound', 'ding.caf', true],
    ['HarmonyCategory', 'IM', true],
    ['iOSSound', 3, false],
    ['disablePush', true, true],
    ['disablePush', 'true', false],
    ['enableIOSBackgroundNotification', false, true],
    ['ignoreHarmonyBadge', 1, false],
    ['AndroidVIVOClassification', 1, true],
    ['AndroidMeizuNotifyType', '1', false],
    ['iOSPushType', 1.5, false],
    ['someOtherSetting', 'x', false],
  ])('copies %s = %j only when its value has the listed type (%s)', (key, value, kept) => {
    const out = convertToOfflinePushInfo(new OfflinePushInfo('t', 'd', { [key]: value }))!;
    expect(out.title).toBe('t');
    expect(out.desc).toBe('d');
    expect(key in out).toBe(kept);
    if (kept) expect(out[key]).toBe(value);
  });

  it('passes nothing without push information', () => {
    expect(convertToOfflinePushInfo(undefined)).toBeUndefined();
  });
});

describe('a prepared record', () => {
  it('that already carries its service message is sent as it is', async () => {
    const made = (await alice.tc.client.messageManager.createTextMessage('prepared')).data!;
    const record = new MessageInfo({ messageType: MessageType.text, messagePayload: new TextMessagePayload('prepared'), rawMessage: made });
    const result = await new MessageInputStoreImpl('c2c_bob', alice.deps).sendMessageInternal(record);
    expect(result.isSuccess).toBe(true);
    expect(record.status).toBe(MessageStatus.sendSuccess);
    expect(record.msgID).toBe(made.msgID);
  });
});
