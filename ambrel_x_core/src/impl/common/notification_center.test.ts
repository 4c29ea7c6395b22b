/*
 * Checks the delivery rules of the notification center: asynchronous, in posting order, lost
 * without a listener, and one kind of data per name. Each test starts with a new center, posts
 * through the shared `notificationCenter` object, and calls `flush` before it looks at what the
 * listeners received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageInfo } from '../../api/chat_records';
import {
  MessageDeleteEventData,
  MessageRevokeEventData,
  MessageSendEventData,
  NotificationCenter,
  NotificationNames,
  notificationCenter,
} from './notification_center';

/**
 * A zero timeout fires after the microtasks already pending, which gives queued deliveries time to
 * reach the listeners.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('NotificationCenter', () => {
  // The kind of data fixed for a name lives in the center, so without the reset one test's posts
  // could make another test's posts throw.
  beforeEach(() => NotificationCenter.resetForTest());

  it('delivers after post has returned, to every subscriber, in posting order', async () => {
    const log: string[] = [];
    notificationCenter.addListener(NotificationNames.messageRevoke, (d) => log.push(`a:${d.msgID}`));
    notificationCenter.addListener(NotificationNames.messageRevoke, (d) => log.push(`b:${d.msgID}`));
    notificationCenter.post(NotificationNames.messageRevoke, new MessageRevokeEventData('m1'));
    notificationCenter.post(NotificationNames.messageRevoke, new MessageRevokeEventData('m2'));
    // Still empty here, because no listener runs inside `post`.
    expect(log).toEqual([]);
    await flush();
    expect(log).toEqual(['a:m1', 'b:m1', 'a:m2', 'b:m2']);
  });

  it('loses an event posted while nobody listens', async () => {
    const seen: string[][] = [];
    notificationCenter.post(NotificationNames.messageDelete, new MessageDeleteEventData(['early']));
    // The flush comes before the subscription, so the first event is already gone when the
    // listener arrives.
    await flush();
    notificationCenter.addListener(NotificationNames.messageDelete, (d) => seen.push(d.msgIDList));
    await flush();
    notificationCenter.post(NotificationNames.messageDelete, new MessageDeleteEventData(['late']));
    await flush();
    expect(seen).toEqual([['late']]);
  });

  it('stops one cancelled subscriber and keeps the others', async () => {
    const a: string[] = [];
    const b: string[] = [];
    const subA = notificationCenter.addListener(NotificationNames.messageRevoke, (d) => a.push(d.msgID));
    notificationCenter.addListener(NotificationNames.messageRevoke, (d) => b.push(d.msgID));
    notificationCenter.post(NotificationNames.messageRevoke, new MessageRevokeEventData('m1'));
    // The cancel falls between the post and its delivery, so this subscriber misses even m1, which
    // was posted while it was still subscribed.
    subA.cancel();
    await flush();
    notificationCenter.post(NotificationNames.messageRevoke, new MessageRevokeEventData('m2'));
    await flush();
    expect(a).toEqual([]);
    expect(b).toEqual(['m1', 'm2']);
  });

  it('refuses another kind of data under a name already used', () => {
    notificationCenter.post(NotificationNames.messageDelete, new MessageDeleteEventData(['m1']));
    // The plain text equals the value of `NotificationNames.messageDelete`, so it reaches the same
    // channel, whose kind the post above has fixed.
    expect(() => notificationCenter.post('message_delete', new MessageRevokeEventData('m1'))).toThrow(TypeError);
    // Matching fields are not enough: an object literal has the kind `Object`, not
    // `MessageDeleteEventData`.
    expect(() => notificationCenter.post('message_delete', { msgIDList: ['m1'] })).toThrow(TypeError);
  });

  it('keeps the same record object from poster to listener', async () => {
    const message = new MessageInfo({ msgID: 'm1' });
    const got: MessageSendEventData[] = [];
    notificationCenter.getStream(NotificationNames.messageSendBegin).listen((d) => got.push(d));
    const data = new MessageSendEventData('c2c_u2', message);
    notificationCenter.post(NotificationNames.messageSendBegin, data);
    await flush();
    // `toBe` compares identity, so a copy made on the way would fail here.
    expect(got[0]).toBe(data);
    expect(got[0]!.message).toBe(message);
  });

  it('carries events without data', async () => {
    let count = 0;
    notificationCenter.addListener(NotificationNames.markedConversationCacheUpdated, () => count++);
    notificationCenter.post(NotificationNames.markedConversationCacheUpdated, undefined);
    await flush();
    expect(count).toBe(1);
  });
});
