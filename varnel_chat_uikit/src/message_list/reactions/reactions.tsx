// Reactions under a bubble, and the sheet listing who gave each one.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { argbToCss, Overlay, OverlayEntry, useClaimedTouches, useScreen, useValueListenable, useViewContext, type ValueListenable, type ViewContext } from 'platform/ui';
import { ReactionSheetDrag, SHEET_MAX } from './reaction_sheet_drag';
import type { MessageReaction, UserProfile } from 'ambrel_x_core';
import { Avatar, AvatarImageContent, AvatarSize } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { emojiAssetOfCode, emojiAssetUrl } from '../../emoji_picker/emoji_table';

export const RecentEmojiManager = {
  getEmojiPath(reactionID: string): string | undefined {
    return emojiAssetOfCode(reactionID);
  },
};

/**
 * Draws the picture for a reaction, or a plain face when the code has no picture or the picture
 * fails to load. The failure is remembered as long as the element stays mounted; the callers key
 * their items by reaction ID, so another reaction starts afresh.
 */
function ReactionEmoji(props: { reactionID: string; size: number }): ReactNode {
  const path = RecentEmojiManager.getEmojiPath(props.reactionID);
  const [failed, setFailed] = useState(false);
  if (!path || failed) {
    return (
      <span aria-hidden="true" style={{ fontSize: props.size - 2, width: props.size, height: props.size, lineHeight: `${props.size}px`, textAlign: 'center' }}>
        ☺
      </span>
    );
  }
  return <img src={emojiAssetUrl(path)} alt={props.reactionID} width={props.size} height={props.size} onError={() => setFailed(true)} draggable={false} />;
}

/**
 * A nickname of only spaces gives way to the user ID. The result can still be empty, which
 * _reactionLabel allows for.
 */
const nameOf = (u: UserProfile): string => (u.nickname ?? '').trim() || u.userID.trim();

/**
 * Three users with Ann first pass "Ann", 3 and 2 to the localized summary, where 2 is the number
 * of others. A single user gives just the name, an unknown first user just the count, and a count
 * below 1 gives an empty label.
 */
export function _reactionLabel(r: MessageReaction, texts: ChatLocalizations): string {
  if (r.totalUserCount < 1) return '';
  const first = r.partialUserList[0];
  const name = first ? nameOf(first) : '';
  if (!name) return String(r.totalUserCount);
  if (r.totalUserCount === 1) return name;
  return texts.reactionUserSummary(name, r.totalUserCount, r.totalUserCount - 1);
}

