// The small hub the mine tab opens: the current pet's reminders and its check-in.
import type { ReactNode } from 'react';
import { useViewContext } from 'platform/ui';
import { PindleIcon } from '../../shell/pindle_icon';
import { useAppLook } from '../../shell/pindle_theme';
import { CheckinPage } from './checkin_page';
import { MinePage, Scroll, pushFor } from './mine_page_parts';
import { MineHeader, minePalette } from './mine_ui';
import { ReminderPage } from './reminder_page';

/**
 * The whole row is one button, so a tap on the icon, text or arrow runs onTap. Colours appear in
 * two forms: PindleIcon takes ARGB numbers and the styles take CSS strings. The arrow and subtitle
 * share a colour, 0xffb5bcb6 and '#B5BCB6' in the light look, so the two must be changed together.
 */
function _Entry(props: { icon: string; title: string; subtitle: string; onTap: () => void; testId: string }): ReactNode {
  const look = useAppLook();
  const dark = look.isDark;
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', border: 'none', borderRadius: 16, background: minePalette.card(dark), padding: '16px 14px', textAlign: 'left', cursor: 'pointer' }}
    >
      <PindleIcon name={props.icon} size={26} color={dark ? 0xffffffff : 0xff1a1c1a} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, fontWeight: 700, color: minePalette.ink(dark) }}>{props.title}</div>
        <div style={{ fontSize: 12, color: dark ? '#6A6F6B' : '#B5BCB6', marginTop: 3 }}>{props.subtitle}</div>
      </div>
      <PindleIcon name="i-chev" size={18} color={dark ? 0xff6a6f6b : 0xffb5bcb6} />
    </button>
  );
}

/**
 * Holds no state of its own and passes nothing about the pet to the two pages. Each target is
 * given as a function, so its element is created when pushFor calls it, not while this page
 * renders. `void` drops the result, so nothing here waits for the opened page.
 */
export function RemindCheckinPage(): ReactNode {
  const look = useAppLook();
  const context = useViewContext();
  return (
    <MinePage name="RemindCheckinPage" look={look}>
      <MineHeader title="提醒与打卡" />
      <Scroll>
        <_Entry testId="entry-reminders" icon="i-bell" title="提醒" subtitle="喂食、用药和疫苗" onTap={() => void pushFor(context, () => <ReminderPage />, 'reminders')} />
        <_Entry testId="entry-checkin" icon="i-bean" title="打卡" subtitle="按当前宠物攒本周豆子" onTap={() => void pushFor(context, () => <CheckinPage />, 'checkin')} />
      </Scroll>
    </MinePage>
  );
}
