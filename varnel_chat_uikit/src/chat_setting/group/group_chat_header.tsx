/*
 * Draws the top of the group settings page and keeps the rules for a new group avatar.
 * `GroupFaceHeader` passes the face, name and members to `GroupAvatarMosaic`, which chooses
 * between one round avatar and a grid of small faces, each of which can fall back to a letter. The
 * header does no uploading: it reports taps through its callbacks and shows the `uploading` flag
 * it is given. The limits and the refusal check need no rendering, so the avatar flow can use them
 * on their own.
 */
import { useState, type ReactNode } from 'react';
import type { GroupMember } from 'ambrel_x_core';
import { Avatar, AvatarImageContent, AvatarShape, AvatarSize } from 'zuqkit_ambrel_x';

/** What a new group avatar may be, checked before anything is uploaded; the server checks again. */
export const GROUP_AVATAR_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif'];
/**
 * 10485760 bytes; a file of exactly this size is still accepted.
 */
export const GROUP_AVATAR_MAX_BYTES = 10 * 1024 * 1024;

/** The lower-cased extension of a path's last segment; empty without a ".". */
export function avatarExtensionOf(path: string): string {
  // Cutting at the last slash first keeps a dot in a folder name from counting: `/a.b/photo` gives
  // an empty string, `/p/IMG_1.HEIC` gives `heic`. Without a slash `lastIndexOf` returns -1, so
  // the slice starts at 0 and keeps the whole path.
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
}

/** The warning for a picked file that may not become the group avatar, or undefined when it may. */
function groupAvatarRefusal(path: string, size: number): string | undefined {
  if (!GROUP_AVATAR_EXTENSIONS.includes(avatarExtensionOf(path))) return '头像只支持 jpg、png、gif、webp、bmp';
  if (size < 1 || size > GROUP_AVATAR_MAX_BYTES) return '头像不能超过 10MB';
  return undefined;
}

/** Whether a refused avatar change was a moderation refusal. */
export function isModerationRefusal(code: number, description: string | undefined): boolean {
  const d = description ?? '';
  // Either sign is enough: the phrase anywhere in the description, in any case and with any code,
  // or code 80004 without a description. Code 80004 with the text `other` therefore counts as an
  // ordinary failure.
  return d.toLowerCase().includes('hit for image') || (code === 80004 && d === '');
}

const BRAND = '#3F825A';

export interface GroupFaceHeaderProps {
  /**
   * Maps a layout length to the pixels used in the styles, so the header's sizes and spacing scale
   * together.
   */
  px: (n: number) => number;
  face: string | undefined;
  name: string;
  groupId: string;
  members: readonly GroupMember[];
  memberCount: number;
  uploading: boolean;
  /** The camera badge shows and the avatar reacts to taps only when given. */
  onAvatarTap?: () => void;
  onNameTap?: () => void;
}