export function MessageReactionBar(props: { reactions: readonly MessageReaction[]; isSelf: boolean; onTap: () => void }): ReactNode {
  const colors = useThemeColors();
  const texts = ChatLocalizations.of(useViewContext());
  // Returns only after the hooks above have run, so their order holds when the first reaction
  // arrives or the last one goes.
  if (props.reactions.length === 0) return null;
  const ink = props.isSelf ? argbToCss(0xe6000000) : argbToCss(colors.textSecondary);
  // At most the first five reactions get a chip, in the order given, and each chip has the same
  // tap action.
  return (
    <div data-testid="reaction-bar" style={{ display: 'flex', flexWrap: 'wrap', gap: '6px 8px', justifyContent: props.isSelf ? 'flex-end' : 'flex-start', marginTop: 4 }}>
      {props.reactions.slice(0, 5).map((r) => {
        // An empty label drops the divider along with the text, leaving the emoji alone in its
        // chip.
        const label = _reactionLabel(r, texts);
        return (
          <div
            key={r.reactionID}
            role="button"
            data-testid="reaction-chip"
            data-reaction-id={r.reactionID}
            onClick={props.onTap}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 4, maxWidth: 180, padding: '2px 8px', borderRadius: 999, background: argbToCss(colors.bgRaised), cursor: 'pointer' }}
          >
            <ReactionEmoji reactionID={r.reactionID} size={16} />
            {label ? (
              <>
                <span style={{ width: 1, height: 10, background: ink, opacity: 0.3 }} />
                <span data-testid="reaction-label" style={{ fontSize: 12, color: ink, maxWidth: 120, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {label}
                </span>
              </>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

interface SheetProps {
  reactions: readonly MessageReaction[];
  currentUserID?: string;
  onSelect: (reactionID: string) => void;
  onRemove: (reactionID: string) => void;
  removable: boolean;
  /** The users the action store has loaded for the selected reaction. */
  loadedUsers?: ValueListenable<readonly UserProfile[]>;
  onClose: () => void;
}

/**
 * Shows a tab for each reaction and the users of the selected one. Data comes in by two ways, the
 * partial list inside each reaction and the loaded users; the height comes from ReactionSheetDrag,
 * which is fed by pointer listeners on the document.
 */
function ReactionDetailSheetView(props: SheetProps): ReactNode {
  const colors = useThemeColors();
  const texts = ChatLocalizations.of(useViewContext());
  const [selected, setSelected] = useState(props.reactions[0]?.reactionID ?? '');
  // Hooks must run on each render, so without loadedUsers the hook listens to a constant empty
  // list.
  const loaded = useValueListenable(props.loadedUsers ?? EMPTY_USERS);
  // The reaction last asked for through onSelect. It is empty until the opening effect has run, so
  // the first render uses the partial list.
  const [loadedFor, setLoadedFor] = useState<string>('');
  useEffect(() => {
    if (props.reactions.length > 0) {
      props.onSelect(props.reactions[0]!.reactionID);
      setLoadedFor(props.reactions[0]!.reactionID);
    }
    // The first reaction is asked for once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const reaction = props.reactions.find((r) => r.reactionID === selected);
  // Loaded users are used only if they were asked for this reaction and there are some; otherwise
  // the partial list fills in, so the sheet is not blank while loading. The spread makes a copy,
  // so the reordering below leaves the source list alone. A selection that matches no reaction
  // gives no users.
  let users: UserProfile[] = reaction ? [...(loadedFor === selected && loaded.length > 0 ? loaded : reaction.partialUserList)] : [];
  const me = props.currentUserID;
  if (reaction?.reactedByMyself && me) {
    const at = users.findIndex((u) => u.userID === me);
    // Moves the current user to the top: A, B, me, C becomes me, A, B, C. Index 0 needs no move,
    // and -1 means the user is not in the list.
    if (at > 0) users = [users[at]!, ...users.slice(0, at), ...users.slice(at + 1)];
  }
  const screenHeight = useScreen().size.height;
  const backdropRef = useRef<HTMLDivElement | null>(null);
  // The ref keeps the first object for the life of the sheet, so a drag survives the renders it
  // causes.
  const drag = useRef(new ReactionSheetDrag()).current;
  // Changing the drag object does not render anything, so its height is mirrored into state after
  // each move the sheet took.
  const [fraction, setFraction] = useState(drag.fraction);
  // A drag down from the top of the scrolling user list stays the sheet's.
  useClaimedTouches(backdropRef, () => drag.dragging);
  const listRef = useRef<HTMLDivElement | null>(null);
  // A drag that ends on a row must not also tap it.
  const swallowClick = useRef(false);
  // Once a finger is down the whole document follows it, so the sheet keeps up with a finger that
  // runs ahead of its edge; children still get their own taps.
  const follow = useRef<(() => void) | undefined>(undefined);
  // If the sheet is removed in the middle of a drag, this takes the listeners off the document.
  useEffect(() => () => follow.current?.(), []);
  // Starts a possible drag and follows this one pointer until it goes up or is cancelled. Whether
  // it is a drag at all is settled later, in drag.move, so a tap on a tab or a row still works.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const list = listRef.current;
    const fromList = !!list && list.contains(e.target as Node);
    // Elastic scrolling can report a negative scrollTop, which counts as the top too. Without a
    // list the sheet is treated as being at the top.
    drag.begin(e.clientY, { fromList, listAtTop: (list?.scrollTop ?? 0) <= 0 });
    swallowClick.current = false;
    // When a second finger goes down, the listeners of the first are removed, so only the latest
    // finger moves the sheet.
    follow.current?.();
    const doc = (e.currentTarget as HTMLElement).ownerDocument;
    const onMove = (ev: PointerEvent): void => {
      // The document reports all pointers, so those of other fingers are skipped.
      if (ev.pointerId !== e.pointerId) return;
      // The sheet's share is of the layer it sits in, which is the app's screen.
      if (drag.move(ev.clientY, backdropRef.current?.clientHeight || screenHeight)) setFraction(drag.fraction);
    };
    const onEnd = (ev: PointerEvent): void => {
      if (ev.pointerId !== e.pointerId) return;
      stop();
      // Must be read before drag.end, which clears the claim and would make each drag look like a
      // tap.
      const dragged = drag.dragging;
      const outcome = drag.end();
      if (dragged) {
        swallowClick.current = true;
        // The click that a mouse drag ends in comes right after; a touch drag brings none.
        setTimeout(() => (swallowClick.current = false), 0);
      }
      // By now the listeners are gone and the drag is reset, so closing can remove the sheet at
      // once.
      if (outcome === 'close') props.onClose();
    };
    const stop = (): void => {
      doc.removeEventListener('pointermove', onMove);
      doc.removeEventListener('pointerup', onEnd);
      doc.removeEventListener('pointercancel', onEnd);
      follow.current = undefined;
    };
    doc.addEventListener('pointermove', onMove);
    doc.addEventListener('pointerup', onEnd);
    doc.addEventListener('pointercancel', onEnd);
    // Kept so that the next pointer down or the unmount can end this one.
    follow.current = stop;
  };
  // A click on the backdrop closes the sheet. Clicks inside the sheet stop at its own handler, or
  // they would bubble up to the backdrop and close it too.
  return (
    <div
      ref={backdropRef}
      style={{ position: 'absolute', inset: 0 }}
      onClick={props.onClose}
      onClickCapture={(e) => {
        // The capture phase runs before the handlers of rows and tabs, so a single stop here
        // covers them and the backdrop. The flag is cleared at once, so only one click is
        // swallowed.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
      }}
      data-testid="reaction-sheet-backdrop"
    >
      <div
        data-testid="reaction-sheet"
        data-fraction={fraction.toFixed(3)}
        onClick={(e) => e.stopPropagation()}
        onPointerDown={onPointerDown}
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: `${fraction * 100}%`, background: argbToCss(colors.bgRaised), borderRadius: '12px 12px 0 0', display: 'flex', flexDirection: 'column', userSelect: 'none' }}
      >
        <div data-testid="reaction-sheet-handle" style={{ padding: '8px 0', touchAction: 'none', cursor: 'grab' }}>
          <div style={{ width: 36, height: 4, borderRadius: 2, background: argbToCss(colors.strokeOutline), margin: '0 auto' }} />
        </div>
        {props.reactions.length > 0 ? (
          <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '0 12px 8px', touchAction: 'pan-x' }}>
            {props.reactions.map((r) => {
              const on = r.reactionID === selected;
              return (
                <div
                  key={r.reactionID}
                  role="tab"
                  data-testid="reaction-tab"
                  aria-selected={on}
                  onClick={() => {
                    // The selection and loadedFor change together, since loaded users are shown
                    // only while the two agree. Then onSelect asks for the users of this reaction.
                    setSelected(r.reactionID);
                    setLoadedFor(r.reactionID);
                    props.onSelect(r.reactionID);
                  }}
                  style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '4px 10px', borderRadius: 999, border: `1px solid ${on ? argbToCss(colors.textAccent) : 'transparent'}`, cursor: 'pointer' }}
                >
                  <ReactionEmoji reactionID={r.reactionID} size={18} />
                  <span style={{ fontSize: 13, color: on ? argbToCss(colors.textAccent) : undefined }}>{r.totalUserCount}</span>
                </div>
              );
            })}
          </div>
        ) : null}
        <div ref={listRef} style={{ flex: 1, overflowY: 'auto', touchAction: fraction >= SHEET_MAX ? 'pan-y' : 'none' }} data-testid="reaction-users">
          {users.map((u) => {
            // Only the user's own row can be tapped to remove the reaction, and only if the
            // reaction is marked as theirs, removal is allowed and the current user ID is known.
            const mine = reaction?.reactedByMyself === true && props.removable && !!me && u.userID === me;
            return (
              <div
                key={u.userID}
                data-testid="reaction-user"
                onClick={mine ? () => props.onRemove(selected) : undefined}
                style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', cursor: mine ? 'pointer' : 'default' }}
              >
                <Avatar content={new AvatarImageContent(u.avatarURL, nameOf(u))} size={AvatarSize.s} />
                <div>
                  <div style={{ fontSize: 15 }} data-testid="reaction-user-name">{nameOf(u)}</div>
                  {mine ? <div style={{ fontSize: 12, color: argbToCss(colors.textSecondary) }}>{texts.tapToRemove}</div> : null}
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * A single shared object, so the hook gets the same listenable on each render. It stands below the
 * component that uses it, which works because it is read only when rendering, after the module has
 * loaded.
 */
const EMPTY_USERS: ValueListenable<readonly UserProfile[]> = {
  value: [],
  // The value does not change, so there is nobody to notify and nothing to keep.
  addListener: () => {},
  removeListener: () => {},
} as unknown as ValueListenable<readonly UserProfile[]>;

/**
 * Puts the sheet into the overlay above the page and returns a function that closes it. The props
 * are captured at this call, so while the sheet is open, new users reach it through loadedUsers
 * and not through a changed reactions list.
 */
export const ReactionDetailSheet = {
  show(context: ViewContext, props: Omit<SheetProps, 'onClose'>): () => void {
    // Takes the focus from an input field, which on a phone also puts the on-screen keyboard away.
    // The optional steps let this run where there is no document.
    const active = (globalThis as { document?: Document }).document?.activeElement as HTMLElement | null | undefined;
    active?.blur?.();
    const overlay = Overlay.maybeOf(context);
    // Without an overlay nothing is shown, but the caller still gets a function it can call.
    if (!overlay) return () => {};
    const close = (): void => {
      // The backdrop, a drag and the caller can all close the sheet, so a second call must do
      // nothing. The entry is declared further down, which works because close runs only after it
      // has been made.
      if (entry.mounted) entry.remove();
    };
    const entry = new OverlayEntry({ builder: () => <ReactionDetailSheetView {...props} onClose={close} /> });
    overlay.insert(entry);
    return close;
  },
};
