/*
 * Draws the search page, the page with all hits of one kind and the page with one conversation's
 * matches. Typed text goes from SearchBar through useField to the state object's _onSearch, and
 * the state's setState brings the results back as a new render. The pages open one another: a
 * section's more button pushes the full list, and a message row pushes the matches of its
 * conversation. The opener's callbacks are handed down this chain, so a tap on any of the pages
 * reaches the same handlers. Rows of all kinds share HitRow, and rowsOf decides their titles,
 * subtitles and tap actions.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Navigator, PageRoute, argbToCss, useViewContext, useViewState, type ViewContext } from 'platform/ui';
import {
  ConversationType,
  MessageSearchResultItem,
  SearchType,
  type ConversationInfo,
  type FriendSearchInfo,
  type GroupSearchInfo,
} from 'ambrel_x_core';
import { Avatar, AvatarImageContent, AvatarSize } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { useThemeColors, type SemanticColorScheme } from 'zuqkit_ambrel_x/base_component/theme/index';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { SearchGlyph } from '../common/search_glyph';
import { avatarLetter } from '../conversation_list/conversation_item';
import { GroupMemberTitle } from '../group/group_member_title';
import { SearchMessagePreview } from './search_message_preview';
import {
  _SearchMessageInConversationPageState,
  _SearchPageState,
  _SearchResultMorePageState,
  type InConversationProps,
  type MorePageProps,
  type SearchCallbacks,
} from './search_states';
import { TextHighlighter } from './text_highlighter';

// Every colour comes from the kit's scheme, so the search screens follow the dark look too.
const css = argbToCss;
/**
 * Section also uses this colour for its more button, so a change here affects more than the marked
 * keyword.
 */
const highlightOf = (colors: SemanticColorScheme): string => css(colors.textAccent);
const titleStyleOf = (colors: SemanticColorScheme) => ({ fontSize: 15, color: css(colors.textPrimary) });
const subtitleStyleOf = (colors: SemanticColorScheme) => ({ fontSize: 13, color: css(colors.textSecondary) });

function Spinner(props: { size?: number }): ReactNode {
  const colors = useThemeColors();
  const size = props.size ?? 24;
  // The circle is about 56.5 units round (2 × π × 9). The dash pattern draws 42 and leaves the
  // remaining 14.5 or so open, since the gap of 18 runs past the end, so one arc with one opening
  // turns. The fixed viewBox scales it to whatever size is asked for.
  return (
    <svg data-testid="spinner" width={size} height={size} viewBox="0 0 24 24" style={{ animation: 'pd-spin 0.8s linear infinite' }}>
      <circle cx={12} cy={12} r={9} fill="none" stroke={css(colors.buttonPrimary)} strokeWidth={2} strokeDasharray="42 18" />
      <style>{'@keyframes pd-spin { to { transform: rotate(360deg) } }'}</style>
    </svg>
  );
}

/** The search bar shared by the search screens: a rounded box with the field, and cancel. */
function SearchBar(props: { value: string; hint: string; autoFocus: boolean; onChange: (text: string) => void; onCancel: () => void; testId: string }): ReactNode {
  const context = useViewContext();
  const t = ChatLocalizations.of(context);
  const colors = useThemeColors();
  // The input is controlled: it shows props.value, so the owner must feed the text from onChange
  // back in or typing has no visible effect. The bar does not shrink, which keeps its height when
  // the results below overflow.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 12px', gap: 10, background: css(colors.bgSurface), flex: 'none' }}>
      <div style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', gap: 6, background: css(colors.bgInput), borderRadius: 18, padding: '0 12px', height: 36 }}>
        <SearchGlyph color={css(colors.textSecondary)} />
        <input
          data-testid={props.testId}
          autoFocus={props.autoFocus}
          value={props.value}
          placeholder={props.hint}
          onChange={(e) => props.onChange(e.target.value)}
          style={{ flex: '1 1 0', minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 15, color: css(colors.textPrimary), caretColor: css(colors.textAccent) }}
        />
      </div>
      <button type="button" data-testid="search-cancel" onClick={props.onCancel} style={{ border: 'none', background: 'transparent', fontSize: 15, color: css(colors.textPrimary), cursor: 'pointer' }}>
        {t.cancel}
      </button>
    </div>
  );
}

/**
 * title is plain text used just for the avatar's letter, while titleNode is what gets drawn; pass
 * the same name in both or the letter will not fit the row. A subtitle of undefined or null leaves
 * out its box and the spacing above it.
 */
