// Opens a legal document's page, fetching its code on first use: the login and registration forms
// only link to it.
import type { ViewContext } from 'platform/ui';

export async function openLegalDetail(context: ViewContext, type: string, title: string, options: { rootNavigator?: boolean } = {}): Promise<unknown> {
  const page = await import('./legal_detail_page');
  return page.openLegalDetail(context, type, title, options);
}
