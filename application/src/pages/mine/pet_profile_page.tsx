// The hub of one pet: its card with age, days together and weight, today's to-dos, and the ways to
// its reminders, growth records, ledger and album; switching, editing and deleting the pet.
import type { ReactNode } from 'react';
import { Navigator, ViewState, argbToCss, showModalBottomSheet, useViewState } from 'platform/ui';
import { ApiException } from '../../api/api_exception';
import type { PetProfile } from '../../api/mine_records';
import type { ReminderItem } from '../../api/pet_care_records';
import { SessionStore } from '../../login/session_store';
import { PindleIcon, PindleIconButton } from '../../shell/pindle_icon';
import { pindleImage } from '../../shell/pindle_image';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { AlbumPage } from './album_page';
import { GrowthPage } from './growth_page';
import { LedgerPage } from './ledger_page';
import { CenterTextButton, MinePage, Scroll, loadingBody, pushFor, runLoad } from './mine_page_parts';
import { MineHeader, minePalette } from './mine_ui';
import { PetEditPage, addPet } from './pet_edit_page';
import { CurrentPet, ageText, choosePet, dotDate, mineApi, notifyPetChanged, reminderDueToday, reminderWhen, stayDays } from './pet_scope';
import { ReminderPage } from './reminder_page';

/**
 * Loads one pet with its reminders and growth totals and draws them as a scrolling page.
 * PetProfilePage reads its values from _PetProfilePageState, whose _load picks the pet, fetches
 * the details in sequence and hands the results over in one go. Taps run the other methods, which
 * open a sheet or another page and then load again once they return, so the figures follow what
 * was changed there. Loads can overlap, so each takes a number from loadNumber and gives up when a
 * later one has started. After a deletion the page closes with true instead of loading again.
 */
const TODO_PLAIN_MAX = 3;

/** Breed, else category, else name. */
export function petTag(pet: Pick<PetProfile, 'breed' | 'categoryName' | 'name'>): string {
  // The || operator also passes over empty strings, which ?? would not: with breed '' and
  // categoryName 'cat' the tag is 'cat'.
  return pet.breed || pet.categoryName || pet.name;
}

/**
 * The fields from pet to weight belong together and are replaced together at the end of a load.
 * Setting one of them elsewhere could show one pet's card with another pet's reminders.
 */
export class _PetProfilePageState extends ViewState<{ petId?: string | null }> {
  pet: PetProfile | null = null;
  avatarUrl = '';
  pets: PetProfile[] = [];
  reminders: ReminderItem[] = [];
  /**
   * Taken from the total of the growth reply, not from the number of rows in it.
   */
  growthTotal = 0;
  /**
   * Text, not a number; an empty string means no weight is known and is drawn as a dash.
   */
  weight = '';
  loading = true;
  error: string | null = null;
  /**
   * The pet picked in the switch sheet. Once set it takes precedence over the petId prop in later
   * loads; without it a reload would return to the pet the page was opened with.
   */
  chosenId: string | null = null;
  /**
   * Counts the loads started; a load whose own number no longer equals it has been overtaken.
   */
  loadNumber = 0;
  /** The clock the to-dos are read with; tests set it. */
  now: () => Date = () => new Date();

  /**
   * The promise is left unawaited, and loading starts as true, so there is something to draw
   * before the first reply.
   */
  override initState(): void {
    void this._load();
  }

  /**
   * Filtered on each read, so a redraw after midnight gives the new day's list without a load. The
   * clock is read once per pass, so the reminders in one list are judged against the same moment.
   */
  get todos(): ReminderItem[] {
    const now = this.now();
    return this.reminders.filter((r) => reminderDueToday(r, now));
  }

  /**
   * Counts enabled reminders of any date, so it can exceed the to-dos: one daily, one weekly dated
   * tomorrow and one disabled give a count of 2 but a single to-do.
   */
  get reminderCount(): number {
    return this.reminders.filter((r) => r.enabled !== 0).length;
  }