function HitRow(props: { avatarURL?: string; title: string; titleNode: ReactNode; subtitle?: ReactNode; onTap: () => void; testId: string }): ReactNode {
  const colors = useThemeColors();
  return (
    <div data-testid={props.testId} role="button" onClick={props.onTap} style={{ display: 'flex', alignItems: 'center', padding: '10px 16px 0', cursor: 'pointer', background: css(colors.listItem) }}>
      <Avatar content={new AvatarImageContent(props.avatarURL ?? '', avatarLetter(props.title))} size={AvatarSize.m} />
      <div style={{ flex: '1 1 0', minWidth: 0, marginLeft: 12, paddingBottom: 10, borderBottom: `0.5px solid ${argbToCss(colors.strokeDivider)}` }}>
        <div style={{ fontSize: 15, color: css(colors.textPrimary) }}>{props.titleNode}</div>
        {props.subtitle !== undefined && props.subtitle !== null && <div style={{ marginTop: 4 }}>{props.subtitle}</div>}
      </div>
    </div>
  );
}

/**
 * The first non-empty value wins: with an empty remark, nickname "Momo" and id "u7" the title is
 * "Momo", and without a nickname it is "u7". An empty string comes back only when all three are
 * missing or empty.
 */
function friendTitle(f: FriendSearchInfo): string {
  return [f.friendRemark, f.userProfile?.nickname, f.userID].find((v) => v && v !== '') ?? '';
}

/**
 * The type is optional, so the id prefix decides when it is absent; either sign is enough.
 */
function isGroupConversation(c: { conversationID: string; type?: ConversationType }): boolean {
  return c.type === ConversationType.group || c.conversationID.startsWith('group_');
}

/** A group's highlighted name with its member count once known. */
function GroupTitle(props: { name: string; groupId: string; keyword: string }): ReactNode {
  // The hook is allowed here because this is rendered as an element of its own. The row functions
  // in rowsOf run once per hit, a number that changes between renders, so they must not call hooks
  // themselves.
  const colors = useThemeColors();
  return <GroupMemberTitle title={props.name} groupId={props.groupId} style={titleStyleOf(colors)} highlight={props.keyword} highlightColor={highlightOf(colors)} />;
}

/** The rows the sections and the more page draw, and what a tap on each does. */
function rowsOf(context: ViewContext, colors: SemanticColorScheme, keyword: string, cb: SearchCallbacks) {
  // Context and colours arrive as arguments because this is a plain function, called by components
  // that have already run the hooks for them.
  const titleStyle = titleStyleOf(colors);
  const HIGHLIGHT = highlightOf(colors);
  const friend = (f: FriendSearchInfo) => {
    const title = friendTitle(f);
    return (
      <HitRow key={`f:${f.userID}`} testId="search-friend-row" avatarURL={f.userProfile?.avatarURL} title={title} titleNode={TextHighlighter.buildHighlightedText(title, keyword, titleStyle, HIGHLIGHT, 1, 'ellipsis')} onTap={() => cb.onFriendTap(f)} />
    );
  };
  const group = (g: GroupSearchInfo) => {
    // A group without a name is shown under its id, so the row and its avatar letter still have
    // text to work with.
    const title = g.groupName || g.groupID;
    return <HitRow key={`g:${g.groupID}`} testId="search-group-row" avatarURL={g.groupAvatarURL} title={title} titleNode={<GroupTitle name={title} groupId={g.groupID} keyword={keyword} />} onTap={() => cb.onGroupTap(g)} />;
  };
  const conversation = (c: ConversationInfo) => {
    const title = c.title || c.conversationID;
    // For a group the "group_" prefix is cut off before the id reaches GroupTitle, so "group_42"
    // becomes "42"; an id without the prefix passes through unchanged.
    const grouped = isGroupConversation(c);
    return (
      <HitRow
        key={`c:${c.conversationID}`}
        testId="search-conversation-row"
        avatarURL={c.avatarURL}
        title={title}
        titleNode={grouped ? <GroupTitle name={title} groupId={c.conversationID.replace(/^group_/, '')} keyword={keyword} /> : TextHighlighter.buildHighlightedText(title, keyword, titleStyle, HIGHLIGHT, 1, 'ellipsis')}
        subtitle={<span style={subtitleStyleOf(colors)}>{grouped ? '群聊' : '单聊'}</span>}
        onTap={() => cb.onConversationTap(new MessageSearchResultItem(c.conversationID, title, c.avatarURL, 0, []))}
      />
    );
  };
  const message = (item: MessageSearchResultItem) => {
    const t = ChatLocalizations.of(context);
    const first = item.messageList[0];
    // With a messageCount of 5 the row says how many records match; below 2 it previews the first
    // message instead. If the message list is empty as well, the subtitle stays undefined and
    // HitRow draws the title alone.
    const subtitle =
      item.messageCount >= 2
        ? TextHighlighter.buildHighlightedText(t.chatRecords(item.messageCount), keyword, subtitleStyleOf(colors), HIGHLIGHT, 1, 'ellipsis')
        : first
          ? SearchMessagePreview.subtitle(context, keyword, first, { style: subtitleStyleOf(colors), highlightColor: HIGHLIGHT, colors })
          : undefined;
    // The fallback to the id is also what the pushed page receives as displayName, so its header
    // matches the row that was tapped.
    const name = item.conversationShowName || item.conversationID;
    return (
      <HitRow
        key={`m:${item.conversationID}`}
        testId="search-message-row"
        avatarURL={item.conversationAvatarURL}
        title={name}
        titleNode={TextHighlighter.buildHighlightedText(name, keyword, titleStyle, HIGHLIGHT)}
        subtitle={subtitle}
        onTap={() =>
          void Navigator.of(context).push(
            new PageRoute({
              builder: () => (
                <SearchMessageInConversationPage
                  conversationID={item.conversationID}
                  displayName={name}
                  avatarURL={item.conversationAvatarURL ?? ''}
                  keyword={keyword}
                  onConversationTap={cb.onConversationTap}
                  onMessageTap={cb.onMessageTap}
                />
              ),
              settings: { name: 'search_in_conversation' },
            }),
          )
        }
      />
    );
  };
  return { friend, group, conversation, message };
}

