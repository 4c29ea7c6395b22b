// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallMediaType, GroupMember, GroupMemberStore, MergedMessagePayload, MessageInfo, MessageType, GetMemberInfoCompletionHandler } from 'ambrel_x_core';
import { ImSdk, type ImManager } from 'platform/im';
import { ViewContext, ViewContextReact } from 'platform/ui';
import { ComponentTheme, ThemeState, Toast, ZUQEventBus } from 'zuqkit_ambrel_x';
import { ChatLocalizations } from '../../../common/language/chat_localizations';
import { ChatLocalizationsZhHans } from '../../../common/language/chat_localizations_zh';
import { CardProfileBook } from '../../utils/card_profile_book';
import { GroupInviteCard } from '../../utils/group_invite_card';
import { customMessage, signInAs } from '../../utils/reader_test_kit';
import { TipNameBook } from '../../utils/tip_name_book';
import { _computeEdge, CallUIExtension, publishStartCall, readGroupCallAttribute } from '../join_in_group_call_widget';
import { CallMessageWidget } from './call_message_widget';
import { CustomMessageWidget } from './custom_message_widget';
import { MergedMessageWidget } from './merged_message_widget';

/**
 * Supplies the Chinese localizations that the expected strings below come from, and a new theme
 * state on each call. A test that renders twice runs cleanup in between, since the screen queries
 * search the whole document and getByTestId throws on a second match.
 */
function show(node: ReactNode) {
  const context = ViewContext.forTest({ values: [[ChatLocalizations.token, new ChatLocalizationsZhHans()]] });
  return render(
    <ViewContextReact.Provider value={context}>
      <ComponentTheme themeState={new ThemeState()}>{node}</ComponentTheme>
    </ViewContextReact.Provider>,
  );
}

/**
 * The data travels as a JSON string, so each case also goes through the widget's own parsing.
 * Cards count as incoming unless isSelf is passed.
 */
const card = (data: Record<string, unknown>, isSelf = false, onTap?: () => void) => <CustomMessageWidget message={customMessage(JSON.stringify(data))} isSelf={isSelf} maxWidth={260} onTap={onTap} />;

/** An IM client that knows only the listed users and groups. */
function knownToService(users: Record<string, string>, groups: Record<string, string> = {}): void {
  ImSdk.setInstance({
    // Unknown users are left out, so the answer can be shorter than the list of ids asked for.
    getUsersInfo: async (ids: string[]) => ({ code: 0, desc: '', data: ids.filter((id) => id in users).map((id) => ({ userID: id, nickName: users[id], faceUrl: '' })) }),
    groupManager: {
      // Groups answer differently from users: each id gets an entry, and a miss is told by a
      // resultCode other than 0.
      getGroupsInfo: async (ids: string[]) => ({ code: 0, desc: '', data: ids.map((id) => (id in groups ? { resultCode: 0, groupInfo: { groupID: id, groupName: groups[id] } } : { resultCode: 10010, groupInfo: { groupID: id } })) }),
    },
  } as unknown as ImManager);
}

/** What the bus carried, as the calls kit would receive it. */
const published: [string, Record<string, unknown> | undefined][] = [];
/**
 * Call this before the action under test, because only events sent after the subscription land in
 * the published list. Both event names share one observer, so the list keeps them in the order
 * they were sent.
 */
function listenToCalls(): void {
  const observer = { onNotify: (event: string, params?: { data: Record<string, unknown> }) => void published.push([event, params?.data]) };
  ZUQEventBus.instance.subscribe('call.startCall', observer);
  ZUQEventBus.instance.subscribe('call.startJoin', observer);
}

beforeEach(() => {
  // Emptied in place, since the observer pushes into this same array and it is shared by all tests
  // in the file.
  published.length = 0;
  signInAs('me', 'Me');
  knownToService({});
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Besides keeping the output quiet, this makes console.log a spy, which the banner test relies
  // on to check the logged parse error.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, so no rendered widget is left to react while the shared books, the bus
  // and the signed-in user are reset.
  cleanup();
  CardProfileBook.shared.clearMemory();
  GroupInviteCard.resetForTest();
  TipNameBook.shared.clearMemory();
  ZUQEventBus.resetForTest();
  signInAs('');
  vi.restoreAllMocks();
});

