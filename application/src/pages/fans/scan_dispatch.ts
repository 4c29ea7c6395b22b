// The scanned-code dispatch comes with scanning; until then any text is refused the way a code
// that is neither a name card nor a web login is.
import type { ViewContext } from 'platform/ui';
import { showCenterToast } from '../../utils/app_feedback';

export async function openScannedCode(context: ViewContext, _text: string): Promise<void> {
  if (context.mounted) showCenterToast(context, '请扫描名片码加粉丝，或扫描网页登录二维码');
}
