// The chat input bar: the input row, the quote bar and the bottom area with the emoji panel, the
// more panel or an input sheet. Its state lives in `MessageInputState`.
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { argbToCss, useListenable, useViewContext, useViewState } from 'platform/ui';
import { useThemeColors, type SemanticColorScheme } from 'zuqkit_ambrel_x';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { EmojiPicker } from '../emoji_picker/emoji_picker';
import { MentionMemberPicker } from './mention_member_picker';
import { MentionTextField } from './mention_text_field';
import { _InputMode, _InputSheet, MessageInputState, type MessageInputProps } from './message_input_state';
import { QuotePreviewBar } from './quote_preview_bar';
import { FavoriteChoiceList, InputChoiceSheet, NameCardChoiceList } from './input_choice_sheets';
import { MorePanel } from './more_panel';
import { HoldToTalkButton, recordingPressHandlers } from './recorder/hold_to_talk_button';

export { MessageInputState } from './message_input_state';
export type { MessageInputProps } from './message_input_state';

/** Keeps a press on a control from taking the focus off the text field first. */
const keepFocus = (e: { preventDefault(): void }): void => e.preventDefault();

/**
 * Each name but 'plus' has its own case in BarIcon. 'plus' falls to the default there, so a name
 * added here without a case would be drawn as the plus.
 */
type IconName = 'mic' | 'keyboard' | 'smile' | 'plus';

/** The bar's own line icons, drawn in the current colour. */
function BarIcon(props: { name: IconName }): ReactElement {
  // The strokes take currentColor, so the colour IconButton sets on its button, enabled or
  // disabled, reaches the drawing without a prop. The const assertions keep the cap and join as
  // literals, which the SVG attribute types ask for.
  const common = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.6, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
  let body: ReactElement;
  switch (props.name) {
    case 'mic':
      body = (
        <g {...common}>
          <rect x="9" y="3" width="6" height="11" rx="3" />
          <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
        </g>
      );
      break;
    case 'keyboard':
      body = (
        <g {...common}>
          <rect x="2.5" y="6" width="19" height="12" rx="2" />
          <path d="M6 10h.01M9 10h.01M12 10h.01M15 10h.01M18 10h.01M6 13h.01M18 13h.01M8 14.5h8" />
        </g>
      );
      break;
    case 'smile':
      body = (
        <g {...common}>
          <circle cx="12" cy="12" r="9" />
          <path d="M8.5 14.2a4.5 4.5 0 0 0 7 0M9 9.5h.01M15 9.5h.01" />
        </g>
      );
      break;
    default:
      body = (
        <g {...common}>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 8v8M8 12h8" />
        </g>
      );
  }
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" data-icon={props.name}>
      {body}
    </svg>
  );
}

/**
 * A disabled button is marked by aria-disabled alone and still gets its mouse events. keepFocus
 * therefore works on it too, and the check in onClick is what stops the tap.
 */
function IconButton(props: { label: string; icon: IconName; enabled: boolean; onTap: () => void; colors: SemanticColorScheme; testID: string }): ReactElement {
  const { colors } = props;
  return (
    <button
      type="button"
      aria-label={props.label}
      aria-disabled={!props.enabled}
      data-testid={props.testID}
      onMouseDown={keepFocus}
      onClick={() => props.enabled && props.onTap()}
      style={{
        width: 32,
        height: 36,
        flex: 'none',
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: props.enabled ? 'pointer' : 'default',
        color: argbToCss(props.enabled ? colors.textPrimary : colors.textDisabled),
      }}
    >
      <BarIcon name={props.icon} />
    </button>
  );
}

/**
 * Fills the bottom area, whose height is set outside. The header takes 48 and the divider 0.5, so
 * an area of 420 leaves 371.5 for the children; minHeight 0 lets that part shrink below its
 * content, so a long list has to scroll inside it.
 */
function SheetFrame(props: { title: string; onClose: () => void; children: ReactNode; colors: SemanticColorScheme }): ReactElement {
  const { colors } = props;
  return (
    <div data-testid="input-sheet" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 16px' }}>
        <span style={{ fontSize: 16, fontWeight: 600, color: argbToCss(colors.textPrimary) }}>{props.title}</span>
        <button type="button" data-testid="input-sheet-close" onClick={props.onClose} style={{ border: 'none', background: 'transparent', fontSize: 14, color: argbToCss(colors.textSecondary), cursor: 'pointer' }}>
          关闭
        </button>
      </div>
      <div style={{ height: 0.5, flex: 'none', background: argbToCss(colors.strokeDivider) }} />
      <div style={{ flex: 1, minHeight: 0 }}>{props.children}</div>
    </div>
  );
}