describe('the custom bubble', () => {
  it('draws a group card’s avatar as a mosaic of up to four faces, or the single face', () => {
    const faces = (n: number) => Array.from({ length: n }, (_, i) => `https://f.test/${i}.png`);
    // Each pair is the number of faces sent and the images expected in the mosaic; null means a
    // single picture and no mosaic. Six faces are cut to four.
    const cases: [number, number | null][] = [
      [3, 3],
      [6, 4],
      [1, null],
    ];
    for (const [n, mosaic] of cases) {
      show(card({ biz: 'group_card', groupId: 'g', groupName: 'G', faces: faces(n) }));
      if (mosaic === null) {
        expect(screen.queryByTestId('face-mosaic')).toBeNull();
        expect((screen.getByTestId('card-avatar') as HTMLImageElement).src).toBe('https://f.test/0.png');
      } else expect(screen.getByTestId('face-mosaic').querySelectorAll('img')).toHaveLength(mosaic);
      cleanup();
    }
  });

  it('shows a user card without a usable name as 名片 with its letter, and Lily with L', () => {
    // A name made only of digits does not count as usable here, and the service knows no u1 to
    // supply a better one. The title becomes the generic 名片, and the avatar letter is the first
    // character of that title, not of the number.
    show(card({ biz: 'user_card', chatId: 'u1', nickName: '1234567' }));
    expect([screen.getByTestId('card-title').textContent, screen.getByTestId('avatar-fallback').textContent]).toEqual(['名片', '名']);
    cleanup();
    show(card({ biz: 'user_card', chatId: 'u2', nickName: 'Lily' }));
    expect(screen.getByTestId('avatar-fallback').textContent).toBe('L');
  });

  it('shows the service’s name for a known user or group, whatever the card claims, and the claim only for an unknown id', async () => {
    knownToService({ u9: 'Real Name' }, { g9: 'Real Group' });
    show(
      <>
        {card({ biz: 'user_card', chatId: 'u9', nickName: 'Forged' })}
        {card({ biz: 'group_card', groupId: 'g9', groupName: 'Fake Group' })}
        {card({ biz: 'user_card', chatId: 'nobody', nickName: 'Claimed' })}
      </>,
    );
    // The lookup is asynchronous, so the claimed names may be on screen first; waitFor repeats the
    // check until the service's names are in. The titles come in document order, matching the
    // order of the three cards.
    await waitFor(() => expect(screen.getAllByTestId('card-title').map((e) => e.textContent)).toEqual(['Real Name', 'Real Group', 'Claimed']));
  });

  it('shows an own invitation as sent, and one without an invite id without buttons', () => {
    // This card has an invite id, so the missing accept button is due to isSelf alone.
    show(card({ biz: 'group_invite', inviteId: '5', groupId: 'g', groupName: 'G' }, true));
    expect([screen.getByTestId('invite-line').textContent, screen.getByTestId('invite-status').textContent]).toEqual(['邀请加入群聊', '已发送邀请']);
    expect(screen.queryByTestId('invite-accept')).toBeNull();
    cleanup();
    show(card({ biz: 'group_invite', groupId: 'g', groupName: 'G', fromNick: 'Ann' }));
    expect([screen.getByTestId('invite-line').textContent, screen.getByTestId('invite-status').textContent]).toEqual(['Ann 邀请你加入群聊', '入群邀请']);
  });

  it('disables both buttons while an answer runs, and turns the footer into 已处理 when the backend says so', async () => {
    // Holds the reject function of the pending answer, so the test decides when the request fails.
    // It is set only once accept has been called, hence the definite assignment mark; calling it
    // before the first click would throw.
    let refuse!: (e: Error) => void;
    vi.spyOn(GroupInviteCard, 'accept').mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    const errors = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
    show(card({ biz: 'group_invite', inviteId: '77', groupId: 'g', groupName: 'G' }));
    await act(async () => fireEvent.click(await screen.findByTestId('invite-accept')));
    expect([(screen.getByTestId('invite-accept') as HTMLButtonElement).disabled, (screen.getByTestId('invite-reject') as HTMLButtonElement).disabled]).toEqual([true, true]);
    // React fires no click handler on a disabled button, so the second click must leave the call
    // count at one.
    fireEvent.click(screen.getByTestId('invite-accept'));
    expect(GroupInviteCard.accept).toHaveBeenCalledTimes(1);
    // Rejecting inside act lets the resulting state updates settle before the checks. The error's
    // text serves twice: it is shown in the toast, and it moves the footer to 已处理.
    await act(async () => refuse(new Error('邀请已处理')));
    await waitFor(() => expect(screen.getByTestId('invite-status').textContent).toBe('已处理'));
    expect(errors).toHaveBeenCalledWith(expect.anything(), '邀请已处理');
  });

  it('falls back to the default view for unknown data, and draws a group-created line with a negative cmd empty', () => {
    show(card({ biz: 'something_else' }));
    expect(screen.getByTestId('custom-default').textContent).toBe('[自定义消息]');
    cleanup();
    show(card({ businessID: 'group_create', cmd: -1, opUser: 'me' }));
    // getByTestId throws when nothing matches, so this proves that the line is still drawn, only
    // without text.
    expect(screen.getByTestId('group-create-line').textContent).toBe('');
  });
});

