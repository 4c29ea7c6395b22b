// The current pet of the signed-in account, the pet change signal, the pet-care API of the stored
// session and the date and reminder texts of the pet pages.
import { Prefs } from 'platform/prefs';
import { ValueNotifier } from 'platform/ui';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { MineApi } from '../../api/mine_api';
import type { PetProfile } from '../../api/mine_records';
import type { ReminderItem } from '../../api/pet_care_records';
import { SessionStore } from '../../login/session_store';

/** Raised whenever pets are created, changed, chosen or deleted; the tabs reload their pet part on it. */
export const petRevision = new ValueNotifier<number>(0);

export function notifyPetChanged(): void {
  petRevision.value = petRevision.value + 1;
}

async function currentChatId(): Promise<string> {
  return (await SessionStore.load())?.chatId ?? '';
}

/** Which pet is current, one entry per account, with a choice sequence that voids stale automatic writes. */
export class CurrentPet {
  static seq = 0;
  private static _tail: Promise<void> = Promise.resolve();

  static _key(chatId: string): string {
    return `pd_current_pet_id_${chatId}`;
  }

  /** The pet with `id`, else the first pet, else none. */
  static pick(pets: readonly PetProfile[], id: string | null | undefined): PetProfile | null {
    if (pets.length === 0) return null;
    if (id !== null && id !== undefined) {
      const hit = pets.find((p) => p.id === id);
      if (hit) return hit;
    }
    return pets[0]!;
  }

  /** The stored current pet id of the signed-in account; an old integer entry is rewritten as text. */
  static async readId(): Promise<string | null> {
    const chatId = await currentChatId();
    if (!chatId) return null;
    const prefs = await Prefs.getInstance();
    const key = CurrentPet._key(chatId);
    const text = prefs.getString(key);
    if (text) return text;
    const legacy = prefs.getInt(key);
    if (legacy === null) return null;
    const id = String(legacy);
    await prefs.remove(key);
    await prefs.setString(key, id);
    return id;
  }

  /** Queues the write; it is dropped unless `seq` is still current and the same account is signed in. */
  static save(petId: string, chatId: string, seq: number): Promise<void> {
    if (seq !== CurrentPet.seq) return Promise.resolve();
    const write = CurrentPet._tail.then(() => CurrentPet._write(seq, petId, chatId));
    CurrentPet._tail = write.catch(() => {});
    return write;
  }

  static async _write(seq: number, petId: string, chatId: string): Promise<void> {
    if (seq !== CurrentPet.seq) return;
    const current = await currentChatId();
    if (seq !== CurrentPet.seq || !current || !petId || chatId !== current) return;
    const prefs = await Prefs.getInstance();
    if (seq !== CurrentPet.seq) return;
    await prefs.setString(CurrentPet._key(current), petId);
  }

  /** An explicit choice: newer than every write queued before it. */
  static choose(petId: string, chatId: string): Promise<void> {
    CurrentPet.seq += 1;
    return CurrentPet.save(petId, chatId, CurrentPet.seq);
  }

  static resetForTest(): void {
    CurrentPet.seq = 0;
    CurrentPet._tail = Promise.resolve();
    petRevision.value = 0;
  }
}

/** The most pets a user keeps. */
export const MAX_PETS = 10;

/** The pets a pet page loaded, the one it shows, and the way to make that one current. */
export interface PetChoice {
  mine: MineApi;
  pets: PetProfile[];
  pet: PetProfile | null;
  /** Stores the shown pet as current; dropped when a pet was chosen since the load began. */
  keep(): Promise<void>;
}

/** The signed-in user's pets and the one to show: `wanted`, else the stored current pet, else the first. */
export async function choosePet(wanted: string | null | undefined): Promise<PetChoice> {
  const seq = CurrentPet.seq;
  const chatId = await currentChatId();
  const mine = await mineApi();
  const pets = (await mine.petList()).rows.slice(0, MAX_PETS);
  const pet = CurrentPet.pick(pets, wanted ?? (await CurrentPet.readId()));
  return { mine, pets, pet, keep: () => (pet ? CurrentPet.save(pet.id, chatId, seq) : Promise.resolve()) };
}

/** The first ten characters as a local date (yyyy-MM-dd); none when they do not form one. */
export function parseDay(text: string): Date | null {
  if (text.length < 10) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.slice(0, 10));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** Enabled, and daily or dated today. */
export function reminderDueToday(item: ReminderItem, now: Date = new Date()): boolean {
  if (item.enabled === 0) return false;
  if (item.repeatRule === 'daily') return true;
  const day = parseDay(item.remindAt);
  return day !== null && day.getFullYear() === now.getFullYear() && day.getMonth() === now.getMonth() && day.getDate() === now.getDate();
}

/** The pet-care API over the stored session's token; "请先登录" without one. */
export async function mineApi(): Promise<MineApi> {
  const session = await SessionStore.load();
  if (!session || !session.accessToken) throw new ApiException('请先登录', -1);
  return new MineApi(new ApiClient({ accessToken: session.accessToken, dropSessionOn401: true }));
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** 2024-03-05. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** 2024.03.05, or empty text when the first ten characters are no date. */
export function dotDate(text: string): string {
  const d = parseDay(text);
  return d ? `${d.getFullYear()}.${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}` : '';
}

/** Calendar days from `from` to `to`, whatever the daylight-saving shifts between their midnights. */
function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.trunc((b - a) / 86_400_000);
}

/** 3岁, 5个月 or 9天; "—" for no birthday. */
export function ageText(birthday: string, now: Date = new Date()): string {
  const born = parseDay(birthday);
  if (!born) return '—';
  const [by, bm, bd] = [born.getFullYear(), born.getMonth(), born.getDate()];
  const [ny, nm, nd] = [now.getFullYear(), now.getMonth(), now.getDate()];
  const years = ny - by - (nm < bm || (nm === bm && nd < bd) ? 1 : 0);
  if (years >= 1) return `${years}岁`;
  const months = (ny - by) * 12 + nm - bm - (nd < bd ? 1 : 0);
  if (months >= 1) return `${months}个月`;
  return `${Math.max(0, daysBetween(born, now))}天`;
}

/** Days from the date to today, as "9天"; "—" for no date. */
export function stayDays(text: string, now: Date = new Date()): string {
  const d = parseDay(text);
  return d ? `${Math.max(0, daysBetween(d, now))}天` : '—';
}

/** "每天 08:30" for a daily reminder with a clock time, else its time text, else "未设置时间". */
export function reminderWhen(item: Pick<ReminderItem, 'remindAt' | 'repeatRule'>): string {
  const at = item.remindAt;
  const clock = at.length >= 16 ? at.slice(11, 16) : '';
  if (clock && (item.repeatRule === 'daily' || item.repeatRule === '')) return `每天 ${clock}`;
  return at || '未设置时间';
}

/** The icon of a reminder type. */
export function reminderIcon(type: string): string {
  if (type === 'medicine' || type === 'pill') return 'i-pill';
  if (type === 'syringe') return 'i-syringe';
  return 'i-bowl';
}

/** The type segment of the reminder form: 0 feeding, 1 medicine, 2 vaccination. */
export function reminderTypeIndex(type: string): number {
  if (type === 'medicine' || type === 'pill') return 1;
  if (type === 'syringe') return 2;
  return 0;
}
