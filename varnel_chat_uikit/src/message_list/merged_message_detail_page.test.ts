/*
 * Drives the state class of the chat record page, without rendering it, using accounts on a local
 * cloud. The first test sends three messages as Alice, forwards them to Bob as one merged record,
 * then opens that record as Bob and follows a quote inside it. The second opens a record whose
 * download fails. The test bed must be started and the users created before either runs, and the
 * user is activated before the stores for that side are created.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageInfo, MessageInputStore, MessageListStore, MessageLoadOption, MessageQuoteInfo, MessageType, TextSendMessagePayload } from 'ambrel_x_core';
import { Toast } from 'zuqkit_ambrel_x';
import { ChatKitBed, until, type CloudUser } from '../common/chat_kit_test_kit';
import { ForwardService, ForwardType } from '../forward/forward_service';
import { _MergedMessageDetailPageState } from './merged_message_detail_page';
import { zhContext } from './utils/reader_test_kit';

const bed = new ChatKitBed();
let alice: CloudUser;
let bob: CloudUser;
let carol: CloudUser;

beforeAll(async () => {
  await bed.start();
  [alice, bob, carol] = [await bed.user(), await bed.user(), await bed.user()];
  await bob.im();
  await carol.im();
});
afterAll(() => bed.close());

/**
 * Does by hand what the view would do. `_loaded` has to be read after mounting, because
 * `initState` replaces the already resolved promise it starts with.
 */
async function detail(message: MessageInfo): Promise<_MergedMessageDetailPageState> {
  const s = new _MergedMessageDetailPageState({ message, depth: 1, conversationID: `c2c_${alice.chatId}` });
  s._attach(zhContext());
  s._mount({ rebuild: () => undefined });
  await s._loaded;
  return s;
}

describe('the chat record page against the local cloud', () => {
  it('opens the forwarded messages in order and jumps to a quoted message inside, flashing it', async () => {
    await bed.activate(alice);
    // Bob is not in the forwarded chat: he sees its messages only through the record.
    const chat = `c2c_${carol.chatId}`;
    const input = MessageInputStore.create(chat);
    await input.sendMessage(new TextSendMessagePayload('first'));
    const list = MessageListStore.create(chat);
    await list.loadMessages(new MessageLoadOption());
    // Taken from the loaded list while it is the only message sent, so the reply can quote it as a
    // stored message.
    const first = list.state.messageList.value.at(-1)!;
    await input.sendMessage(new TextSendMessagePayload('middle'));
    await input.sendMessage(new TextSendMessagePayload('reply'), { option: { quotedMessage: first } });
    await list.loadMessages(new MessageLoadOption());
    const three = [...list.state.messageList.value];
    const sent = await ForwardService.deliverMessages(zhContext(), ForwardType.merged, list, three, false, chat, `c2c_${bob.chatId}`);
    expect(sent.ok).toBe(true);
    list.dispose();

    await bed.activate(bob);
    const inbox = MessageListStore.create(`c2c_${alice.chatId}`);
    await inbox.loadMessages(new MessageLoadOption());
    // Delivery may finish after the first load, so the record is awaited before `find`, whose
    // result is taken as present.
    await until(() => inbox.state.messageList.value.some((m) => m.messageType === MessageType.merged), 'the chat record');
    const merged = inbox.state.messageList.value.find((m) => m.messageType === MessageType.merged)!;
    const s = await detail(merged);
    expect([s._loading, s._title()]).toEqual([false, `${alice.nickname}的聊天记录`]);
    expect(s._messages.map((m) => (m.messagePayload as { text?: string }).text)).toEqual(['first', 'middle', 'reply']);

    const reply = s._messages[2]!;
    // The quote and the record's own copy must share an id; both the quote replacement and the
    // jump look messages up by it.
    expect(reply.quoteInfo?.msgID).toBe(s._messages[0]!.msgID);
    // The quoted message is reachable only through the record, and the quote still shows it.
    expect([(reply.quoteInfo?.messagePayload as { text?: string } | undefined)?.text, reply.quoteInfo?.sender.userID]).toEqual(['first', alice.chatId]);
    const jumps: number[] = [];
    // No component installs its functions here, so this one records the requested rows and reports
    // success.
    s._jumpTo = (i) => {
      jumps.push(i);
      return true;
    };
    // The quoted row is above the top of the list: a jump, then the flash.
    s._positions = () => [
      { index: 0, leading: -0.3, trailing: 0.1 },
      { index: 1, leading: 0.1, trailing: 0.5 },
    ];
    s._onQuotePreviewTap(reply);
    // Row 0 starts at -0.3, above the visible area, so it is jumped to and then highlighted.
    expect([jumps, s._highlightedID]).toEqual([[0], s._messages[0]!.msgID]);
    // The end of another row's flash must leave the current highlight alone; only the matching id
    // clears it.
    s._onHighlightEnd(s._messages[1]!);
    expect(s._highlightedID).toBe(s._messages[0]!.msgID);
    s._onHighlightEnd(s._messages[0]!);
    expect(s._highlightedID).toBeUndefined();
    // Fully on screen: no jump, only the flash.
    s._positions = () => [{ index: 0, leading: 0, trailing: 0.3 }];
    s._onQuotePreviewTap(reply);
    // From 0 to 0.3 the row lies wholly inside the visible range, so the list of jumps has not
    // grown.
    expect(jumps).toEqual([0]);

    const info = vi.spyOn(Toast, 'info').mockImplementation(() => undefined);
    const stray = new MessageInfo({ msgID: 'x' });
    // This id matches none of the three loaded messages, so the tap ends in the notice instead of
    // a jump.
    stray.quoteInfo = new MessageQuoteInfo({ msgID: 'not-here' });
    s._onQuotePreviewTap(stray);
    expect(info).toHaveBeenCalledWith(expect.anything(), '无法定位到原消息');
    s._unmount();
    inbox.dispose();
  });

  it('shows an empty page when the content cannot be downloaded', async () => {
    const broken = new MessageInfo({ msgID: 'b', messageType: MessageType.merged });
    broken.rawMessage = { msgID: 'nowhere', elemType: 10, mergerElem: { title: 't' } };
    const s = await detail(broken);
    // A failed download still ends the loading state, and the message list stays as empty as it
    // began.
    expect([s._loading, s._messages]).toEqual([false, []]);
    s._unmount();
  });
});
