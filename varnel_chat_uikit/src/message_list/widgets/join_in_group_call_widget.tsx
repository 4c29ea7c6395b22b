/*
 * Turns a group's call attribute into a banner that shows how many people are in the call, their
 * faces and a join button. The attribute is parsed and checked first; a value that fails gives an
 * empty box, and one that passes becomes the props of the banner. The banner's state object then
 * looks up the avatars by user id and holds the expanded flag. Nothing here places or joins a call
 * itself: both actions go out as events on the shared ZUQEventBus.
 */
import type { ReactNode } from 'react';
import { CallMediaType, GroupMemberStore } from 'ambrel_x_core';
import { argbToCss, useViewContext, useViewState, ViewState } from 'platform/ui';
import { Avatar, AvatarImageContent, AvatarShape, AvatarSize, NoBadge, PublishParams, useThemeColors, ZUQEventBus } from 'zuqkit_ambrel_x';
import { ChatLocalizations } from '../../common/language/chat_localizations';

export const CALL_ATTRIBUTE = 'inner_attr_kit_info';

/** Publishes the event that asks the calls kit to place a one-to-one call (the chat page's call action). */
export function publishStartCall(userID: string, isVideo: boolean): void {
  // One participant id and an undefined chatGroupId make this a one-to-one call.
  ZUQEventBus.instance.publish(
    'call.startCall',
    new PublishParams({ data: { participantIds: [userID], mediaType: isVideo ? CallMediaType.video : CallMediaType.audio, chatGroupId: undefined, timeout: 30 } }),
  );
}

/** What a valid call attribute says; null when there is no banner to show. */
export interface GroupCallInfo {
  /**
   * Holds at least two non-empty ids, in the order of the attribute; duplicates are kept.
   */
  userIDs: string[];
  mediaType: CallMediaType;
  callID: string | undefined;
}

/**
 * Thrown inside readGroupCallAttribute to leave the checks from any depth; the catch there turns
 * its message into the console line.
 */
class Rejected extends Error {}