/**
 * count is the full number of hits, while the caller passes at most three rows as children. With 5
 * hits three rows and the more button appear; with exactly 3 everything is already shown and the
 * button is left out. Keep the limit here equal to the slices in SearchResultWidget.
 */
function Section(props: { title: string; count: number; onMore: () => void; children: ReactNode; testId: string }): ReactNode {
  const t = ChatLocalizations.of(useViewContext());
  const colors = useThemeColors();
  return (
    <div data-testid={props.testId} style={{ marginTop: 8, background: css(colors.listItem) }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '10px 16px 2px' }}>
        <span style={{ flex: '1 1 0', fontWeight: 700, fontSize: 14, color: css(colors.textPrimary) }}>{props.title}</span>
        {props.count > 3 && (
          <button type="button" data-testid="search-more" onClick={props.onMore} style={{ border: 'none', background: 'transparent', color: highlightOf(colors), fontSize: 13, cursor: 'pointer' }}>
            {t.more}
          </button>
        )}
      </div>
      {props.children}
    </div>
  );
}

/** The result sections of the search page: fans, groups, conversations and chat history. */
export function SearchResultWidget(
  props: SearchCallbacks & {
    keyword: string;
    friends: readonly FriendSearchInfo[];
    groups: readonly GroupSearchInfo[];
    conversations: readonly ConversationInfo[];
    messages: readonly MessageSearchResultItem[];
    /**
     * The headings are in the order friends, groups, conversations and are read by position; the
     * message section takes its heading from the localizations instead.
     */
    titles: [string, string, string];
  },
): ReactNode {
  const context = useViewContext();
  const t = ChatLocalizations.of(context);
  const rows = rowsOf(context, useThemeColors(), props.keyword, props);
  // The keyword is the one these sections were drawn for, so the pushed page starts with the same
  // search. The conversation section is the one that passes true for conversationMode.
  const more = (kind: SearchType, conversationMode: boolean) =>
    void Navigator.of(context).push(
      new PageRoute({
        builder: () => <SearchResultMorePage kind={kind} keyword={props.keyword} conversationMode={conversationMode} {...callbacksOf(props)} />,
        settings: { name: 'search_more' },
      }),
    );
  return (
    <>
      {props.friends.length > 0 && (
        <Section testId="search-section-friends" title={props.titles[0]} count={props.friends.length} onMore={() => more(SearchType.friend, false)}>
          {props.friends.slice(0, 3).map(rows.friend)}
        </Section>
      )}
      {props.groups.length > 0 && (
        <Section testId="search-section-groups" title={props.titles[1]} count={props.groups.length} onMore={() => more(SearchType.group, false)}>
          {props.groups.slice(0, 3).map(rows.group)}
        </Section>
      )}
      {props.conversations.length > 0 && (
        <Section testId="search-section-conversations" title={props.titles[2]} count={props.conversations.length} onMore={() => more(SearchType.message, true)}>
          {props.conversations.slice(0, 3).map(rows.conversation)}
        </Section>
      )}
      {props.messages.length > 0 && (
        <Section testId="search-section-messages" title={t.chatHistory} count={props.messages.length} onMore={() => more(SearchType.message, false)}>
          {props.messages.slice(0, 3).map(rows.message)}
        </Section>
      )}
    </>
  );
}

