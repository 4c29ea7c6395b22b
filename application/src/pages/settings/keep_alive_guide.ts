/*
 * Decides whether to offer the keep-alive guide and, if the user agrees, opens the keep-alive
 * page. The stored mark is looked at first, then the notification permission, and the dialog comes
 * last. The context is checked again after the waits, because its page may be gone by then.
 */
import { PageRoute, type ViewContext } from 'platform/ui';
import { createElement } from 'react';
import { PermissionType } from 'zuqkit_ambrel_x/permission/index';
import { AppPermission } from '../../login/app_permission';
import { showConfirmDialog } from '../../utils/app_feedback';
import { KeepAliveBridge } from '../../utils/keep_alive_bridge';
import { KeepAlivePage } from '../lazy_pages';

export const keepAliveGuideTexts = {
  title: '开启消息及时提醒',
  message: '为避免切到后台后收不到新消息，建议开启通知。我们会先说明用途，再由你确认后向系统申请。',
  confirm: '去设置',
  cancel: '稍后',
} as const;

/** Offers, once per installation, the guide to keeping message alerts on time. */
export class KeepAliveGuide {
  static async maybeShow(context: ViewContext): Promise<void> {
    if (await KeepAliveBridge.hasShownGuide()) return;
    if (!context.mounted) return;
    // A user who already allows notifications never sees the guide.
    if (await AppPermission.isUsable(PermissionType.notification)) {
      await KeepAliveBridge.markGuideShown();
      return;
    }
    // Leaving at this point sets no mark, so the guide can still be offered another time.
    if (!context.mounted) return;
    const t = keepAliveGuideTexts;
    const confirmed = await showConfirmDialog(context, t.confirm, t.message, t.title, { cancel: t.cancel });
    // Marked before the answer is looked at, so declining also counts as shown.
    await KeepAliveBridge.markGuideShown();
    if (!confirmed || !context.mounted) return;
    await context.navigator?.push(new PageRoute({ builder: () => createElement(KeepAlivePage), settings: { name: 'keep_alive' } }));
  }
}
