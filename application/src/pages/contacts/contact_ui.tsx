// The small shared views of the contacts and notices pages: the two headers, the mark-all-read
// row, the empty-state block and the avatar with a text fallback.
import { useState, type ReactNode } from 'react';
import { Navigator, useViewContext } from 'platform/ui';
import type { AppLook } from '../../shell/appearance_store';
import { PindleIcon } from '../../shell/pindle_icon';
import { useAppLook } from '../../shell/pindle_theme';
import { ContactHeader, momentColors } from '../moments/moment_look';

export { ContactHeader };

const DARK_CARD = '#141915';

/** The first user-perceived character of a name, "?" for an empty one. */
export function firstGrapheme(name: string): string {
  if (name === '') return '?';
  // Splitting by grapheme keeps a joined emoji or a letter with its accent whole, where `name[0]`
  // could return half of a surrogate pair.
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  // The loop returns on its first pass, so only the first segment is taken however long the name
  // is.
  for (const part of seg.segment(name)) return part.segment;
  return '?';
}

/**
 * The empty 48-pixel box at the right end is as wide as the back button, which keeps the title
 * centred on the whole width. Changing one width means changing the other.
 */
export function SlimPageHeader(props: { title: string; background: string }): ReactNode {
  const look = useAppLook();
  const context = useViewContext();
  const c = momentColors(look);
  // In dark mode the caller's background is ignored in favour of the dark card colour;
  // `props.background` applies to light mode only.
  const bg = look.isDark ? DARK_CARD : props.background;
  return (
    <div style={{ paddingTop: context.screen.padding.top, background: bg, display: 'flex', alignItems: 'center', height: 44 + context.screen.padding.top, flex: 'none' }}>
      <button
        type="button"
        data-testid="page-back"
        aria-label="返回"
        onClick={() => void Navigator.maybePop(context)}
        style={{ width: 48, height: 44, border: 'none', background: 'none', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0 }}
      >
        <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke={c.text} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
          <path d="M15 5l-7 7 7 7" />
        </svg>
      </button>
      <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600, color: c.text, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>{props.title}</div>
      <div style={{ width: 48 }} />
    </div>
  );
}

export function MarkReadRow(props: { action: () => void }): ReactNode {
  const look = useAppLook();
  const c = momentColors(look);
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 16px' }}>
      <span style={{ flex: 1, fontSize: 13, color: c.muted }}>未读可一次标完</span>
      <button type="button" data-testid="mark-read" onClick={props.action} style={{ border: `1px solid ${c.brand}`, color: c.brand, background: 'none', borderRadius: 14, padding: '3px 12px', fontSize: 13, cursor: 'pointer' }}>
        一键已读
      </button>
    </div>
  );
}

/**
 * The two spacers share the free height 4 to 6, so the block sits a little above the middle: with
 * 500 pixels free, 200 go above and 300 below. The parent needs a height of its own for the 100%
 * to take effect.
 */
export function ContactEmpty(props: { icon: string; text: string; hint?: string }): ReactNode {
  const look = useAppLook();
  const c = momentColors(look);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ flex: 4 }} />
      <PindleIcon name={props.icon} size={48} color={look.isDark ? 0xff6a6f6b : 0xffb5bcb6} />
      <div style={{ marginTop: 10, fontSize: 15, color: c.muted }}>{props.text}</div>
      {props.hint !== undefined && <div style={{ marginTop: 4, fontSize: 13, color: c.faint }}>{props.hint}</div>}
      <div style={{ flex: 6 }} />
    </div>
  );
}

export function ContactAvatar(props: { url: string; name: string; size: number; radius: number; look?: AppLook }): ReactNode {
  // Holds the address that failed and not a plain flag. When the same avatar is later given
  // another address, the comparison with `failed` no longer matches and the new picture is tried
  // without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const url = props.url.trim();
  const box = { width: props.size, height: props.size, borderRadius: props.radius, overflow: 'hidden', flex: 'none' } as const;
  // The test covers both http and https addresses. Anything else, including an empty string or a
  // relative path, gets the first character of the name instead of a picture.
  if (url.startsWith('http')) {
    // If the default picture fails too, `onError` stores the same address again. The state does
    // not change, so there is no loop of retries.
    const src = failed === url ? '/assets/avatar/default/17.jpg' : url;
    return <img data-testid="contact-avatar" src={src} alt="" draggable={false} onError={() => setFailed(url)} style={{ ...box, objectFit: 'cover', display: 'block' }} />;
  }
  return (
    <div data-testid="contact-avatar" style={{ ...box, background: '#E6EAE6', color: '#5A615B', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 18, fontWeight: 600 }}>
      {firstGrapheme(props.name)}
    </div>
  );
}
