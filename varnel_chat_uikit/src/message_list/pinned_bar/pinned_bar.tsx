// The card of a group's pinned messages floating over the top of the list.
import type { ReactNode } from 'react';
import { argbToCss, useViewContext } from 'platform/ui';
import { MessageType, type MessageInfo } from 'ambrel_x_core';
import { GroupNoticeBadge } from '../widgets/message_item';
import { MessageUtil } from '../utils/message_util';
import type { PinnedBarController } from './pinned_bar_controller';
import { MenuIcon } from '../menu/menu_icons';

/**
 * Holds no state of its own: each draw reads the pins and rights from the controller, so a change
 * there shows only when the parent draws again. Opening and unpinning are left to the callbacks.
 */
export function PinnedBar(props: {
  controller: PinnedBarController;
  /**
   * Offset in pixels inside the nearest positioned ancestor, since the card is placed absolutely.
   */
  top: number;
  onOpen: (message: MessageInfo) => void;
  onUnpin: (message: MessageInfo) => void;
}): ReactNode {
  const context = useViewContext();
  const c = props.controller;
  // Notice pins lead, then those sent by the owner, by admins and by others; newer ones come first
  // within a rank. An owner's message of time 100 thus stands above a plain member's of time 200.
  const pins = c._sortedPinned();
  // Must stay below the hook call, so that the hooks run alike whether there are pins or not.
  if (pins.length === 0) return null;
  // Without this right the rows have no close button, though they still open.
  const canPin = c._canPinGroupMessage;
  // Images and videos give an empty line because their label already names them, and the row then
  // leaves the span out. Line breaks become spaces as the row shows a single line.
  const abstractLine = (m: MessageInfo): string =>
    m.messageType === MessageType.image || m.messageType === MessageType.video ? '' : MessageUtil.getMessageAbstract(m, context).replaceAll('\n', ' ');
  // From five pins on the rows scroll within 148 pixels, which matches the four rows of 37 that
  // the controller's `_pinnedBarSpace` counts at most.
  return (
    <div
      data-testid="pinned-bar"
      style={{ position: 'absolute', left: 12, right: 12, top: props.top, zIndex: 2, background: '#fff', borderRadius: 8, overflow: 'hidden', boxShadow: '0 1px 3px rgba(0,0,0,0.12)' }}
    >
      <div style={{ maxHeight: pins.length >= 5 ? 148 : undefined, overflowY: pins.length >= 5 ? 'auto' : 'visible' }}>
        {pins.map((m, i) => {
          // True for the made-up notice row and also for a real pin whose text matches the notice.
          const notice = c._isNoticePinRow(m);
          const line = abstractLine(m);
          // A pin whose removal is on its way keeps its row until a reload drops it, with the close inert.
          const removing = c._isRemoving(m);
          // The key joins id and index, so m2 in the second row has the key "m21" and a row that
          // moves is mounted anew.
          return (
            <div key={m.msgID + i}>
              {i > 0 ? <div style={{ height: 0.5, background: argbToCss(0xffe8ebe9), margin: '0.25px 0' }} /> : null}
              <div style={{ display: 'flex', alignItems: 'center' }} data-testid="pinned-row" data-msg-id={m.msgID}>
                <div
                  role="button"
                  onClick={() => props.onOpen(m)}
                  style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', padding: '8px 12px', cursor: 'pointer' }}
                >
                  <MenuIcon name="pin" size={16} color={argbToCss(0xff3f825a)} />
                  <span style={{ width: 6 }} />
                  {notice ? (
                    <>
                      <GroupNoticeBadge />
                      <span style={{ width: 6 }} />
                    </>
                  ) : null}
                  <span data-testid="pinned-label" style={{ color: argbToCss(0xff3f825a), fontSize: 13, fontWeight: 600, flex: 'none' }}>
                    {c._pinnedLabel(m)}
                  </span>
                  {line ? (
                    <span
                      data-testid="pinned-abstract"
                      style={{ marginLeft: 8, color: argbToCss(0xff243028), fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', flex: 1, minWidth: 0 }}
                    >
                      {line}
                    </span>
                  ) : null}
                </div>
                {canPin ? (
                  <button
                    type="button"
                    aria-label="取消置顶"
                    data-testid="pinned-close"
                    disabled={removing}
                    aria-disabled={removing}
                    onClick={() => {
                      // `removing` dates from the last draw. Asking the controller again stops a
                      // second click that lands before the redraw.
                      if (!c._isRemoving(m)) props.onUnpin(m);
                    }}
                    style={{ background: 'none', border: 'none', padding: '8px 12px 8px 4px', color: argbToCss(0xff8a938c), fontSize: 14, cursor: removing ? 'default' : 'pointer', opacity: removing ? 0.35 : 1 }}
                  >
                    ✕
                  </button>
                ) : null}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