/** Reads the group's call attribute by its rules; a malformed value gives no banner and one console line. */
export function readGroupCallAttribute(attributes: Record<string, unknown> | null | undefined): GroupCallInfo | null {
  // A group without the attribute is the ordinary case, so it gives null without a console line.
  if (!attributes || !(CALL_ATTRIBUTE in attributes)) return null;
  try {
    const raw = attributes[CALL_ATTRIBUTE];
    // A value that is not a string is turned into text first: null becomes "null", which parses to
    // null and is rejected below, while a plain object becomes "[object Object]", which fails to
    // parse.
    const v = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as unknown;
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Rejected('not an object');
    const o = v as Record<string, unknown>;
    // Null and undefined count as absent here, so a null call_id passes while a numeric one
    // rejects the whole attribute.
    if ('call_id' in o && o.call_id !== undefined && o.call_id !== null && typeof o.call_id !== 'string') throw new Rejected('call_id');
    // room_id is checked only when room_id_type is there too, and then null is rejected as well,
    // unlike for call_id.
    if ('room_id' in o && 'room_id_type' in o && typeof o.room_id !== 'string') throw new Rejected('room_id');
    if ('call_media_type' in o && o.call_media_type !== undefined && o.call_media_type !== null && typeof o.call_media_type !== 'string') throw new Rejected('call_media_type');
    if (!Array.isArray(o.user_list)) return null;
    const ids: string[] = [];
    for (const entry of o.user_list) {
      if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw new Rejected('user_list entry');
      const id = (entry as Record<string, unknown>).userid;
      // Numeric ids become text, so 42 gives '42'; a missing or empty userid is skipped without
      // rejecting the rest.
      const text = id === undefined || id === null ? '' : String(id);
      if (text) ids.push(text);
    }
    const media = typeof o.call_media_type === 'string' ? o.call_media_type : '';
    // The count is taken after empty ids were skipped: entries with userids 'a' and '' leave one
    // id, so there is no banner.
    if (o.business_type !== 'callkit' || ids.length < 2 || !media) return null;
    // A non-empty media type other than 'audio' is taken as video; the empty one was already
    // turned away above.
    return { userIDs: ids, mediaType: media === 'audio' ? CallMediaType.audio : CallMediaType.video, callID: typeof o.call_id === 'string' ? o.call_id : undefined };
  } catch (e) {
    // JSON.parse reports bad text as a SyntaxError, which gets its own wording. Both branches end
    // in null, so a bad attribute cannot break the message list's render.
    if (e instanceof SyntaxError) console.log(`CallUIExtension - FormatException: ${e.message}`);
    else console.log(`CallUIExtension - Error: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** The empty box given when there is no running group call (the message list shows nothing then). */
export const NO_GROUP_CALL_BANNER: ReactNode = <div style={{ width: 0, height: 0 }} />;

export class CallUIExtension {
  /** The banner of a running group call, or an empty box. */
  static getJoinInGroupCallWidget(groupID: string, attributes: Record<string, unknown> | null | undefined): ReactNode {
    const info = readGroupCallAttribute(attributes);
    if (!info) return NO_GROUP_CALL_BANNER;
    return <JoinInGroupCallWidget userIDs={info.userIDs} mediaType={info.mediaType} groupID={groupID} callID={info.callID} />;
  }
}

export interface JoinInGroupCallWidgetProps {
  userIDs: string[];
  mediaType: CallMediaType;
  groupID: string;
  callID: string | undefined;
}

/** Side padding of the avatar strip: 0 when the avatars overflow (it scrolls), else what centres them. */
export function _computeEdge(count: number, width: number): number {
  // An avatar takes 85 px: the 80 px face plus 2.5 px of padding on each side. At width 335 three
  // fit, so four give 0 and scroll, while two give (335 - 170) / 2 = 82.5.
  if (Math.floor(width / 85) < count) return 0;
  return (width - count * 85) / 2;
}

export interface BannerAvatar {
  userID: string;
  faceUrl: string;
}

/** The banner's avatar box; the avatar fills it and the box's corners are its shape. */
const FACE = 80;

export class _JoinInGroupCallWidgetState extends ViewState<JoinInGroupCallWidgetProps> {
  _expanded = false;
  _avatars: BannerAvatar[] = [];
  /**
   * Number of the latest lookup; an answer that carries an older number is dropped.
   */
  private _generation = 0;

  override initState(): void {
    // The lookup starts at mount, while the banner is still collapsed, so the faces may be there
    // by the time it is expanded.
    void this._updateUserAvatars();
  }

  override didUpdateProps(old: JoinInGroupCallWidgetProps): void {
    const a = old.userIDs;
    const b = this.props.userIDs;
    // Compares the ids by content and order, because each parse of the attribute builds a new
    // array and a reference check would start a lookup for an unchanged list.
    if (a.length !== b.length || a.some((id, i) => id !== b[i])) void this._updateUserAvatars();
  }

  _changeExpand(): void {
    this.setState(() => (this._expanded = !this._expanded));
  }

  /** The members' faces, paired with their user ids by id (not by position) so a short answer never mislabels one. */
  async _updateUserAvatars(): Promise<void> {
    const generation = ++this._generation;
    // Emptied before the wait, so a failed answer leaves no faces of the former member list
    // behind.
    this._avatars = [];
    const ids = this.props.userIDs;
    const answer = await GroupMemberStore.create(this.props.groupID).getMemberInfo(ids);
    // The banner may be gone, a newer lookup may have started, or the lookup may have failed; in
    // each case this answer must not reach the state.
    if (!this.mounted || generation !== this._generation || answer.errorCode !== 0) return;
    // A member without an avatar is stored as '' so that byId.has still finds it and its box is
    // drawn.
    const byId = new Map(answer.groupMemberList.map((m) => [m.userID, m.avatarURL ?? '']));
    // Follows the order of the ids, not of the answer. For ids a, b, c and an answer of c, a the
    // strip shows a, c, while the count in the header still says three.
    this.setState(() => (this._avatars = ids.filter((id) => byId.has(id)).map((id) => ({ userID: id, faceUrl: byId.get(id)! }))));
  }

  _joinInGroupCallAction(): void {
    // The media type travels as the text 'video' or 'audio' here, whereas call.startCall carries
    // the CallMediaType value.
    ZUQEventBus.instance.publish('call.startJoin', new PublishParams({ data: { callId: this.props.callID, mediaType: this.props.mediaType === CallMediaType.video ? 'video' : 'audio' } }));
  }
}

/** The banner of a running group call: how many are in it, their faces, and a join button. */
export function JoinInGroupCallWidget(props: JoinInGroupCallWidgetProps): ReactNode {
  const s = useViewState(() => new _JoinInGroupCallWidgetState(props), props);
  const context = useViewContext();
  const colors = useThemeColors();
  const t = ChatLocalizations.of(context);
  const width = context.screen.size.width;
  // Leaves 5 px on each side inside the panel: on a 375 px screen the banner is 365 wide, the
  // panel 345 and the strip 335.
  const strip = width - 40;
  const edge = _computeEdge(s._avatars.length, strip);
  return (
    <div
      data-testid="group-call-banner"
      onClick={() => s._changeExpand()}
      style={{
        width: width - 10,
        // Held inside the list's margins, as a tight width would hold it.
        maxWidth: '100%',
        height: s._expanded ? 260 : 40,
        margin: '0 auto',
        boxSizing: 'border-box',
        background: argbToCss(colors.bgSurface),
        borderRadius: 10,
        boxShadow: `0 3px 7px 5px ${argbToCss(colors.floatingSurfaceAlt)}`,
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div style={{ height: 5 }} />
      <div style={{ display: 'flex', alignItems: 'center', height: 30 }}>
        <div style={{ width: 15 }} />
        <img src="/assets/chat_assets/icon/join_group_call.png" alt="" style={{ width: 20, height: 20 }} />
        <div style={{ width: 15 }} />
        <span data-testid="group-call-count" style={{ fontSize: 14, color: argbToCss(colors.textPrimary) }}>
          {t.peopleOnCall(props.userIDs.length)}
        </span>
        <div style={{ flex: 1 }} />
        <img src={`/assets/chat_assets/icon/${s._expanded ? 'join_group_compress' : 'join_group_expand'}.png`} alt="" style={{ width: 16, height: 16 }} />
        <div style={{ width: 15 }} />
      </div>
      {s._expanded ? (
        <>
          <div style={{ height: 10 }} />
          <div style={{ width: width - 30, height: 200, margin: '0 auto', background: argbToCss(colors.floatingSurfaceAlt), borderRadius: 5, overflow: 'hidden' }}>
            <div data-testid="group-call-avatars" style={{ width: strip, height: 150, margin: '0 auto', overflowX: 'auto', display: 'flex', paddingLeft: edge, paddingRight: edge, boxSizing: 'border-box' }}>
              {s._avatars.map((a) => (
                <div key={a.userID} data-user-id={a.userID} style={{ padding: '35px 2.5px', flex: 'none' }}>
                  <div data-testid="group-call-face" style={{ width: FACE, height: FACE, borderRadius: 5, overflow: 'hidden' }}>
                    <div style={{ transform: `scale(${FACE / AvatarSize.xl.edge})`, transformOrigin: '0 0' }}>
                      <Avatar content={new AvatarImageContent(a.faceUrl, a.userID)} size={AvatarSize.xl} shape={AvatarShape.rectangle} badge={new NoBadge()} />
                    </div>
                  </div>
                </div>
              ))}
            </div>
            <div style={{ height: 1, background: argbToCss(colors.strokeDivider) }} />
            <div
              data-testid="group-call-join"
              onClick={(e) => {
                // Without this the click would bubble to the banner's own onClick and collapse it.
                e.stopPropagation();
                s._joinInGroupCallAction();
              }}
              style={{ height: 49, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, fontWeight: 500, color: argbToCss(colors.textPrimary) }}
            >
              {t.join}
            </div>
          </div>
        </>
      ) : null}
    </div>
  );
}