/**
 * Draws the bar from the fields of `s` and keeps no state of its own. Taps go back to methods of
 * `s`, which change those fields inside setState and so bring the next drawing.
 */
export function MessageInput(props: MessageInputProps): ReactElement {
  const s = useViewState(() => new MessageInputState(props), props);
  const context = useViewContext();
  const colors = useThemeColors();
  s._colorScheme = colors;
  const t = ChatLocalizations.of(context);
  // The text field listens to the controller by itself. The bar listens as well, because the
  // choice between the send and the more button is made out here.
  useListenable(s._textEditingController);

  // Without a dependency list this runs after every render, so the call has to settle: if it set
  // state each time, the bar would redraw without end.
  useEffect(() => {
    s._syncSpeakLockWithRoute();
  });

  // Read once, so that all parts of one drawing agree on the lock. The toggles and the field tap
  // in the state test `_lockApplied` again on their own.
  const locked = s._lockApplied;
  const screen = context.screen;
  const bottomPadding = screen.padding.bottom;
  // An open sheet gets the screen less keyboard, top padding and 140, held between 240 and 420. A
  // screen of 800 with top padding 40 gives 620, cut to 420; a keyboard of 300 brings it to 320.
  // The emoji and more panels take 280, and with nothing open only the bottom inset remains.
  const bottomHeight = s._getBottomContainerHeight(screen.size.height, screen.viewInsets.bottom, screen.padding.top, bottomPadding);

  let centre: ReactElement;
  // The lock goes before every mode, so locking takes the text field out of the page. The typed
  // text is not lost with it, since it lives in the controller and is drawn again when the field
  // comes back.
  if (locked) {
    centre = (
      <div data-testid="message-input-muted" style={{ flex: 1, minWidth: 0, height: 36, borderRadius: 8, background: argbToCss(colors.bgSecondary), display: 'flex', alignItems: 'center', justifyContent: 'center', color: argbToCss(colors.textTertiary), fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden' }}>
        {s._lockText}
      </div>
    );
  } else if (s._inputMode === _InputMode.voice) {
    centre = (
      <HoldToTalkButton state={s} colors={colors} />
    );
  } else if (s._inputMode === _InputMode.idle) {
    // This box shows the hint and never the text, which is why the panel code returns to idle only
    // when the text is empty. It takes both a click and the pointer steps of a recording; a
    // browser can send a click after the pointer is released, so one press may reach both sets of
    // handlers.
    centre = (
      <div
        data-testid="message-input-idle"
        onClick={() => s._onIdleTap()}
        {...recordingPressHandlers(
          { down: (p) => s._onIdlePointerDown(p), move: (p) => s._onIdlePointerMove(p), up: (p) => s._onIdlePointerUp(p), cancel: () => s._onIdlePointerCancel() },
          true,
        )}
        style={{
          flex: 1,
          minWidth: 0,
          height: 36,
          borderRadius: 8,
          background: argbToCss(colors.bgInput),
          display: 'flex',
          alignItems: 'center',
          padding: '0 12px',
          color: argbToCss(colors.textTertiary),
          fontSize: 16,
          cursor: 'text',
          // The finger's slide onto the cancel button is the recording's, not a scroll; a hold selects nothing.
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        {s._messageHint}
      </div>
    );
  } else {
    // A tap that switches to text mode asks for the focus before this field exists. The request is
    // kept in `_focusNode`, and the field's own effect acts on it once mounted.
    centre = (
      <div style={{ flex: 1, minWidth: 0, minHeight: 36, borderRadius: 8, background: argbToCss(colors.bgInput), display: 'flex', alignItems: 'center', padding: '0 12px', boxSizing: 'border-box' }}>
        <MentionTextField controller={s._textEditingController} focusNode={s._focusNode} hint={s._messageHint} onTap={() => s._onFieldTap()} colors={colors} />
      </div>
    );
  }

  let right: ReactElement;
  // Voice mode shows the more button even when there is text, as the text is out of sight then;
  // going back to text mode brings the send button again.
  if (locked || !s._hasText || s._inputMode === _InputMode.voice) {
    right = <IconButton testID="message-input-more" label="更多" icon="plus" enabled={!locked} onTap={() => s._toggleMorePanel()} colors={colors} />;
  } else {
    // keepFocus leaves the focus in the field, so sending does not close the keyboard. The height
    // of 32 with a margin of 2 below centres the button against the 36 high icon buttons in a row
    // aligned to its bottom.
    right = (
      <button
        type="button"
        data-testid="message-input-send"
        onMouseDown={keepFocus}
        onClick={() => void s._handleTextSendMessagePayload()}
        style={{ width: 56, height: 32, flex: 'none', borderRadius: 6, border: 'none', background: argbToCss(colors.buttonPrimary), color: '#fff', fontSize: 14, cursor: 'pointer', marginBottom: 2 }}
      >
        {t.send}
      </button>
    );
  }

  // The order matters: a panel wins over a sheet, just as in `_getBottomContainerHeight`. Change
  // both together, or content and height will not match.
  let bottom: ReactNode = null;
  if (s._showEmojiPanel) {
    // Opening this panel also sets text mode, so the field stays visible above it while emojis are
    // picked.
    bottom = (
      <div data-testid="emoji-panel" style={{ height: '100%' }}>
        <EmojiPicker onStickerTap={(e) => s._onEmojiClicked(e)} onSendTap={() => void s._handleTextSendMessagePayload()} onDeleteTap={() => s._onDeleteClick()} />
      </div>
    );
  } else if (s._showMorePanel) {
    bottom = <MorePanel s={s} colors={colors} />;
  } else if (s._inputSheet === _InputSheet.mention && s._groupID) {
    const groupID = s._groupID;
    // Closing goes through `_closeInputSheet`, which also clears `_mentionPickerOpen`; while that
    // flag is set, a blur of the field closes nothing.
    bottom = (
      <SheetFrame title="选择要 @ 的人" onClose={() => s._closeInputSheet()} colors={colors}>
        <MentionMemberPicker groupID={groupID} onSelected={(m) => s._onMembersSelected(m)} />
      </SheetFrame>
    );
  } else if (s._inputSheet === _InputSheet.card) {
    // The list only reports the choice. The view does not close the sheet itself; it goes when the
    // state resets `_inputSheet`.
    bottom = (
      <InputChoiceSheet title="选择名片" onClose={() => s._closeInputSheet()}>
        <NameCardChoiceList onSelected={(o) => void s._sendNameCard(o)} />
      </InputChoiceSheet>
    );
  } else if (s._inputSheet === _InputSheet.favorite) {
    bottom = (
      <InputChoiceSheet title="选择收藏" onClose={() => s._closeInputSheet()}>
        <FavoriteChoiceList onSelected={(e) => void s._sendFavorite(e)} />
      </InputChoiceSheet>
    );
  }
  // The same test as in the height method. With a card sheet set and the emoji panel showing, it
  // is false: square corners, the bar's colour and a height of 280.
  const sheetOpen = s._inputSheet !== _InputSheet.none && !s._showEmojiPanel && !s._showMorePanel;

  // The bottom area stays in the tree even when empty, so its height can animate between states.
  // Its content is swapped at once, and a closed panel is gone while the area is still shrinking.
  return (
    <div data-testid="message-input" data-locked={locked ? 'true' : 'false'} data-mode={s._inputMode} style={{ display: 'flex', flexDirection: 'column', background: argbToCss(colors.bgBar), borderTop: `0.5px solid ${argbToCss(colors.strokeDivider)}` }}>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 12px' }}>
        <IconButton testID="message-input-voice" label="语音" icon={s._inputMode === _InputMode.voice ? 'keyboard' : 'mic'} enabled={!locked} onTap={() => s._toggleVoiceMode()} colors={colors} />
        {centre}
        <IconButton testID="message-input-emoji" label="表情" icon={s._showEmojiPanel ? 'keyboard' : 'smile'} enabled={!locked} onTap={() => s._toggleEmojiPanel()} colors={colors} />
        {right}
      </div>
      {s._quotedMessage && !locked ? <QuotePreviewBar message={s._quotedMessage} onClose={() => s.clearQuotedMessage()} /> : null}
      <div
        data-testid="message-input-bottom"
        style={{
          height: bottomHeight,
          transition: 'height 300ms ease',
          overflow: 'hidden',
          borderTopLeftRadius: sheetOpen ? 18 : 0,
          borderTopRightRadius: sheetOpen ? 18 : 0,
          background: argbToCss(sheetOpen ? colors.bgSurface : colors.bgBar),
        }}
      >
        {bottom}
      </div>
    </div>
  );
}
