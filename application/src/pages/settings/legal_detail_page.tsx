import type { ReactNode } from 'react';
import { PageRoute, ViewState, argbToCss, useViewState, type ViewContext } from 'platform/ui';
import { AccountHeader, AccountPalette } from '../account/account_look';
import { useAppLook } from '../../shell/pindle_theme';
import { AppSpinner } from '../../utils/app_spinner';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { LegalDocApi, legalDocUrl, loadLegalText } from './legal_docs';

export interface LegalDetailProps {
  type: string;
  title: string;
}

/** One legal document, read from the backend and shown as plain text. */
export class _LegalDetailPageState extends ViewState<LegalDetailProps> {
  shownTitle = '';
  loading = true;
  error: string | null = null;
  content = '';

  override initState(): void {
    this.shownTitle = this.props.title;
    void this._bootstrap();
  }

  async _bootstrap(): Promise<void> {
    let content = '';
    let error: string | null = null;
    // The backend's record names the title; the text comes from the document's own address.
    const record = LegalDocApi.open()
      .legal(this.props.type)
      .then((doc) => doc.title.trim(), () => '');
    try {
      if (!legalDocUrl(this.props.type)) error = '协议地址未配置';
      else content = await loadLegalText(this.props.type);
      if (!error && !content.trim()) error = '协议内容为空';
    } catch {
      error = '加载失败，请稍后重试';
    }
    const title = await record;
    if (title) this.shownTitle = title;
    if (!this.mounted) return;
    this.setState(() => {
      this.content = content;
      this.error = error;
      this.loading = false;
    });
  }
}

export function LegalDetailPage(props: LegalDetailProps): ReactNode {
  const s = useViewState(() => new _LegalDetailPageState(props), props);
  const look = useAppLook();
  const u = useScreenUnits();
  return (
    <div
      data-testid="legal-detail-page"
      data-legal-type={props.type}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss(AccountPalette.pageOf(look)) }}
    >
      <AccountHeader title={s.shownTitle || props.title} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {s.error !== null ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: argbToCss(AccountPalette.grayOf(look)), fontSize: u.w(14) }}>
            {s.error}
          </div>
        ) : (
          <div
            data-testid="legal-content"
            style={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              padding: `${u.h(16)}px ${u.w(20)}px ${u.h(48)}px`,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              fontSize: u.w(14),
              lineHeight: 1.7,
              color: argbToCss(AccountPalette.inkOf(look)),
            }}
          >
            {s.content}
          </div>
        )}
        {s.loading && s.error === null ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AppSpinner size={u.w(28)} stroke={3} color={look.accent} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** Pushes the document page on the navigator of `context`. */
export function openLegalDetail(context: ViewContext, type: string, title: string, options: { rootNavigator?: boolean } = {}): Promise<unknown> {
  const navigator = options.rootNavigator ? context.rootNavigator : context.navigator;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(new PageRoute({ builder: () => <LegalDetailPage type={type} title={title} />, settings: { name: 'legal_detail' } }));
}