  /**
   * The results go to runLoad as a function that makes the assignments, not as assignments between
   * the awaits. If a request fails halfway, that function is never returned and the fields are not
   * left half replaced.
   */
  _load(): Promise<void> {
    const n = ++this.loadNumber;
    // Checks mounted as well as the number, since the page may close while a request is out. If
    // loads 1 and 2 overlap, loadNumber is 2 and load 1 stops at its next check.
    const latest = () => this.mounted && n === this.loadNumber;
    return runLoad(
      this,
      async () => {
        const { mine, pets, pet: picked, keep } = await choosePet(this.chosenId ?? this.props.petId);
        if (!latest()) return;
        // With no pet, only pet and pets need clearing: the other loaded fields are drawn only
        // when pet is set. A null pet also removes the bottom buttons and brings up the prompt to
        // create one.
        if (!picked) {
          return () => {
            this.pet = null;
            this.pets = [];
          };
        }
        // Called only after the check above, so an overtaken load does not get this far with its
        // older pick.
        await keep();
        // Another load may have started during the await; stopping here spares the four requests
        // below.
        if (!latest()) return;
        // The picked entry supplies only the id; what is shown comes from the detail reply. The
        // avatar request needs that reply's avatar value, so it cannot start before it.
        const pet = await mine.petDetail(picked.id);
        const avatarUrl = await mine.mediaUrl(pet.avatar);
        const reminders = (await mine.reminderListAll(pet.id)).rows;
        const growth = await mine.growthList(pet.id);
        return () => {
          this.pets = pets;
          this.pet = pet;
          this.avatarUrl = avatarUrl;
          this.reminders = reminders;
          this.growthTotal = growth.total;
          // The pet's own weight wins, then that of the first growth row, then ''. With weightKg
          // '' and a first row of '4.2' the card shows 4.2; the ?. covers a pet without growth
          // rows.
          this.weight = pet.weightKg || growth.rows[0]?.weightKg || '';
        };
      },
      latest,
    );
  }

  /**
   * Stores the choice first, then tells the listeners, then reloads this page. Dismissing the
   * sheet changes nothing.
   */
  async _switch(): Promise<void> {
    // The list includes the pet on display, so a single entry leaves nothing to switch to.
    if (this.pets.length < 2) {
      showCenterToast(this.context, '还没有其他宠物');
      return;
    }
    // Keeps the list the sheet was opened with, even if a load replaces this.pets while it is
    // open.
    const pets = this.pets;
    const chosen = await showModalBottomSheet<PetProfile>(this.context, {
      settings: { name: 'pet_switch_sheet' },
      builder: (ctx) => <SheetPanel>{pets.map((p) => <SheetRow key={p.id} label={p.name} testId="pet-switch-row" onTap={() => Navigator.pop(ctx, p)} />)}</SheetPanel>,
    });
    if (!chosen) return;
    // Read after the sheet closes, so the choice is filed under the account signed in at that
    // moment.
    const chatId = (await SessionStore.load())?.chatId ?? '';
    // Set before the write is awaited, so a load that starts meanwhile already asks for the new
    // pet.
    this.chosenId = chosen.id;
    // Must finish before the notification, or a listener reading the stored id could still find
    // the previous pet.
    await CurrentPet.choose(chosen.id, chatId);
    notifyPetChanged();
    if (this.mounted) await this._load();
  }

