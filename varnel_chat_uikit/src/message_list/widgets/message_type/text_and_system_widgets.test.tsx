// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeGroupName, ConversationType, GroupMember, MessageInfo, MessageStatus, MessageType, TextMessagePayload, TipsMessagePayload, UserProfile } from 'ambrel_x_core';
import { ViewContext, ViewContextReact, argbToCss } from 'platform/ui';
import { ComponentTheme, ThemeState } from 'zuqkit_ambrel_x';
import { ChatLocalizations } from '../../../common/language/chat_localizations';
import { ChatLocalizationsZhHans } from '../../../common/language/chat_localizations_zh';
import { ChatNames } from '../../utils/chat_names';
import { signInAs } from '../../utils/reader_test_kit';
import { TipNameBook } from '../../utils/tip_name_book';
import { SystemMessageWidget, _rememberGroupName } from './system_message_widget';
import { TextMessageWidget } from './text_message_widget';

function show(node: ReactNode) {
  // The Chinese texts are supplied directly, which is why the system line tests expect Chinese
  // wording.
  const context = ViewContext.forTest({ values: [[ChatLocalizations.token, new ChatLocalizationsZhHans()]] });
  return render(
    <ViewContextReact.Provider value={context}>
      <ComponentTheme themeState={new ThemeState()}>{node}</ComponentTheme>
    </ViewContextReact.Provider>,
  );
}

const textMessage = (text: string) => new MessageInfo({ msgID: 'm', messageType: MessageType.text, messagePayload: new TextMessagePayload(text) });

beforeEach(() => {
  // The signed-in user is "me", so a message recalled by "me" reads as the user's own recall.
  signInAs('me', 'Me');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  // The name book is a shared instance, so names learnt in one test would otherwise carry over
  // into the next.
  TipNameBook.shared.clearMemory();
  signInAs('');
  vi.restoreAllMocks();
});

describe('text bubble', () => {
  it('draws emoji codes as pictures and links that open in a new tab without an opener', () => {
    show(<TextMessageWidget message={textMessage('hi [ZUQEmoji_Smile] see www.a.test, bye')} isSelf={false} maxWidth={240} />);
    const img = screen.getByAltText('[ZUQEmoji_Smile]') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('/assets/chat_assets/emoji/emoji_0.png');
    const link = screen.getByText('www.a.test');
    // The link text has no scheme, yet the address gets https, and the comma after it stays
    // outside the link.
    expect([link.tagName, link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['A', 'https://www.a.test', '_blank', 'noopener noreferrer']);
    // The two spaces after "hi" are the ones around the emoji: a picture adds no text content.
    expect(screen.getByTestId('text-bubble').textContent).toBe('hi  see www.a.test, bye');
  });

  it('draws "javascript:", "file:" and marker text as plain text, and colours own links like the text', () => {
    // The last part already contains the marker that the span builder puts around links, so this
    // proves that typed markers can't create a link.
    const { container } = show(<TextMessageWidget message={textMessage('javascript:alert(1) file:///etc/passwd !@TURL#*&$javascript:x!@TURL#*&$')} isSelf maxWidth={240} />);
    expect(container.querySelectorAll('a')).toHaveLength(0);
    expect(screen.getByTestId('text-bubble').textContent).toBe('javascript:alert(1) file:///etc/passwd !@TURL#*&$javascript:x!@TURL#*&$');
    cleanup();
    show(<TextMessageWidget message={textMessage('https://a.test')} isSelf maxWidth={240} />);
    // Spaces are removed on both sides, since the DOM may write the same colour with different
    // spacing.
    expect(screen.getByText('https://a.test').style.color.replace(/\s/g, '')).toBe(argbToCss(0xe6000000).replace(/\s/g, ''));
  });

  it('shows an empty bubble for a missing payload and calls the long-press callback', () => {
    const long = vi.fn();
    const m = new MessageInfo({ msgID: 'm', messageType: MessageType.text });
    show(<TextMessageWidget message={m} isSelf={false} maxWidth={200} onLongPress={long} backgroundWrapper={(c) => <div data-testid="bg">{c}</div>} />);
    expect(screen.getByTestId('text-bubble').textContent).toBe('');
    // The context menu event stands for the hold. It is fired on the inner wrapper and has to
    // bubble up to the outer element that carries the handlers.
    fireEvent.contextMenu(screen.getByTestId('bg'));
    expect(long).toHaveBeenCalledTimes(1);
  });
});

describe('system line', () => {
  // Builds a group tip in which Ann renames group g1, with the time in seconds as its timestamp.
  const rename = (name: string, at: number) => {
    const m = new MessageInfo({ msgID: 't', timestamp: at, messageType: MessageType.tips, messagePayload: new TipsMessagePayload([new ChangeGroupName(new GroupMember({ userID: 'ann', nickname: 'Ann' }), name)]) });
    m.conversationType = ConversationType.group;
    m.to = 'g1';
    return m;
  };

  it('shows a tip, a recall line or a ready text, and nothing for blanks', () => {
    // A timestamp of 1 is far more than a minute old, so drawing this line doesn't report a rename
    // to ChatNames.
    const { container } = show(<SystemMessageWidget message={rename('Cats', 1)} />);
    expect(screen.getByTestId('system-line').textContent).toBe('Ann 修改群名称为 Cats');
    cleanup();
    const recalled = new MessageInfo({ msgID: 'r', status: MessageStatus.revoked, messageType: MessageType.text });
    // The revoker is the signed-in user, which selects the "you recalled" wording.
    recalled.revoker = new UserProfile({ userID: 'me' });
    show(<SystemMessageWidget message={recalled} />);
    expect(screen.getByTestId('system-line').textContent).toBe('你撤回了一条消息');
    cleanup();
    show(<SystemMessageWidget text="   " />);
    expect(screen.queryByTestId('system-line')).toBeNull();
    expect(container.textContent).toBe('');
  });

  it('redraws when the tip name book learns a name', () => {
    show(<SystemMessageWidget message={rename('Cats', 1)} />);
    // act lets React finish the redraw set off by the notification before the text is checked.
    act(() => TipNameBook.shared.notifyListeners());
    expect(screen.getByTestId('system-line').textContent).toBe('Ann 修改群名称为 Cats');
  });

  it('tells the group name book of a rename at most 60 seconds old, after the build', async () => {
    const noted = vi.spyOn(ChatNames, 'noteGroupRename').mockImplementation(() => undefined);
    const m = rename('Dogs', 1000);
    // The raw message has no group ID, so the lookup must fall back to ChatNames, which yields g1.
    m.rawMessage = {};
    // 1060 − 1000 is exactly 60, the oldest age that still counts.
    _rememberGroupName(m, (m.messagePayload as TipsMessagePayload).tipsList, 1060);
    // Nothing may be reported synchronously, because the call is queued as a microtask.
    expect(noted).not.toHaveBeenCalled();
    // Awaiting a resolved promise lets the microtask queued earlier run first.
    await Promise.resolve();
    expect(noted.mock.calls).toEqual([['g1', 'Dogs', 1000]]);
    // One second later the rename is too old, and the next call has only a blank name. Neither may
    // add a call, so the count stays at 1.
    _rememberGroupName(m, (m.messagePayload as TipsMessagePayload).tipsList, 1061);
    _rememberGroupName(rename('  ', 1000), [new ChangeGroupName(new GroupMember(), '  ')], 1000);
    await Promise.resolve();
    expect(noted).toHaveBeenCalledTimes(1);
  });
});
