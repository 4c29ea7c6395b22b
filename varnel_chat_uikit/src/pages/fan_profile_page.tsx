/*
 * Draws the profile page from a single state object: the header, the remark row, the facts, the
 * fan and join cards, and the action buttons. The markup holds no data of its own; it reads
 * getters and flags from the state and hands taps back to the state's methods, whose setState
 * calls bring the next render. Sections appear by relation: self, fan, fellow group member or
 * stranger. Values that have not loaded show as grey bones or a dash, so an unfinished read is not
 * mistaken for a real zero or an unset gender.
 */
import { type ReactNode } from 'react';
import { useViewContext, useViewState } from 'platform/ui';
import { CallMediaType } from 'ambrel_x_core';
import { Avatar, AvatarImageContent, AvatarShape, AvatarSize, NoBadge } from 'zuqkit_ambrel_x';
import { PindleSheet, SheetBar, SheetCard, SheetInfo, SheetNav } from '../chat_setting/pindle_sheet';
import { DEFAULT_USER_NAME, type FanProfilePageProps } from './fan_profile_state';
import { _FanProfilePageState } from './fan_profile_actions';

export { type FanProfilePageProps } from './fan_profile_state';
export { _FanProfilePageState } from './fan_profile_actions';

/**
 * The comparison is strict, so only the numbers 1 and 2 give a gender; undefined, 0 or the string
 * '1' all read as 保密.
 */
function genderText(gender: unknown): string {
  return gender === 1 ? '男' : gender === 2 ? '女' : '保密';
}

// ---- view ----

const GREEN = '#3F825A';
/**
 * Pairs with GREEN: filled buttons use green behind white text, the others green text on this
 * shade, which also backs the verified badge.
 */
const PALE = '#E8F2EA';

/**
 * A grey placeholder in design units. With round set, the radius is half the height, so 88 by 88
 * becomes a circle, while 128 by 16 without it keeps small corners of 6 units.
 */
function Bone(props: { w: number; h: number; round?: boolean }): ReactNode {
  const context = useViewContext();
  const px = (n: number) => PindleSheet.px(context, n);
  return <div data-part="bone" style={{ width: px(props.w), height: px(props.h), borderRadius: props.round ? px(props.h) / 2 : px(6), background: '#DDE6DF', margin: '0 auto' }} />;
}

/**
 * Leaving out onTap is what disables the button; filled changes only its colours. The add button
 * uses both: while sending it stays green but cannot be tapped, and while pending it turns pale
 * and cannot be tapped either.
 */