export function GroupFaceHeader(props: GroupFaceHeaderProps): ReactNode {
  const { px } = props;
  const side = px(88);
  // The reported count and the loaded list can disagree, so the larger one is shown: a count of 0
  // with 5 loaded members reads 5.
  const count = Math.max(props.memberCount, props.members.length);
  // During an upload the click handler, button role and pointer cursor go away, while the camera
  // badge stays because it depends on `onAvatarTap` alone.
  const tappable = props.onAvatarTap !== undefined && !props.uploading;
  return (
    <div data-testid="group-face-header" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${px(20)}px ${px(16)}px ${px(12)}px` }}>
      <div
        data-testid="group-face-avatar"
        role={tappable ? 'button' : undefined}
        onClick={tappable ? props.onAvatarTap : undefined}
        style={{ width: side, height: side, position: 'relative', cursor: tappable ? 'pointer' : 'default' }}
      >
        <GroupAvatarMosaic face={props.face} name={props.name} members={props.members} side={side} />
        {props.uploading ? (
          <div data-testid="group-face-uploading" style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: 'rgba(0, 0, 0, 0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span style={{ width: px(20), height: px(20), borderRadius: '50%', border: '2px solid rgba(255,255,255,0.35)', borderTopColor: '#FFFFFF', boxSizing: 'border-box', animation: 'pindle-spin 0.8s linear infinite' }} />
            <style>{'@keyframes pindle-spin { to { transform: rotate(360deg); } }'}</style>
          </div>
        ) : null}
        {props.onAvatarTap ? (
          <div data-testid="group-face-camera" style={{ position: 'absolute', right: 0, bottom: 0, width: px(26), height: px(26), borderRadius: '50%', background: BRAND, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 0 0 2px #FFFFFF' }}>
            <svg width={px(14)} height={px(14)} viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
              <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
              <circle cx={12} cy={13} r={3.5} />
            </svg>
          </div>
        ) : null}
      </div>
      <div
        data-testid="group-face-name"
        role={props.onNameTap ? 'button' : undefined}
        onClick={props.onNameTap}
        style={{ marginTop: px(10), maxWidth: '100%', color: '#1A1C1A', fontSize: px(18), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', cursor: props.onNameTap ? 'pointer' : 'default' }}
      >
        {props.name || props.groupId}
      </div>
      <div data-testid="group-face-count" style={{ marginTop: px(4), color: '#8C968E', fontSize: px(13) }}>
        {count}人
      </div>
    </div>
  );
}

/** The group's avatar, or a mosaic of its first members' faces when it has none. */
export function GroupAvatarMosaic(props: { face: string | undefined; name: string; members: readonly GroupMember[]; side: number }): ReactNode {
  const { side } = props;
  // A face made of blanks counts as none and leads on to the mosaic.
  const f = (props.face ?? '').trim();
  // One of two fixed avatar sizes is picked and then scaled by `side / size.edge` to fill the
  // circle. A transform leaves the layout size alone, so the outer box sets the width and height
  // and `flex: none` keeps the avatar from being squeezed first.
  const size = side >= 64 ? AvatarSize.xxl : AvatarSize.s;
  const plain = (face: string | undefined) => (
    <div data-testid="group-avatar-plain" style={{ width: side, height: side, overflow: 'hidden', borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ transform: `scale(${side / size.edge})`, flex: 'none' }}>
        <Avatar content={new AvatarImageContent(face, props.name)} size={size} shape={AvatarShape.round} />
      </div>
    </div>
  );
  if (f) return plain(f);
  const first = props.members.slice(0, 9);
  // One face makes no mosaic, so a group with fewer than two loaded members gets the plain avatar.
  if (first.length < 2) return plain(props.face);
  // Three columns leave two gaps of 1px: a side of 88 gives (88 - 2) / 3, about 28.67px per cell.
  const cell = (side - 2) / 3;
  return (
    <div
      data-testid="group-avatar-mosaic"
      style={{ width: side, height: side, borderRadius: '50%', overflow: 'hidden', display: 'grid', gridTemplateColumns: `repeat(3, ${cell}px)`, gridAutoRows: cell, gap: 1, alignContent: 'center', background: '#F0F2EF' }}
    >
      {first.map((m) => (
        <MiniFace key={m.userID} member={m} large={side >= 64} />
      ))}
    </div>
  );
}

function MiniFace(props: { member: GroupMember; large: boolean }): ReactNode {
  const m = props.member;
  const label = m.nickname ? m.nickname : m.userID;
  const url = m.avatarURL ?? '';
  // Holds the URL that failed instead of a yes or no, so a member's new avatar URL is tried again
  // while the broken one keeps showing the letter.
  const [failed, setFailed] = useState('');
  if (url && failed !== url) {
    return <img data-part="mini-face" src={url} alt="" onError={() => setFailed(url)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
  }
  return <Initial text={label} large={props.large} />;
}

function Initial(props: { text: string; large: boolean }): ReactNode {
  return (
    <div data-part="mini-initial" style={{ background: '#E7F3EA', color: BRAND, fontSize: props.large ? 16 : 8, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {props.text.length > 0 ? props.text[0] : ''}
    </div>
  );
}
