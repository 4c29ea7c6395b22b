// Opens a legal document's page, fetching its code on first use: the login and registration forms
// only link to it. The page is pushed at once, so a fetch that fails shows on it with a retry.
import { createElement } from 'react';
import { PageRoute, type ViewContext } from 'platform/ui';
import { lazyPage } from '../lazy_page';
import type { LegalDetailProps } from './legal_detail_page';

const LegalDetailPage = lazyPage<LegalDetailProps>(() => import('./legal_detail_page').then((m) => m.LegalDetailPage));

/** Pushes the document page on the navigator of `context`; answers what the page is popped with. */
export function openLegalDetail(context: ViewContext, type: string, title: string, options: { rootNavigator?: boolean } = {}): Promise<unknown> {
  const navigator = options.rootNavigator ? context.rootNavigator : context.navigator;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(new PageRoute({ builder: () => createElement(LegalDetailPage, { type, title }), settings: { name: 'legal_detail' } }));
}