describe('call records', () => {
  // Call records are JSON within JSON: data is itself a string. The details are spread into that
  // inner object, so { call_type: 2 } becomes {"businessID":"av_call","call_type":2}. Leaving
  // details out is allowed, as spreading undefined adds nothing, and yields a record without a
  // media type.
  const record = (outer: Record<string, unknown>, o: { sender?: string; peer?: string; groupID?: string } = {}) =>
    customMessage(JSON.stringify({ ...outer, data: JSON.stringify({ businessID: 'av_call', ...(outer.details as object) }) }), o);

  it('draws an own video record with its text before the icon and calls the peer again by video', () => {
    const calls: [string, boolean][] = [];
    // The sender equals the user signed in by beforeEach, so the peer lookup must take the
    // partner, bob, and not the sender.
    const m = record({ actionType: 2, inviter: 'me', details: { call_type: 2 } }, { sender: 'me', peer: 'bob' });
    show(<CallMessageWidget message={m} isSelf maxWidth={240} onCall={(id, video) => calls.push([id, video])} />);
    const bubble = screen.getByTestId('call-bubble');
    expect(bubble.textContent).toBe('已取消');
    // querySelectorAll returns document order, so the first test id found belongs to the part
    // drawn first in the bubble.
    const [first] = Array.from(bubble.querySelectorAll('[data-testid]')).map((e) => e.getAttribute('data-testid'));
    expect(first).toBe('call-text');
    expect((screen.getByTestId('call-icon') as HTMLImageElement).getAttribute('src')).toBe('/assets/chat_assets/icon/video_call_self.png');
    fireEvent.click(bubble);
    expect(calls).toEqual([['bob', true]]);
  });

  it('puts the voice icon first in an incoming record, starts a voice call for unknown media, and draws group records as a line', () => {
    const calls: [string, boolean][] = [];
    show(<CallMessageWidget message={record({ actionType: 3, inviter: 'bob', details: { call_type: 1 } }, { sender: 'bob' })} isSelf={false} maxWidth={240} />);
    expect(screen.getByTestId('call-icon').getAttribute('src')).toBe('/assets/chat_assets/icon/voice_call.png');
    cleanup();
    // With no details there is no call_type, so the reader does not report video and the callback
    // gets false. The sender is not the signed-in user, so bob is the one called.
    show(<CallMessageWidget message={record({ actionType: 3, inviter: 'bob' }, { sender: 'bob' })} isSelf={false} maxWidth={240} onCall={(id, v) => calls.push([id, v])} />);
    fireEvent.click(screen.getByTestId('call-bubble'));
    expect(calls).toEqual([['bob', false]]);
    cleanup();
    // The group id alone turns the record into a centred line; passing onCall does not bring the
    // bubble back.
    show(<CallMessageWidget message={record({ actionType: 2, groupID: 'g1', inviter: 'bob' }, { sender: 'bob', groupID: 'g1' })} isSelf={false} maxWidth={240} onCall={() => calls.push(['x', false])} />);
    expect(screen.getByTestId('system-line').textContent).toBe('通话结束');
    expect(screen.queryByTestId('call-bubble')).toBeNull();
  });

  it('ask the calls kit to call again through the bus', () => {
    listenToCalls();
    publishStartCall('bob', true);
    // toEqual treats an undefined property like a missing one, so the chatGroupId entry only shows
    // that no group id was sent. The single user id is wrapped in a list.
    expect(published).toEqual([['call.startCall', { participantIds: ['bob'], mediaType: CallMediaType.video, chatGroupId: undefined, timeout: 30 }]]);
  });
});