  /**
   * The pet is captured before the sheet opens, so the deletion applies to the one on display
   * then, even if a load changes this.pet in the meantime.
   */
  async _more(): Promise<void> {
    const pet = this.pet;
    if (!pet) return;
    const action = await showModalBottomSheet<string>(this.context, {
      settings: { name: 'pet_more_sheet' },
      builder: (ctx) => (
        <SheetPanel>
          <SheetRow label="删除宠物" danger testId="pet-delete" onTap={() => Navigator.pop(ctx, 'delete')} />
          <SheetRow label="取消" testId="pet-more-cancel" onTap={() => Navigator.pop(ctx)} />
        </SheetPanel>
      ),
    });
    // The sheet is the only confirmation.
    if (action !== 'delete' || !this.mounted) return;
    // mineApi belongs inside the try because it too can reject, as it does when the session has no
    // token.
    try {
      const mine = await mineApi();
      await mine.deletePet(pet.id);
    } catch (e) {
      // Only API errors become a toast, and the page then stays open with nothing announced; other
      // errors are passed on to the caller.
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) showCenterToast(this.context, e.message);
      return;
    }
    // Makes automatic saves that hold an earlier number stale, so a load begun before the deletion
    // cannot store the deleted pet's id again. It comes before the notification so that loads
    // started by listeners pick up the new number.
    CurrentPet.seq += 1;
    notifyPetChanged();
    // The deletion is announced even if the page has already gone; only the pop needs it mounted.
    // True is returned on success alone.
    if (this.mounted) Navigator.pop(this.context, true);
  }

  /**
   * Reloads only on an explicit true, so leaving the editor without a result costs no requests.
   */
  async _edit(): Promise<void> {
    const pet = this.pet;
    if (!pet) return;
    const saved = await pushFor<boolean>(this.context, () => <PetEditPage petId={pet.id} />, 'pet_edit');
    if (saved === true && this.mounted) await this._load();
  }

  async _create(): Promise<void> {
    if ((await addPet(this.context)) && this.mounted) await this._load();
  }

  /**
   * Unlike _edit, this reloads whatever the opened page returns, because reminders, growth totals
   * and weight may have changed there. The id is read from the captured pet, so the page keeps the
   * pet that was tapped.
   */
  async _open(page: (petId: string) => ReactNode, name: string): Promise<void> {
    const pet = this.pet;
    if (!pet) return;
    await pushFor(this.context, () => page(pet.id), name);
    if (this.mounted) await this._load();
  }
}

// The switch and more sheets are a white panel in either look.
function SheetPanel(props: { children: ReactNode }): ReactNode {
  // The hidden overflow clips the square row buttons to the panel's rounded corners.
  return (
    <div data-testid="mine-sheet" style={{ margin: '0 10px 10px', borderRadius: 18, overflow: 'hidden', background: minePalette.card(false), display: 'flex', flexDirection: 'column' }}>
      {props.children}
    </div>
  );
}

function SheetRow(props: { label: string; onTap: () => void; danger?: boolean; testId?: string }): ReactNode {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ height: 54, border: 'none', borderBottom: '1px solid #EDEDED', background: 'none', fontSize: 16, color: props.danger ? '#D9534F' : minePalette.ink(false), cursor: 'pointer' }}
    >
      {props.label}
    </button>
  );
}

/**
 * The small line keeps a minimum height when empty, so a figure without one, such as the days
 * together, still takes the same space as its neighbours.
 */
function Figure(props: { label: string; value: string; small: string; dark: boolean; testId: string }): ReactNode {
  return (
    <div data-testid={props.testId} style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <div style={{ fontSize: 12, color: minePalette.grey(props.dark) }}>{props.label}</div>
      <div data-part="value" style={{ fontSize: 20, fontWeight: 800, color: minePalette.ink(props.dark), margin: '2px 0' }}>
        {props.value}
      </div>
      <div style={{ fontSize: 11, color: props.dark ? '#6A6F6B' : '#B5BCB6', minHeight: '1.3em' }}>{props.small}</div>
    </div>
  );
}

/**
 * The zero minWidth on both the card and the text block lets them shrink below their content;
 * without it a long line would widen the card instead of ending in an ellipsis.
 */
