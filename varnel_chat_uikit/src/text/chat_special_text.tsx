/*
 * Renders already scanned spans as inline elements inside one wrapping span. The spans come in
 * through the props and are not scanned again here, while the builder supplies only the link
 * colour and the tap callback. A click on a link reaches the builder's onTapUrl whether or not the
 * browser also follows an address.
 */
import type { CSSProperties, ReactElement } from 'react';
import { argbToCss } from 'platform/ui';
import { emojiAssetUrl } from '../emoji_picker/emoji_table';
import type { ChatSpan, ChatSpecialTextSpanBuilder } from './chat_special_text_span_builder';

export interface ChatSpecialTextProps {
  spans: readonly ChatSpan[];
  builder: ChatSpecialTextSpanBuilder;
  style?: CSSProperties;
  /** The address a link opens when tapped; empty for a link that must not open. */
  hrefOf?: (link: string) => string;
}

const EMOJI_STYLE: CSSProperties = { width: 22, height: 22, objectFit: 'contain', verticalAlign: 'middle', imageRendering: 'auto' };

/** Draws spans: plain runs as text, emoji as 22 by 22 pictures, links in the link colour. */
export function ChatSpecialText(props: ChatSpecialTextProps): ReactElement {
  const { builder } = props;
  return (
    <span style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...props.style }}>
      {props.spans.map((s) => {
        if (s.kind === 'emoji') return <img key={s.start} src={emojiAssetUrl(s.asset)} alt={s.code} title={s.code} draggable={false} data-emoji={s.code} style={EMOJI_STYLE} />;
        if (s.kind === 'link') {
          // Without hrefOf the address is empty, the same as for a link that must not open. The
          // anchor then gets no href attribute at all.
          const href = props.hrefOf?.(s.text) ?? '';
          return (
            <a
              key={s.start}
              href={href || undefined}
              target="_blank"
              rel="noopener noreferrer"
              data-link={s.text}
              style={{ color: argbToCss(builder.effectiveLinkColor), textDecoration: 'underline', cursor: 'pointer' }}
              onClick={(e) => {
                // Click handlers on enclosing elements do not also react to a link tap.
                e.stopPropagation();
                // Stops only the browser's own navigation; the tap callback below still runs with
                // the span's text.
                if (!href) e.preventDefault();
                builder.onTapUrl(s.text);
              }}
            >
              {s.text}
            </a>
          );
        }
        return <span key={s.start}>{s.text}</span>;
      })}
    </span>
  );
}
