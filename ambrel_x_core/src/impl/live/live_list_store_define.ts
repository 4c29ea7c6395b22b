// Operations on a `LiveInfo`: copies, the engine's change flags, seat layouts and voice rooms.
import { LiveModifyFlag } from 'platform/calls';
import { LiveInfo, type SeatConfiguration, type SeatLayoutTemplate, type TakeSeatMode } from '../../api/live/live_records';

/**
 * The fields that copyWith can replace. A field left out keeps its old value, so there is no way
 * to unset one by passing undefined.
 */
export interface LiveInfoChanges {
  liveName?: string;
  notice?: string;
  isMessageDisable?: boolean;
  isPublicVisible?: boolean;
  seatMode?: TakeSeatMode;
  seatTemplate?: SeatLayoutTemplate;
  seatLayoutTemplateID?: number;
  coverURL?: string;
  backgroundURL?: string;
  categoryList?: readonly number[];
  activityStatus?: number;
  metaData?: ReadonlyMap<string, string>;
}

/**
 * The layout ids that isVoiceRoom counts as voice rooms.
 */
const VOICE_LAYOUTS = new Set([50, 70]);

export const LiveInfoExtension = {
  // Makes a new record and leaves the old one alone. The fallback applies only to null and
  // undefined, so false, 0 and an empty text do replace the old value. The id, owner, create time,
  // viewer count, maxSeatCount and keepOwnerOnSeat carry over and cannot be changed this way.
  copyWith(info: LiveInfo, v: LiveInfoChanges): LiveInfo {
    return new LiveInfo({
      liveID: info.liveID,
      liveName: v.liveName ?? info.liveName,
      notice: v.notice ?? info.notice,
      isMessageDisable: v.isMessageDisable ?? info.isMessageDisable,
      isPublicVisible: v.isPublicVisible ?? info.isPublicVisible,
      keepOwnerOnSeat: info.keepOwnerOnSeat,
      maxSeatCount: info.maxSeatCount,
      seatMode: v.seatMode ?? info.seatMode,
      seatTemplate: v.seatTemplate ?? info.seatTemplate,
      seatLayoutTemplateID: v.seatLayoutTemplateID ?? info.seatLayoutTemplateID,
      coverURL: v.coverURL ?? info.coverURL,
      backgroundURL: v.backgroundURL ?? info.backgroundURL,
      categoryList: v.categoryList ?? info.categoryList,
      activityStatus: v.activityStatus ?? info.activityStatus,
      liveOwner: info.liveOwner,
      createTime: info.createTime,
      totalViewerCount: info.totalViewerCount,
      metaData: v.metaData ?? info.metaData,
    });
  },

  /** The old record with the values of `next` that the flags name. */
  updateFromModifyFlags(info: LiveInfo, next: LiveInfo, flags: readonly LiveModifyFlag[]): LiveInfo {
    const has = (f: LiveModifyFlag) => flags.includes(f);
    // A field that is not flagged is passed as undefined, which copyWith reads as "keep". With
    // only the name flag, a new notice in next is ignored. The seat layout flag moves the id and
    // the template together, since isVoiceRoom reads both. Metadata has no flag here and stays as
    // it was.
    return LiveInfoExtension.copyWith(info, {
      liveName: has(LiveModifyFlag.name) ? next.liveName : undefined,
      notice: has(LiveModifyFlag.notice) ? next.notice : undefined,
      isMessageDisable: has(LiveModifyFlag.isMessageDisable) ? next.isMessageDisable : undefined,
      isPublicVisible: has(LiveModifyFlag.isPublicVisible) ? next.isPublicVisible : undefined,
      seatMode: has(LiveModifyFlag.seatMode) ? next.seatMode : undefined,
      coverURL: has(LiveModifyFlag.coverUrl) ? next.coverURL : undefined,
      backgroundURL: has(LiveModifyFlag.backgroundUrl) ? next.backgroundURL : undefined,
      categoryList: has(LiveModifyFlag.categoryList) ? next.categoryList : undefined,
      activityStatus: has(LiveModifyFlag.activityStatus) ? next.activityStatus : undefined,
      seatLayoutTemplateID: has(LiveModifyFlag.seatLayoutTemplateId) ? next.seatLayoutTemplateID : undefined,
      seatTemplate: has(LiveModifyFlag.seatLayoutTemplateId) ? next.seatTemplate : undefined,
    });
  },

  getSeatConfiguration(template: SeatLayoutTemplate): SeatConfiguration {
    return template.getSeatConfiguration();
  },

  isVoiceRoom(info: LiveInfo): boolean {
    // The id 600 defers to the template's own layoutID; any other id is used directly. So 50 is a
    // voice room whatever the template, and 600 is one only if the template says 50 or 70.
    const id = info.seatLayoutTemplateID === 600 ? info.seatTemplate.layoutID : info.seatLayoutTemplateID;
    return VOICE_LAYOUTS.has(id);
  },

  /** What the stores ask: a live with no id is never a voice room. */
  isCurrentVoiceRoom(info: LiveInfo): boolean {
    // The id is checked first, so the empty record that stands for "no current live" gives false
    // whatever its layout is.
    return info.liveID !== '' && LiveInfoExtension.isVoiceRoom(info);
  },
};
