// Over the WebSocket a group message's frame is written as bytes: a member's client reads it whole,
// names and texts outside ASCII included.
import { afterEach, expect, it } from 'vitest';
import { ImGroupTypeText, type ImConversation, type ImMessage } from 'platform/im';
import { until } from './test_fixture';
import { startCloudOnPort, wsClientOn } from './ws_test_kit';

let stop: (() => Promise<void>) | undefined;
afterEach(async () => stop?.());

it('a member reads the message, the total and the conversation from one frame, names outside ASCII included', async () => {
  const started = await startCloudOnPort('pindle-fanout-ws-');
  stop = started.stop;
  const alice = await wsClientOn(started.cloud, 'alice');
  const bob = await wsClientOn(started.cloud, 'bob');
  const groupID = (await alice.client.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: '周末 "猫" 群', memberList: [{ userID: 'bob' }] })).data!;
  // Totals and conversations share this list; the checks below tell them apart by type, number
  // against object.
  const heard: unknown[] = [];
  const got: ImMessage[] = [];
  bob.client.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => got.push(m) });
  bob.client.conversationManager.addConversationListener({
    onTotalUnreadMessageCountChanged: (n) => heard.push(n),
    onConversationChanged: (list: ImConversation[]) => heard.push(...list),
  });
  // The cat emoji takes two UTF-16 units but four bytes in UTF-8, so a frame length counted in
  // characters would not fit the bytes written.
  const made = await alice.client.messageManager.createTextMessage('猫 🐱 "hi"');
  expect((await alice.client.messageManager.sendMessage({ message: made.data!, groupID })).code).toBe(0);
  // Waits for both listeners, since either one alone could be satisfied while the other had not
  // been called yet.
  await until(() => got.some((m) => m.textElem?.text === '猫 🐱 "hi"') && heard.some((h) => typeof h === 'object' && (h as ImConversation).lastMessage?.textElem?.text === '猫 🐱 "hi"'));
  const conv = heard.find((h): h is ImConversation => typeof h === 'object' && (h as ImConversation).lastMessage !== undefined)!;
  expect(conv.showName).toBe('周末 "猫" 群');
  // Full equality shows that the conversation's copy of the message lost nothing against the one
  // the message listener received.
  expect(conv.lastMessage).toEqual(got.at(-1));
  // The group is bob's only conversation, so his total and its unread count must be the same
  // number.
  expect(heard.filter((h) => typeof h === 'number').at(-1)).toBe(conv.unreadCount);
});
