// Pages the tabs open whose own work comes later: each says plainly that it is not there yet.
import type { ReactNode } from 'react';
import { useAppLook } from '../../shell/pindle_theme';
import { ContactHeader, momentColors } from './moment_look';

/** Shared by every tab's pages that are not built yet. */
export function StandInPage(props: { name: string; title: string; note: string }): ReactNode {
  const look = useAppLook();
  const c = momentColors(look);
  return (
    <div data-testid="stand-in-page" data-page={props.name} style={{ position: 'absolute', inset: 0, background: c.page, display: 'flex', flexDirection: 'column' }}>
      <ContactHeader title={props.title} background={c.page} look={look} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32, textAlign: 'center', color: c.muted, fontSize: 14, lineHeight: 1.6 }}>
        {props.note}
      </div>
    </div>
  );
}

export const PetListPage = (): ReactNode => <StandInPage name="PetListPage" title="宠物档案" note="宠物档案列表还没有做好，暂时不能在这里查看或切换宠物。" />;
export const PetEditPage = (): ReactNode => <StandInPage name="PetEditPage" title="新建档案" note="宠物建档还没有做好，暂时不能在这里创建宠物。" />;
export const PetProfilePage = (): ReactNode => <StandInPage name="PetProfilePage" title="宠物档案" note="宠物档案页还没有做好。" />;
export const LedgerPage = (): ReactNode => <StandInPage name="LedgerPage" title="账本" note="账本还没有做好，暂时不能记账。" />;
export const ReminderPage = (): ReactNode => <StandInPage name="ReminderPage" title="提醒" note="提醒还没有做好，暂时不能添加或修改提醒。" />;
export const CheckinPage = (_props: { petId: string | null }): ReactNode => <StandInPage name="CheckinPage" title="打卡" note="打卡还没有做好，暂时不能在这里打卡。" />;
export const AlbumPage = (_props: { petId: string }): ReactNode => <StandInPage name="AlbumPage" title="相册" note="相册上传还没有做好，暂时不能在这里添加照片。" />;
