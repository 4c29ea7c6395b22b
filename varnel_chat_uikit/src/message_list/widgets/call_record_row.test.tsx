// @vitest-environment happy-dom
// One-to-one call records as the chat row draws them: on the caller's side, with the avatar and
// name of whoever sits there, whichever of the two the service sent the record as. The records are
// real ones, left by calls placed and ended on the in-process IM service.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ImHistoryGetType, ImSdk, type ImClient } from 'platform/im';
import { ViewContext, ViewContextReact } from 'platform/ui';
import { ChatUtil, LoginStoreImpl, type MessageInfo } from 'ambrel_x_core';
import { ComponentTheme, ThemeState } from 'zuqkit_ambrel_x';
import { ImTestBed, TEST_APP_ID } from 'local_cloud/im/test_fixture';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { ChatLocalizationsZhHans } from '../../common/language/chat_localizations_zh';
import { ChatMessageListConfig } from '../chat_message_list_config';
import { MessageItem } from './message_item';

interface Person {
  chatId: string;
  im: ImClient;
}

let bed: ImTestBed;
let me: Person;
let bob: Person;
let records: MessageInfo[];

const room = () => 'call_' + Array.from({ length: 32 }, () => 'abcdefghijklmnopqrstuvwxyz0123456789'[Math.floor(Math.random() * 36)]).join('');

async function place(from: Person, to: Person): Promise<string> {
  const placed = await from.im.callManager.place({ inviteeList: [to.chatId], groupID: '', mediaType: 'audio', roomId: room(), timeout: 30 });
  expect(placed.code, placed.desc).toBe(0);
  return placed.data!.callId;
}

const ok = async (answer: Promise<{ code: number; desc: string }>) => expect((await answer).code).toBe(0);

async function history(im: ImClient, peer: string, count: number): Promise<MessageInfo[]> {
  for (;;) {
    const page = await im.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 50, userID: peer });
    const shown = (page.data ?? []).map((m) => ChatUtil.convertToUIMessage(m));
    if (shown.length >= count) return shown;
    await new Promise((r) => setTimeout(r, 20));
  }
}

function row(message: MessageInfo, onUserClick: (id: string) => void, onCall: (id: string, video: boolean) => void) {
  const context = ViewContext.forTest({ values: [[ChatLocalizations.token, new ChatLocalizationsZhHans()]] });
  render(
    <ViewContextReact.Provider value={context}>
      <ComponentTheme themeState={new ThemeState()}>
        <MessageItem message={message} conversationID={'c2c_' + bob.chatId} showSender={false} showNameCard maxWidth={260} config={new ChatMessageListConfig()} onUserClick={onUserClick} onCallMessageClick={onCall} />
      </ComponentTheme>
    </ViewContextReact.Provider>,
  );
}

beforeAll(async () => {
  bed = new ImTestBed();
  me = { chatId: 'me', im: (await bed.signedIn('me')).client };
  bob = { chatId: 'bob', im: (await bed.signedIn('bob')).client };
  await ok(me.im.setSelfInfo({ nickName: 'Mia' }));
  await ok(bob.im.setSelfInfo({ nickName: 'Bob' }));
  // My call, refused by Bob: the record is Bob's. Bob's call, refused by me: the record is mine.
  // Bob's call, cancelled by Bob: the record is Bob's and the call his.
  await ok(bob.im.callManager.reject(await place(me, bob)));
  await ok(me.im.callManager.reject(await place(bob, me)));
  await ok(bob.im.callManager.hangup(await place(bob, me)));
  ImSdk.setInstance(me.im);
  expect((await LoginStoreImpl.instance.login(TEST_APP_ID, 'me', bed.sig('me'))).errorCode).toBe(0);
  const all = await history(me.im, bob.chatId, 3);
  records = all.sort((a, b) => Number(a.rawMessage?.seq ?? 0) - Number(b.rawMessage?.seq ?? 0)).filter((m) => m.rawMessage?.customElem?.data?.includes('"actionType":1') !== true);
}, 60_000);

afterEach(cleanup);

afterAll(async () => {
  await LoginStoreImpl.instance.logout();
  await bed?.dispose();
});

describe('a one-to-one call record row', () => {
  it.each([
    // [record, its sender, side, the name behind the avatar, who a tap on the avatar opens]
    ['my call refused by Bob', 0, 'bob', true, 'Mia', 'me'],
    ['Bob’s call refused by me', 1, 'me', false, 'Bob', 'bob'],
    ['Bob’s call cancelled by Bob', 2, 'bob', false, 'Bob', 'bob'],
  ] as const)('%s', async (_name, index, sender, self, shownName, opens) => {
    const ids = { me: me.chatId, bob: bob.chatId };
    const m = records[index]!;
    expect(m.from.userID).toBe(ids[sender]);
    const opened: string[] = [];
    const called: [string, boolean][] = [];
    row(m, (id) => opened.push(id), (id, video) => called.push([id, video]));
    const r = await screen.findByTestId('message-row');
    expect(r.getAttribute('data-self')).toBe(String(self));
    await waitFor(() => expect(screen.getByTestId('avatar-letter').textContent).toBe(shownName[0]));
    fireEvent.click(screen.getByTestId('message-avatar'));
    expect(opened).toEqual([ids[opens]]);
    // Calling again from the record always calls Bob.
    fireEvent.click(screen.getByTestId('call-bubble'));
    expect(called).toEqual([[bob.chatId, false]]);
  });
});
