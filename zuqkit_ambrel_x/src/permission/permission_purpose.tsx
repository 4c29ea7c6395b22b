import type { ReactNode } from 'react';
import { ModalRoute, showDialog, type ViewContext } from 'platform/ui';
import { AlertDialogCard, TextColorPreset } from '../base_component/basic_controls/alert_dialog';
import { StorageUtil } from '../base_component/utils/storage_util';
import { PermissionType, PurposeExplainResult } from './permission_types';

/** The preference key prefix of "the purpose dialog for this purpose was closed". */
export const purposeShownKeyPrefix = 'pd_perm_purpose_shown_';

const purposeTexts: Record<string, readonly [title: string, body: string]> = {
  camera: ['需要使用相机', '用于扫码、拍摄照片和视频发送，以及视频通话。仅在你主动使用相关功能时申请。'],
  microphone: ['需要使用麦克风', '用于发送语音消息，以及语音和视频通话。仅在你主动使用相关功能时申请。'],
  photos: ['需要访问相册', '用于从相册选择图片和视频、更换头像和动态封面，以及保存图片。仅在你主动使用相关功能时申请。'],
  notification: ['需要通知权限', '用于新消息提醒和音视频来电通知。可在系统设置中随时关闭。'],
  systemAlertWindow: ['需要悬浮窗权限', '用于通话时缩成小窗，显示在其他应用上层。拒绝后仍可正常聊天和接听。'],
};
const otherPurpose: readonly [string, string] = ['需要相关权限', '该权限仅用于你正在使用的功能。仅在你主动使用时申请。'];

/** The explanation, once per purpose, of what a permission is used for. */
export class PermissionPurpose {
  private static _showing = false;

  /** Whether a purpose dialog is up; a second one is never stacked on it. */
  static get isShowing(): boolean {
    return PermissionPurpose._showing;
  }

  /** The purpose a permission is asked for. */
  static keyOf(type: PermissionType): string {
    switch (type) {
      case PermissionType.photos:
      case PermissionType.storage:
        return 'photos';
      case PermissionType.systemAlertWindow:
      case PermissionType.displayOverOtherApps:
        return 'systemAlertWindow';
      default:
        return type;
    }
  }

  /** One purpose gives its own texts; several a common title and numbered bodies. */
  static explainCopy(purposes: readonly string[]): { body: string; title: string } {
    const texts = purposes.map((p) => purposeTexts[p] ?? otherPurpose);
    if (texts.length === 1) return { title: texts[0]![0], body: texts[0]![1] };
    return { title: otherPurpose[0], body: texts.map(([, body], i) => `${i + 1}. ${body}`).join('\n\n') };
  }

  static async wasShown(purpose: string): Promise<boolean> {
    return (await StorageUtil.get(purposeShownKeyPrefix + purpose)) === true;
  }

  static async markShown(purposes: readonly string[]): Promise<void> {
    for (const p of purposes) await StorageUtil.set(purposeShownKeyPrefix + p, true);
  }

  /**
   * Explains the purposes not explained before; with none left it agrees without a dialog.
   * A failure of the dialog clears the showing flag and reaches the caller.
   */
  static async showExplain(context: ViewContext, purposes: readonly string[]): Promise<PurposeExplainResult> {
    const pending: string[] = [];
    for (const p of new Set(purposes)) if (!(await PermissionPurpose.wasShown(p))) pending.push(p);
    if (pending.length === 0) return PurposeExplainResult.agreed;
    if (!context.mounted || PermissionPurpose._showing) return PurposeExplainResult.unavailable;

    PermissionPurpose._showing = true;
    try {
      const { title, body } = PermissionPurpose.explainCopy(pending);
      // The nearest navigator: the root one, or the nested one the caller lives in.
      const answer = await showDialog<boolean>(context, {
        barrierDismissible: false,
        useRootNavigator: false,
        builder: (routeContext) => <PurposeDialog context={routeContext} title={title} body={body} />,
      });
      await PermissionPurpose.markShown(pending);
      return answer === true ? PurposeExplainResult.agreed : PurposeExplainResult.cancelled;
    } finally {
      PermissionPurpose._showing = false;
    }
  }

  /** Tests: no dialog is up. */
  static resetForTest(): void {
    PermissionPurpose._showing = false;
  }
}

function PurposeDialog(props: { context: ViewContext; title: string; body: string }): ReactNode {
  // Close only this dialog's route, and only while it is on top.
  const close = (answer: boolean): void => {
    const route = ModalRoute.of(props.context);
    if (route?.isCurrent) route.navigator!.pop(answer);
  };
  return (
    <AlertDialogCard
      config={{
        title: props.title,
        content: props.body,
        cancelButton: { text: '取消', textColorPreset: TextColorPreset.grey, onClick: () => close(false) },
        confirmButton: { text: '允许', textColorPreset: TextColorPreset.blue, onClick: () => close(true) },
      }}
    />
  );
}
