// The browser's stand-in for the app's system settings page: a page may not open the browser's
// site settings, so it shows, in the app, where the user allows a permission there.

const GUIDE_ID = 'pindle-site-settings-guide';

const LABELS: Record<string, string> = { camera: '相机', microphone: '麦克风', notification: '通知' };

export const siteSettingsTexts = {
  title: '在浏览器中开启权限',
  steps: [
    '点按地址栏左侧的网站信息图标（锁形或滑块图标）。',
    '打开“网站设置”或“权限”。',
    '把需要的权限改为“允许”。',
    '回到本页，刷新后重试。',
  ],
  blocked: (names: readonly string[]) => `当前已阻止：${names.map((n) => LABELS[n] ?? n).join('、')}`,
  close: '我知道了',
};

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  Object.assign(el.style, style);
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Shows the guide over the page (once, however often it is asked for) and answers whether it is
 * on screen. `blocked` names the permissions the browser refuses now.
 */
export function showSiteSettingsGuide(doc: Document | undefined, blocked: readonly string[] = []): boolean {
  if (!doc?.body) return false;
  if (doc.getElementById(GUIDE_ID)) return true;
  const layer = styled(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.54)',
    font: 'inherit',
  });
  layer.id = GUIDE_ID;
  const card = styled(doc, 'div', {
    width: 'min(320px, calc(100vw - 48px))',
    boxSizing: 'border-box',
    padding: '24px 20px 8px',
    borderRadius: '12px',
    background: '#ffffff',
    color: '#1a1a1a',
    fontSize: '15px',
    lineHeight: '1.5',
  });
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-labelledby', `${GUIDE_ID}-title`);
  const title = styled(doc, 'div', { fontSize: '18px', fontWeight: '700', textAlign: 'center', marginBottom: '12px' }, siteSettingsTexts.title);
  title.id = `${GUIDE_ID}-title`;
  card.append(title);
  if (blocked.length > 0) {
    card.append(styled(doc, 'div', { color: '#e5484d', marginBottom: '8px' }, siteSettingsTexts.blocked(blocked)));
  }
  const list = styled(doc, 'ol', { margin: '0', paddingLeft: '20px' });
  for (const step of siteSettingsTexts.steps) list.append(styled(doc, 'li', { marginBottom: '6px' }, step));
  card.append(list);
  const close = styled(
    doc,
    'button',
    {
      display: 'block',
      width: '100%',
      marginTop: '12px',
      padding: '12px',
      border: 'none',
      borderTop: '1px solid #e6e6e6',
      background: 'transparent',
      color: '#2f6bff',
      font: 'inherit',
      fontSize: '16px',
      cursor: 'pointer',
    },
    siteSettingsTexts.close,
  );
  close.type = 'button';
  close.addEventListener('click', () => layer.remove());
  card.append(close);
  layer.append(card);
  doc.body.append(layer);
  close.focus();
  return true;
}