function ActionButton(props: { label: string; filled: boolean; onTap?: () => void; testId?: string }): ReactNode {
  const context = useViewContext();
  const px = (n: number) => PindleSheet.px(context, n);
  return (
    <button
      data-testid={props.testId}
      data-filled={props.filled ? 'true' : 'false'}
      onClick={props.onTap}
      disabled={!props.onTap}
      style={{
        flex: 1,
        height: px(48),
        borderRadius: px(22),
        fontSize: px(14),
        border: 'none',
        color: props.filled ? '#FFFFFF' : GREEN,
        background: props.filled ? GREEN : PALE,
        cursor: props.onTap ? 'pointer' : 'default',
        opacity: 1,
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * The header shows bones only while there is neither a contact nor a loaded profile, so a fan
 * found in the local list gets a name at once. The remark row serves two purposes: for a fan it
 * edits the friend remark, for anyone else met through a group it edits the group note. The
 * blacklist row also stays for a blocked user who is no fan, since otherwise the block could not
 * be lifted from here; complaint and deletion remain for fans only.
 */
export function FanProfilePage(props: FanProfilePageProps): ReactNode {
  // The state's constructor derives the starting addBlocked and addClosed from these props, so a
  // group visit begins with the number line and add button hidden.
  const s = useViewState(() => new _FanProfilePageState(props), props);
  // Converts design units using the state's own context. The avatar is scaled by px(88) divided by
  // the edge of its fixed size, so it fills the 88-unit circle whatever that edge is.
  const px = (n: number) => PindleSheet.px(s.context, n);
  // Tested apart from friend, because friend comes from the contact record alone; the fan sections
  // therefore require both friend and not self.
  const self = s._isSelf;
  const friend = s._isFriend;
  // The avatar receives this plain name, while the heading uses _profileDisplayName, which may add
  // the nickname in brackets. With neither a picture nor a name, a round bone stands in for the
  // avatar.
  const name = s._name;
  return (
    <div data-testid="fan-profile-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F9F4' }}>
      <SheetBar title={s.title} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${px(12)}px 0 ${px(28)}px` }}>
        <SheetCard testId="fan-profile-header">
          <div style={{ padding: `${px(20)}px ${px(16)}px`, textAlign: 'center' }}>
            {!s.contact && !s.profileLoaded ? (
              <div style={{ display: 'flex', flexDirection: 'column', gap: px(10) }}>
                <Bone w={88} h={88} round />
                <Bone w={128} h={16} />
                <Bone w={88} h={12} />
              </div>
            ) : (
              <>
                <div style={{ width: px(88), height: px(88), margin: '0 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', borderRadius: '50%' }}>
                  {s._avatarUrl || name ? (
                    <div style={{ transform: `scale(${px(88) / AvatarSize.xxl.edge})` }}>
                      <Avatar content={new AvatarImageContent(s._avatarUrl, name)} size={AvatarSize.xxl} shape={AvatarShape.round} badge={new NoBadge()} />
                    </div>
                  ) : (
                    <Bone w={88} h={88} round />
                  )}
                </div>
                <div style={{ marginTop: px(10), display: 'flex', justifyContent: 'center', alignItems: 'center', gap: px(6) }}>
                  <span data-testid="fan-profile-name" style={{ fontSize: px(18), fontWeight: 600, color: '#1A1C1A', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '70%' }}>
                    {s._profileDisplayName || DEFAULT_USER_NAME}
                  </span>
                  {s.profileLoaded && <span style={{ fontSize: px(11), padding: `${px(2)}px ${px(6)}px`, borderRadius: px(8), background: PALE, color: GREEN }}>{s._verified ? '已实名' : '未实名'}</span>}
                </div>
              </>
            )}
            {s.showNumberLine && (
              <div data-testid="fan-profile-number" style={{ marginTop: px(8), fontSize: px(13), color: '#8C968E' }}>
                {s.profileLoaded ? `栗舟号 ${s._chatNo}` : <Bone w={96} h={12} />}
              </div>
            )}
          </div>
        </SheetCard>
        {!self && (friend || s.groupId !== '') && (
          <SheetCard>
            <SheetNav testId="fan-profile-remark" title="设置备注" value={s._remarkText || '未设置'} onTap={() => void (friend ? s._editRemark() : s._editGroupNote())} />
          </SheetCard>
        )}
        <SheetCard divided>
          <SheetInfo label="实名认证" value={s.profileLoaded ? (s._verified ? '已实名' : '未实名') : '—'} />
          {!self && <SheetNav testId="fan-profile-common" title="共同群聊" value={s.commonCountLoaded ? String(s.commonGroupCount) : '—'} onTap={() => s._openCommonGroups()} />}
          <SheetInfo label="性别" value={s.profileLoaded ? genderText(s.profile?.gender) : '—'} />
        </SheetCard>
        {friend && !self && (
          <SheetCard divided testId="fan-profile-fan-card">
            <SheetNav title="设置分组" value={s.fanGroupLabel} onTap={() => void s._setGroup()} />
            <SheetNav title="推荐给粉丝" onTap={() => s._recommend()} />
            <SheetInfo label="粉丝来源" value={s.sourceLabel} />
            <SheetInfo label="添加时间" value={s.addTimeLabel} />
          </SheetCard>
        )}
        {s.showJoinMeta && (
          <SheetCard divided testId="fan-profile-join">
            <SheetInfo testId="fan-profile-join-way" label="入群方式" value={s.joinWay} />
            <SheetInfo testId="fan-profile-join-time" label="入群时间" value={s.joinTime} />
          </SheetCard>
        )}
        {s.showAddButton && (
          <div style={{ display: 'flex', margin: `0 ${px(16)}px ${px(10)}px` }}>
            <ActionButton testId="fan-profile-add" label={s.addButtonText} filled={!s.pending} onTap={s.sending || s.pending ? undefined : () => void s._addFan()} />
          </div>
        )}
        {friend && !self && (
          <div style={{ display: 'flex', gap: px(10), margin: `0 ${px(16)}px ${px(10)}px` }}>
            <ActionButton testId="fan-profile-message" label="发消息" filled onTap={() => void s._sendMessage()} />
            <ActionButton label="语音聊天" filled={false} onTap={() => s._call(CallMediaType.audio)} />
            <ActionButton label="视频聊天" filled={false} onTap={() => s._call(CallMediaType.video)} />
          </div>
        )}
        {!self && (friend || s.blocked) && (
          <SheetCard divided>
            <SheetNav title={s.blocked ? '移出黑名单' : '加入黑名单'} titleColor="#D9534F" onTap={() => void s._toggleBlock()} />
            {friend && <SheetNav title="投诉" onTap={() => s._complain()} />}
            {friend && <SheetNav title="删除粉丝" titleColor="#D9534F" onTap={() => s._delete()} />}
          </SheetCard>
        )}
      </div>
    </div>
  );
}