/**
 * Picks out the four handlers so that spreading them does not carry the other props, such as the
 * hit lists and titles, into the component that receives them.
 */
function callbacksOf(p: SearchCallbacks): SearchCallbacks {
  return { onFriendTap: p.onFriendTap, onGroupTap: p.onGroupTap, onConversationTap: p.onConversationTap, onMessageTap: p.onMessageTap };
}

/**
 * Keeps the field's text in the component so that typing shows at once, without waiting for the
 * search. The initial value is used on the first render only and does not trigger onChange, so a
 * page opened with a keyword relies on its state's initState for the first search.
 */
function useField(initial: string, onChange: (text: string) => void): [string, (text: string) => void] {
  const [text, setText] = useState(initial);
  return [
    text,
    (next) => {
      setText(next);
      onChange(next);
    },
  ];
}

/** The global search of the chat side, opened as a page. */
export function SearchPage(props: SearchCallbacks): ReactNode {
  const s = useViewState(() => new _SearchPageState(props), props);
  const context = useViewContext();
  const colors = useThemeColors();
  const [text, change] = useField('', (t) => void s._onSearch(t));
  let body: ReactNode = null;
  // The order of these tests matters. The state sets the new keyword before its results arrive, so
  // loading must come before the lists: it hides hits of the previous keyword and keeps the
  // no-results picture from flashing up during a search.
  if (s.keyword === '') body = null;
  else if (s.loading)
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
        <Spinner />
      </div>
    );
  else if (s.hasNoResults)
    body = (
      <div data-testid="search-no-results" style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
        <svg width={64} height={64} viewBox="0 0 24 24" fill="none" stroke={css(colors.textDisabled)} strokeWidth={1.6} strokeLinecap="round">
          <circle cx={11} cy={11} r={7} />
          <path d="m20 20-3.5-3.5M4 4l16 16" />
        </svg>
      </div>
    );
  else
    body = (
      <SearchResultWidget
        {...callbacksOf(props)}
        keyword={s.keyword}
        friends={s.friends}
        groups={s.groups}
        conversations={s.conversationHits}
        messages={s.messageResults}
        titles={['粉丝', '群聊', '会话']}
      />
    );
  return (
    <div data-testid="search-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: css(colors.bgPage) }}>
      <SearchBar
        testId="search-field"
        value={text}
        hint="搜索昵称、备注、群聊"
        autoFocus
        onChange={change}
        onCancel={() => {
          // Clearing before leaving takes a new generation in the state, so a search still running
          // cannot publish, and the page is empty if it stays open.
          change('');
          void Navigator.maybePop(context);
        }}
      />
      <div style={{ flex: '1 1 0', overflowY: 'auto' }}>{body}</div>
    </div>
  );
}

