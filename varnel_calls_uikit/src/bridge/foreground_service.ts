/*
 * Decides whether the host's foreground service should run for the present call, and whether as
 * video or audio. A start passes the call status and two permission checks before it reaches the
 * host, while a stop acts at once. Both raise a shared generation number, which a waiting start
 * compares with its own to learn that it is outdated.
 */
import { CallMediaType, CallParticipantStatus, CallStore } from 'ambrel_x_core';
import { Permission } from 'zuqkit_ambrel_x/permission/permission';
import { PermissionType, isUsable } from 'zuqkit_ambrel_x/permission/permission_types';
import { ZUQCallKitPlatform } from './zuq_call_kit_platform';

/** Keeps the host's foreground service in step with the call; only the newest start or stop counts. */
export class ForegroundService {
  private static _generation = 0;
  private static _running = false;
  private static _runningIsVideo = false;

  static get running(): boolean {
    return ForegroundService._running;
  }

  static start({ devicesOpened = false }: { devicesOpened?: boolean } = {}): Promise<void> {
    const g = ++ForegroundService._generation;
    return ForegroundService._start(g, devicesOpened);
  }

  static stop(): void {
    // Raised even when nothing runs, because a start may still be waiting for its permission
    // answer and must not take effect later.
    ForegroundService._generation++;
    if (!ForegroundService._running) return;
    ForegroundService._running = false;
    ForegroundService._runningIsVideo = false;
    ZUQCallKitPlatform.instance.stopForegroundService();
  }

  private static async _start(g: number, devicesOpened: boolean): Promise<void> {
    const state = CallStore.shared.state;
    const status = state.selfParticipant.value.status;
    // An accepted call qualifies by itself, a waiting one only when the caller says its devices
    // are open.
    if (!(status === CallParticipantStatus.accept || (status === CallParticipantStatus.waiting && devicesOpened))) return;
    const microphone = await Permission.check(PermissionType.microphone);
    // Without a usable microphone no service is started at all; a missing camera merely turns
    // video into audio below.
    if (ForegroundService._generation !== g || !isUsable(microphone)) return;
    const camera = await Permission.check(PermissionType.camera);
    const isVideo = state.currentCall.value.mediaType === CallMediaType.video && isUsable(camera);
    ForegroundService._apply(g, isVideo);
  }

  private static _apply(g: number, isVideo: boolean): void {
    // Checked again because a stop or newer start may have come during the camera check. From here
    // on nothing is awaited, so the flags and the messages stay in step.
    if (ForegroundService._generation !== g) return;
    if (ForegroundService._running && ForegroundService._runningIsVideo === isVideo) return;
    const host = ZUQCallKitPlatform.instance;
    // The kind is given only at the start, so going from audio to video needs a stop first. The
    // same kind returned above.
    if (ForegroundService._running) host.stopForegroundService();
    host.startForegroundService(isVideo);
    ForegroundService._running = true;
    ForegroundService._runningIsVideo = isVideo;
  }

  static resetForTest(): void {
    ForegroundService._generation = 0;
    ForegroundService._running = false;
    ForegroundService._runningIsVideo = false;
  }
}
