// The pages that the home tab and the shell open, with their code fetched when one first opens: the
// signed-in start loads the tabs and nothing of what lies behind their buttons. The other tabs'
// pages are in lazy_tab_pages.ts, which comes with those tabs.
import type { ComponentProps, ReactNode } from 'react';
import { lazyModule } from 'platform/ui';
import { openWithCode } from 'zuqkit_ambrel_x/base_component/basic_controls/open_with_code';
import { lazyPage } from './lazy_page';

/** A page's props, for a lazily loaded page that takes them. */
export type Props<T extends (props: any) => ReactNode> = ComponentProps<T> & object;

export const PublishMomentPage = lazyPage<Props<typeof import('./circle/publish_moment_page').PublishMomentPage>>(() => import('./circle/publish_moment_page').then((m) => m.PublishMomentPage),
);
export const PetEditPage = lazyPage<Props<typeof import('./mine/pet_edit_page').PetEditPage>>(() => import('./mine/pet_edit_page').then((m) => m.PetEditPage));
export const PetListPage = lazyPage<Props<typeof import('./mine/pet_list_page').PetListPage>>(() => import('./mine/pet_list_page').then((m) => m.PetListPage));
export const PetProfilePage = lazyPage<Props<typeof import('./mine/pet_profile_page').PetProfilePage>>(() => import('./mine/pet_profile_page').then((m) => m.PetProfilePage),
);
export const CheckinPage = lazyPage<Props<typeof import('./mine/checkin_page').CheckinPage>>(() => import('./mine/checkin_page').then((m) => m.CheckinPage));
export const LedgerPage = lazyPage<Props<typeof import('./mine/ledger_page').LedgerPage>>(() => import('./mine/ledger_page').then((m) => m.LedgerPage));
export const ReminderPage = lazyPage<Props<typeof import('./mine/reminder_page').ReminderPage>>(() => import('./mine/reminder_page').then((m) => m.ReminderPage));
// what a tap on a moment opens: its detail page, and its pictures or video full screen
const momentDetail = lazyModule(() => import('./moments/moment_detail_page'));
const momentMediaViewer = lazyModule(() => import('./moments/moment_media_viewer'));

/** Opens a moment's detail page. */
export async function openMomentDetail(...args: Parameters<typeof import('./moments/moment_detail_page').openMomentDetail>): Promise<void> {
  await openWithCode(args[0], momentDetail.tap, (m) => m.openMomentDetail(...args));
}

/** Opens pictures full screen. */
export async function openMomentImages(...args: Parameters<typeof import('./moments/moment_media_viewer').openMomentImages>): Promise<void> {
  await openWithCode(args[0], momentMediaViewer.tap, (m) => m.openMomentImages(...args));
}

/** Opens a moment's media (pictures or a video) full screen. */
export async function openMomentItemMedia(...args: Parameters<typeof import('./moments/moment_media_viewer').openMomentItemMedia>): Promise<void> {
  await openWithCode(args[0], momentMediaViewer.tap, (m) => m.openMomentItemMedia(...args));
}

export const KeepAlivePage = lazyPage<{}>(() => import('./settings/keep_alive_page').then((m) => m.KeepAlivePage));