describe('the group call banner', () => {
  // A string goes in untouched, which lets a case supply broken JSON; other values are serialized
  // first.
  const attr = (v: unknown) => ({ inner_attr_kit_info: typeof v === 'string' ? v : JSON.stringify(v) });
  const users = (...ids: unknown[]) => ids.map((userid) => ({ userid }));

  it('shows only for a call kit record with two or more users and a media type', () => {
    // Null marks a record that must show no banner. A numeric user id is accepted and turned into
    // text, 1001 becoming '1001', while a numeric call_id rejects a record whose users and media
    // type are otherwise fine.
    const cases: [unknown, string[] | null][] = [
      [{ business_type: 'callkit', call_media_type: 'video', user_list: users(1001, 'b') }, ['1001', 'b']],
      [{ business_type: 'callkit', call_media_type: 'audio', user_list: users('a') }, null],
      [{ business_type: 'other', call_media_type: 'audio', user_list: users('a', 'b') }, null],
      [{ business_type: 'callkit', call_media_type: '', user_list: users('a', 'b') }, null],
      [{ business_type: 'callkit', call_media_type: 'audio', user_list: [{ userid: 'a' }, 'b'] }, null],
      [{ business_type: 'callkit', call_media_type: 'audio', call_id: 5, user_list: users('a', 'b') }, null],
      ['{not json', null],
    ];
    // A rejected record gives undefined through the optional chain; it is folded into null because
    // toEqual tells the two apart at the top level.
    for (const [value, ids] of cases) expect(readGroupCallAttribute(attr(value))?.userIDs ?? null).toEqual(ids);
    // A media type that is neither audio nor video, but not empty, is read as video.
    expect(readGroupCallAttribute(attr({ business_type: 'callkit', call_media_type: 'screen', user_list: users('a', 'b') }))?.mediaType).toBe(CallMediaType.video);
    // The broken JSON row ends here: the parse error is caught and logged, and the reader returns
    // no record.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^CallUIExtension - FormatException: /));
    expect([_computeEdge(4, 335), _computeEdge(3, 335)]).toEqual([0, 40]);
  });

  it('pairs faces with users by id when the lookup returns fewer, and joins without collapsing', async () => {
    const answer = new GetMemberInfoCompletionHandler();
    // Only the last of the three users is returned. Pairing by position would give this face to
    // user a, so the check for id c below tells the two ways apart.
    answer.groupMemberList = [new GroupMember({ userID: 'c', avatarURL: '', nickname: '晨曦' })];
    vi.spyOn(GroupMemberStore, 'create').mockReturnValue({ getMemberInfo: async () => answer } as unknown as GroupMemberStore);
    listenToCalls();
    show(CallUIExtension.getJoinInGroupCallWidget('g1', attr({ business_type: 'callkit', call_media_type: 'audio', call_id: 'call-1', user_list: users('a', 'b', 'c') })));
    // The count comes from the record's user list, so it reads 3 even though the lookup returns
    // one member.
    expect(screen.getByTestId('group-call-count').textContent).toBe('3 人正在通话中');
    fireEvent.click(screen.getByTestId('group-call-banner'));
    // Faces appear only after the click has opened the banner and the member lookup has resolved,
    // hence the wait.
    await waitFor(() => expect(screen.getByTestId('group-call-avatars').querySelectorAll('[data-user-id]')).toHaveLength(1));
    expect(screen.getByTestId('group-call-avatars').querySelector('[data-user-id]')!.getAttribute('data-user-id')).toBe('c');
    // Without a face the letter comes from the user id, not from the member's name.
    expect(screen.getByTestId('group-call-avatars').querySelector('[data-testid="avatar-letter"]')!.textContent).toBe('C');
    fireEvent.click(screen.getByTestId('group-call-join'));
    // Checked after the join click: the banner keeps its open height while the join event goes
    // out.
    expect(screen.getByTestId('group-call-banner').style.height).toBe('260px');
    expect(published).toEqual([['call.startJoin', { callId: 'call-1', mediaType: 'audio' }]]);
  });
});

describe('the merged card', () => {
  const merged = (title: string | undefined, lines: string[]) => {
    const m = new MessageInfo({ msgID: 'mm', messageType: MessageType.merged, messagePayload: new MergedMessagePayload(title as string, lines) });
    // Set again after construction, so the field is really undefined whatever the constructor does
    // with a missing title.
    if (title === undefined) (m.messagePayload as MergedMessagePayload).title = undefined as unknown as string;
    return m;
  };

  it('shows the first four abstracts, and 聊天记录 for a missing title', () => {
    show(<MergedMessageWidget message={merged(undefined, ['1', '2', '3', '4', '5', '6'])} conversationID="c2c_b" />);
    expect(screen.getAllByTestId('merged-line').map((e) => e.textContent)).toEqual(['1', '2', '3', '4']);
    expect(screen.getByTestId('merged-title').textContent).toBe('聊天记录');
  });

  it('refuses a fourth level with a toast', () => {
    const info = vi.spyOn(Toast, 'info').mockImplementation(() => undefined);
    // Depth 3 is already the limit, so opening this card would make a fourth level; the tap must
    // end in the toast.
    show(<MergedMessageWidget message={merged('T', [])} conversationID="c2c_b" nestingDepth={3} />);
    fireEvent.click(screen.getByTestId('merged-bubble'));
    expect(info).toHaveBeenCalledWith(expect.anything(), '聊天记录最多嵌套 3 层');
  });
});