/** All hits of one kind. */
export function SearchResultMorePage(props: MorePageProps): ReactNode {
  const s = useViewState(() => new _SearchResultMorePageState(props), props);
  const context = useViewContext();
  const t = ChatLocalizations.of(context);
  const colors = useThemeColors();
  const [text, change] = useField(props.keyword, (v) => void s._onSearch(v));
  // Rows highlight the text now in the field, which can be ahead of the hits while a search is
  // running.
  const rows = rowsOf(context, colors, text, props);
  let list: ReactNode[];
  // conversationMode has to be tested first, because the page is then opened with
  // SearchType.message and would otherwise fall through to the message list.
  if (props.conversationMode) list = s.conversationHits.map(rows.conversation);
  else if (props.kind === SearchType.friend) list = s.friends.map(rows.friend);
  else if (props.kind === SearchType.group) list = s.groups.map(rows.group);
  else list = s.messageResults.map(rows.message);
  return (
    <div data-testid="search-more-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: css(colors.bgPage) }}>
      <SearchBar testId="search-more-field" value={text} hint={t.search} autoFocus={false} onChange={change} onCancel={() => { change(''); void Navigator.maybePop(context); }} />
      <div
        data-testid="search-more-list"
        style={{ flex: '1 1 0', overflowY: 'auto' }}
        onScroll={(e) => {
          const el = e.currentTarget;
          // This is the height still hidden below the view: 2000 of content in a 600 view scrolled
          // to 1250 leaves 150, which is within the 200 at which the state loads more.
          void s._onScroll(el.scrollHeight - el.clientHeight - el.scrollTop);
        }}
      >
        {s.loading && list.length === 0 ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
            <Spinner />
          </div>
        ) : (
          <>
            {list}
            {s.loadingMore && (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
                <Spinner size={18} />
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}

/** The matching messages of one conversation. */
export function SearchMessageInConversationPage(props: InConversationProps): ReactNode {
  const s = useViewState(() => new _SearchMessageInConversationPageState(props), props);
  const context = useViewContext();
  const t = ChatLocalizations.of(context);
  const colors = useThemeColors();
  const [text, change] = useField(props.keyword, (v) => void s._onSearch(v));
  // Read once per render, because the getter filters the store's list anew each time; the spinner
  // test and the rows then work on the same array.
  const messages = s.shownMessages;
  const scroller = useRef<HTMLDivElement | null>(null);
  useEffect(() => undefined, []);
  // The header is drawn with the results, not with the spinner that replaces them while a search
  // has nothing to show yet. A tap opens the conversation as such, hence the item with count 0 and
  // no messages.
  const header = (
    <div
      data-testid="search-conversation-header"
      role="button"
      onClick={() => props.onConversationTap(new MessageSearchResultItem(props.conversationID, props.displayName, props.avatarURL, 0, []))}
      style={{ display: 'flex', alignItems: 'center', padding: 12, background: css(colors.bgSurface), cursor: 'pointer' }}
    >
      <Avatar content={new AvatarImageContent(props.avatarURL, avatarLetter(props.displayName))} size={AvatarSize.m} />
      <span style={{ flex: '1 1 0', marginLeft: 12, fontWeight: 700, fontSize: 15, color: css(colors.textPrimary) }}>{props.displayName}</span>
      <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke={css(colors.textTertiary)} strokeWidth={2}>
        <path d="m9 5 7 7-7 7" />
      </svg>
    </div>
  );
  return (
    <div data-testid="search-in-conversation-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: css(colors.bgPage) }}>
      <SearchBar
        testId="search-in-conversation-field"
        value={text}
        hint={t.search}
        autoFocus={false}
        onChange={change}
        onCancel={() => {
          // As on the other pages, emptying the text first puts a fresh store in the state and
          // outdates any search in progress.
          change('');
          void Navigator.maybePop(context);
        }}
      />
      {s.loading && messages.length === 0 ? (
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
          <Spinner />
        </div>
      ) : (
        <>
          {header}
          <div style={{ height: 0.5, background: css(colors.strokeDivider) }} />
          <div
            ref={scroller}
            style={{ flex: '1 1 0', overflowY: 'auto' }}
            onScroll={(e) => {
              const el = e.currentTarget;
              void s._onScroll(el.scrollHeight - el.clientHeight - el.scrollTop);
            }}
          >
            {messages.map((m, i) => {
              // Names are worked out on every render, so when the state redraws after a change in
              // member names the rows pick it up without a new search.
              const name = s.senderName(m);
              return (
                <HitRow
                  key={m.msgID || i}
                  testId="search-in-conversation-row"
                  avatarURL={m.from.avatarURL}
                  title={name}
                  titleNode={TextHighlighter.buildHighlightedText(name, text, titleStyleOf(colors), highlightOf(colors), 1, 'ellipsis')}
                  subtitle={SearchMessagePreview.subtitle(context, text, m, { style: subtitleStyleOf(colors), highlightColor: highlightOf(colors), colors })}
                  onTap={() => props.onMessageTap(m)}
                />
              );
            })}
            {s.loadingMore && (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
                <Spinner size={18} />
              </div>
            )}
          </div>
        </>
      )}
    </div>
  );
}
