import type { CSSProperties, ReactNode } from 'react';

// A hint's colour is reachable only through a style rule; each field hands its theme colour to the
// one rule in a variable, so fields under different schemes keep their own.
const HINT_CLASS = 'pd-search-hint';
const HINT_RULE = `.${HINT_CLASS}::placeholder{color:var(--pd-search-hint);opacity:1}`;

/** The rule `searchHintOf` needs; draw it beside the field. */
export function SearchHintRule(): ReactNode {
  return <style>{HINT_RULE}</style>;
}

/** The class and style that draw a search field's hint in `color` (CSS). */
export function searchHintOf(color: string): { className: string; style: CSSProperties } {
  return { className: HINT_CLASS, style: { '--pd-search-hint': color } as CSSProperties };
}
