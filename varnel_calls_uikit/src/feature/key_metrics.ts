// Usage counts of incoming calls, reported to the IM service and to the RTC library. Nothing waits
// for them and no failure reaches the call.
import { CallStore } from 'ambrel_x_core';
import { RtcCloud } from 'platform/calls';
import { ZUQCoreLogin } from 'platform/core_login';
import { ImSdk } from 'platform/im';
import { Permission } from 'zuqkit_ambrel_x/permission/permission';
import { PermissionType, isUsable } from 'zuqkit_ambrel_x/permission/permission_types';
import { AppLifecycle } from '../bridge/app_lifecycle';
import { ZUQCallKitPlatform } from '../bridge/zuq_call_kit_platform';

export enum EventId {
  received = 'received',
  wakeup = 'wakeup',
  wakeupByPush = 'wakeupByPush',
}

/**
 * The Record type makes the compiler demand a number for every EventId, so a new event can't be
 * added without one.
 */
const EVENT_VALUES: Record<EventId, number> = { received: 171010, wakeup: 171011, wakeupByPush: 171012 };

export const EventIdExt = { value: (id: EventId): number => EVENT_VALUES[id] };

/**
 * Goes out in three places: the event message and uiKitVersion of the IM record, and the version
 * of the RTC count. The metrics test spells the text out, so a new version has to be changed there
 * as well.
 */
export const KIT_VERSION = '4.0.7.0';
export const ROOM_ENGINE_EVENT_API = 'internal_operation_report_room_engine_event';
const KEY = 'report_room_engine_event_param_';

/** A map in its plain text form: braces, "key: value" joined by ", ", texts without quotes. */
export function mapText(value: unknown): string {
  // Nested objects recurse, so { a: 1, b: { c: 'x' } } becomes {a: 1, b: {c: x}}. Arrays and null
  // fall through to String, which gives 1,2 for [1, 2] and null for null.
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${mapText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function env(name: string): string {
  // Going through globalThis keeps this from throwing where there is no process object. An empty
  // variable counts as missing and gives Unknown too.
  const p = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  const v = p?.env?.[name];
  return v ? v : 'Unknown';
}

async function usable(type: PermissionType, tag: string, what: string): Promise<boolean> {
  // A check that throws counts as not granted, so one broken permission costs its own field and
  // not the whole record.
  try {
    return isUsable(await Permission.check(type));
  } catch (e) {
    console.log(`${tag}: check ${what} permission exception: ${String(e)}`);
    return false;
  }
}

export class ChatMetricsChannel {
  static readonly tag = 'IMMetrics';

  async countEvent(eventId: EventId): Promise<void> {
    // Building and sending are both inside the try because countUV drops the returned promise: an
    // error that escaped here would become an unhandled rejection.
    try {
      const extension = await this._buildExtensionJson();
      await ImSdk.instance.callExtension(ROOM_ENGINE_EVENT_API, this._buildEventPayload(eventId, mapText(extension)));
    } catch (e) {
      console.log(`${ChatMetricsChannel.tag}: countUV exception: eventId=${eventId}, error=${String(e)}`);
    }
  }

  _buildEventPayload(eventId: EventId, extension: string): Record<string, unknown> {
    return {
      [`${KEY}event_id`]: EventIdExt.value(eventId),
      [`${KEY}event_code`]: 0,
      [`${KEY}event_result`]: 0,
      [`${KEY}event_message`]: KIT_VERSION,
      [`${KEY}more_message`]: '',
      [`${KEY}extension_message`]: extension,
    };
  }

  async _buildExtensionJson(): Promise<Record<string, unknown>> {
    // Runs before the first await, in the same turn as countUV, so the record names the call that
    // was current when the event was counted, even if that call ends during the queries below.
    const call = CallStore.shared.state.currentCall.value;
    const basicInfo = { callId: call.callId, intRoomId: 0, strRoomId: call.roomId, uiKitVersion: KIT_VERSION };
    const tag = ChatMetricsChannel.tag;
    const platformInfo: Record<string, unknown> = {
      platform: 'android',
      framework: 7,
      deviceBrand: env('BRAND'),
      deviceModel: env('MODEL'),
      androidVersion: env('VERSION.RELEASE'),
      isForeground: AppLifecycle.instance.state.value === 'resumed',
    };
    // Not wrapped like the permission checks: if this query fails, countEvent logs the error and
    // no IM record goes out.
    platformInfo.isScreenLocked = await ZUQCallKitPlatform.instance.isScreenLocked();
    platformInfo.hasFloatingWindowPermission = await usable(PermissionType.displayOverOtherApps, tag, 'floating window');
    platformInfo.hasBackgroundLaunchPermission = await usable(PermissionType.systemAlertWindow, tag, 'background launch');
    platformInfo.hasNotificationPermission = await usable(PermissionType.notification, tag, 'notification');
    return { basicInfo, platformInfo };
  }
}

export class VRTCMetricsChannel {
  static readonly tag = 'VRTCMetrics';

  async countEvent(eventId: EventId): Promise<void> {
    try {
      const cloud = await RtcCloud.sharedInstance();
      cloud.callExperimentalAPI(JSON.stringify({ api: 'KeyMetricsStats', params: { opt: 'CountPV', key: EventIdExt.value(eventId), withInstanceTrace: false, version: KIT_VERSION } }));
    } catch (e) {
      console.log(`${VRTCMetricsChannel.tag}: countEvent call exception: eventId=${eventId}, error=${String(e)}`);
    }
    // Outside the try above, so the flush is attempted even when the count failed.
    await this._flushMetrics();
  }

  private async _flushMetrics(): Promise<void> {
    try {
      const cloud = await RtcCloud.sharedInstance();
      cloud.callExperimentalAPI(JSON.stringify({ api: 'KeyMetricsStats', params: { sdkAppId: ZUQCoreLogin.sdkAppId, report: 'report' } }));
    } catch (e) {
      console.log(`${VRTCMetricsChannel.tag}: flushMetrics exception: error=${String(e)}`);
    }
  }
}

export class KeyMetrics {
  static instance = new KeyMetrics();
  private _lastWakeupCallId = '';
  readonly im = new ChatMetricsChannel();
  readonly rtc = new VRTCMetricsChannel();

  /**
   * Only wakeup is filtered; other events are sent each time, so the caller decides how often. The
   * two reports run side by side, and a failure in one doesn't stop the other, as each channel
   * catches its own errors.
   */
  countUV(eventId: EventId): void {
    if (eventId === EventId.wakeup) {
      const state = CallStore.shared.state;
      const call = state.currentCall.value;
      if (call.callId === this._lastWakeupCallId || state.selfParticipant.value.id === call.inviterId) return;
      // Stored before the reports start, so a failed report is not tried again at the next page of
      // the same call.
      this._lastWakeupCallId = call.callId;
    }
    void this.im.countEvent(eventId);
    void this.rtc.countEvent(eventId);
  }

  static resetForTest(): void {
    // A new instance also forgets the last wakeup id.
    KeyMetrics.instance = new KeyMetrics();
  }
}
