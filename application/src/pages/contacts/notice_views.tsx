// Pieces the notice and list pages of the contacts directory share: the search box, the read flag
// of a backend notice, marking a whole list read and the text of a load that failed for a reason
// other than the backend's.
import type { ReactNode } from 'react';
import type { ViewState } from 'platform/ui';
import { ApiException } from '../../api/api_exception';
import { PindleIcon } from '../../shell/pindle_icon';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { momentColors } from '../moments/moment_look';

export const LOAD_FAILED = '暂时无法加载，请稍后重试';

export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A notice is read when its "read" is true, or a text that is "true" (any letter case) or "1". */
export function isNoticeRead(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v !== 'string') return false;
  const t = v.toLowerCase();
  return t === 'true' || t === '1';
}

/** Marks a whole notice list read, then loads it again; a refusal of the backend is shown instead. */
export async function markAllRead(page: ViewState<any> & { _load(): Promise<void> }, mark: () => Promise<unknown>): Promise<void> {
  try {
    await mark();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (page.mounted) showCenterToast(page.context, e.message);
    return;
  }
  await page._load();
}

export function SearchBox(props: { value: string; hint: string; onChange: (text: string) => void; onSubmit?: () => void }): ReactNode {
  const look = useAppLook();
  const c = momentColors(look);
  return (
    <div style={{ margin: '8px 12px', height: 38, borderRadius: 19, background: look.isDark ? c.fill : '#FFFFFF', display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', flex: 'none' }}>
      <PindleIcon name="i-search" size={16} color={look.isDark ? 0xff9a9a9e : 0xff8b958c} />
      <input
        data-testid="search-field"
        type="text"
        enterKeyHint="search"
        value={props.value}
        placeholder={props.hint}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onSubmit?.();
        }}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 14, color: c.text }}
      />
    </div>
  );
}