function Entry(props: { icon: string; title: string; line: string; onTap: () => void; dark: boolean; testId: string; wide?: boolean }): ReactNode {
  return (
    <div
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ flex: 1, minWidth: 0, background: minePalette.card(props.dark), borderRadius: 16, padding: 12, display: 'flex', flexDirection: props.wide ? 'row' : 'column', alignItems: props.wide ? 'center' : 'flex-start', gap: props.wide ? 12 : 6, cursor: 'pointer' }}
    >
      <PindleIcon name={props.icon} size={22} color={props.dark ? 0xffffffff : 0xff1a1c1a} />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 700, color: minePalette.ink(props.dark) }}>{props.title}</div>
        <div data-part="line" style={{ fontSize: 12, color: minePalette.grey(props.dark), marginTop: 2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {props.line}
        </div>
      </div>
    </div>
  );
}

export function PetProfilePage(props: { petId?: string | null }): ReactNode {
  const s = useViewState(() => new _PetProfilePageState(props), props);
  const look = useAppLook();
  const u = useScreenUnits();
  const dark = look.isDark;
  const brand = argbToCss(look.accent);
  // Icons take their colour as an ARGB number, while the styles need CSS text, hence the separate
  // conversion for brand.
  const ink = dark ? 0xffffffff : 0xff1a1c1a;
  const pet = s.pet;
  const icons = (
    <div style={{ display: 'flex', gap: 2 }}>
      <PindleIconButton icon="i-edit" label="编辑" iconSize={20} width={36} radius={18} background={0} iconColor={ink} onTap={() => void s._edit()} />
      <PindleIconButton icon="i-more" label="更多" iconSize={20} width={36} radius={18} background={0} iconColor={ink} onTap={() => void s._more()} />
    </div>
  );
  // Tested before the missing pet, because pet is also null during the first load and the prompt
  // to create one would otherwise appear too early.
  const pending = loadingBody(s, look);
  let body: ReactNode;
  if (pending !== null) body = pending;
  else if (!pet) body = <CenterTextButton text="还没有宠物档案，去创建" onTap={() => void s._create()} look={look} testId="pet-create" />;
  else {
    // Read once, so the empty check, the length check and the rows all use the same list; each
    // read of the getter filters again with a new clock value.
    const todos = s.todos;
    const gender = pet.gender === 1 ? '公' : pet.gender === 2 ? '母' : '未知';
    // dotDate gives '' for a missing or impossible date, and the caption under the figure is then
    // left blank rather than showing a label without a date.
    const born = dotDate(pet.birthday);
    const home = dotDate(pet.createTime);
    const chip = (text: string) => (
      <span key={text} style={{ fontSize: 11, color: minePalette.grey(dark), background: dark ? '#232A25' : 'rgba(255,255,255,0.75)', borderRadius: 8, padding: '2px 8px' }}>
        {text}
      </span>
    );
    // Up to three to-dos take their natural height; from the fourth on the list is capped and
    // scrolls inside the card. White space 'pre' keeps the two spaces between title and time,
    // which HTML would collapse, and still prevents wrapping.
    body = (
      <Scroll>
        <div data-testid="pet-card" style={{ background: dark ? '#1E2A22' : '#E4F0E7', borderRadius: u.r(20), padding: u.w(16), display: 'flex', flexDirection: 'column', gap: u.h(14) }}>
          <div style={{ display: 'flex', gap: u.w(14), alignItems: 'center' }}>
            {pindleImage(s.avatarUrl, u.w(72), u.w(72), { radius: u.r(14) })}
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <div data-testid="pet-name" style={{ fontSize: u.w(22), fontWeight: 800, color: minePalette.ink(dark), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
                  {pet.name}
                </div>
                <span style={{ flex: 'none', fontSize: 11, fontWeight: 600, color: brand, background: dark ? '#233A2B' : '#D3E8DA', borderRadius: 8, padding: '2px 8px' }}>当前宠物</span>
              </div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>{[petTag(pet), gender, pet.sterilized === 1 ? '已绝育' : '未绝育'].map(chip)}</div>
            </div>
          </div>
          <div style={{ display: 'flex' }}>
            <Figure testId="figure-age" label="年龄" value={ageText(pet.birthday)} small={born ? `生日 ${born}` : ''} dark={dark} />
            <Figure testId="figure-stay" label="陪伴" value={stayDays(pet.createTime)} small="" dark={dark} />
            <Figure testId="figure-weight" label="体重" value={s.weight || '—'} small={home ? `到家 ${home}` : ''} dark={dark} />
          </div>
        </div>
        <div style={{ fontSize: 17, fontWeight: 800, color: minePalette.ink(dark), marginTop: 4 }}>今日待办</div>
        <div data-testid="pet-todos" onClick={() => void s._open((id) => <ReminderPage petId={id} />, 'reminders')} style={{ background: minePalette.card(dark), borderRadius: 16, padding: '12px 14px', cursor: 'pointer' }}>
          {todos.length === 0 ? (
            <div style={{ textAlign: 'center', fontSize: 13, color: minePalette.grey(dark), padding: '6px 0' }}>今天没有待办 · 去提醒里添加</div>
          ) : (
            <div data-testid="pet-todo-list" style={todos.length > TODO_PLAIN_MAX ? { maxHeight: u.h(108), overflowY: 'scroll', scrollbarGutter: 'stable' } : undefined}>
              {todos.map((r) => (
                <div key={r.id} data-testid="pet-todo" style={{ fontSize: 14, lineHeight: '26px', color: minePalette.ink(dark), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre' }}>
                  {`${r.title}  ${reminderWhen(r)}`}
                </div>
              ))}
            </div>
          )}
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          <Entry testId="entry-reminders" icon="i-bell" title="提醒" line={s.reminderCount === 0 ? '暂无待办' : `${s.reminderCount} 条待办`} dark={dark} onTap={() => void s._open((id) => <ReminderPage petId={id} />, 'reminders')} />
          <Entry testId="entry-growth" icon="i-trend" title="成长记录" line={s.growthTotal === 0 ? '暂无记录' : `${s.growthTotal} 条记录`} dark={dark} onTap={() => void s._open((id) => <GrowthPage petId={id} />, 'growth')} />
          <Entry testId="entry-ledger" icon="i-wallet" title="账本" line="去记账" dark={dark} onTap={() => void s._open((id) => <LedgerPage petId={id} />, 'ledger')} />
        </div>
        <div style={{ display: 'flex' }}>
          <Entry testId="entry-album" icon="i-album" title="相册" line="时光轴" wide dark={dark} onTap={() => void s._open((id) => <AlbumPage petId={id} />, 'album')} />
        </div>
      </Scroll>
    );
  }
  // The bottom bar depends on s.pet, not on the loading state, while the header icons are present
  // even without a pet, which is why _edit and _more return early on null. The bottom padding adds
  // the screen's inset to keep the buttons above it. The flex values 5 and 6 share 220 pixels of
  // free width as 100 and 120.
  return (
    <MinePage name="PetProfilePage" look={look}>
      <MineHeader title="宠物档案" trailing={icons} />
      {body}
      {s.pet && (
        <div style={{ flex: 'none', display: 'flex', gap: u.w(10), padding: `${u.h(8)}px ${u.w(16)}px ${u.h(12) + s.context.screen.padding.bottom}px` }}>
          <button
            type="button"
            data-testid="pet-switch"
            onClick={() => void s._switch()}
            style={{ flex: 5, height: u.h(46), borderRadius: u.r(14), border: `1px solid ${brand}`, background: minePalette.card(dark), color: brand, fontSize: u.w(15), fontWeight: 600, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, cursor: 'pointer' }}
          >
            <PindleIcon name="i-paw" size={18} color={look.accent} />
            切换宠物
          </button>
          <button
            type="button"
            data-testid="pet-edit"
            onClick={() => void s._edit()}
            style={{ flex: 6, height: u.h(46), borderRadius: u.r(14), border: 'none', background: brand, color: '#FFFFFF', fontSize: u.w(15), fontWeight: 600, cursor: 'pointer' }}
          >
            编辑档案
          </button>
        </div>
      )}
    </MinePage>
  );
}
