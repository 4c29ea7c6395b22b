// What a scanned text opens: a web sign-in code goes to its confirmation, a name card code is
// resolved by the backend and opens the profile to add its owner, anything else is refused.
import { createElement } from 'react';
import { PageRoute, type ViewContext } from 'platform/ui';
import { VmxProfileCustom } from 'varnel_chat_uikit/fan/vmx_profile_custom';
import { ApiException } from '../../api/api_exception';
import { ContactApi } from '../../api/contact_api';
import { ImRelation } from '../../im/im_relation';
import { SessionStore } from '../../login/session_store';
import { openWebLoginIfNeeded, showScanError } from '../settings/web_login_confirm_page';
import { AddFanProfilePage } from './add_fan_profile_page';

export const NOT_A_CARD = '请扫描名片码加粉丝，或扫描网页登录二维码';
const CARD_PREFIX = 'im://u/';
const CARD_PREFIX_V1 = 'IMU1.';

/** Whether a scanned text is a name card code: "im://u/" in any letter case, or "IMU1." exactly. */
export function isFriendQr(text: string): boolean {
  const t = text.trim();
  return t.toLowerCase().startsWith(CARD_PREFIX) || t.startsWith(CARD_PREFIX_V1);
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Dispatches a scanned text; completes when the page it opened has closed. Resolve errors pass out. */
export async function openScannedCode(context: ViewContext, text: string): Promise<void> {
  if (await openWebLoginIfNeeded(context, text)) return;
  if (!context.mounted) return;
  if (!isFriendQr(text)) {
    showScanError(context, new ApiException(NOT_A_CARD, -1));
    return;
  }
  const api = new ContactApi();
  const reply = await api.resolveQr(text.trim());
  const chatId = textOf(reply.chatId).trim();
  const session = await SessionStore.load();
  if (chatId !== '' && session && chatId === session.chatId) {
    if (context.mounted) showScanError(context, new ApiException('不能添加自己', -1));
    return;
  }
  if (chatId !== '') {
    try {
      const profile = (await VmxProfileCustom.users([chatId])).get(chatId);
      const face = profile?.faceUrl ?? '';
      const avatar = (await new ImRelation(api).displayAvatar(textOf(reply.avatar), face)).trim();
      if (avatar !== '') reply.avatar = avatar;
    } catch {
      // the reply's own avatar stays
    }
  }
  if (!context.mounted) return;
  await context.navigator?.push(
    new PageRoute({ builder: () => createElement(AddFanProfilePage, { profile: reply, addSource: 'AddSource_Type_QRCode' }), settings: { name: 'AddFanProfilePage' } }),
  );
}
