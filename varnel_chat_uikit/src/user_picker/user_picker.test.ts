/*
 * Drives the picker's state object directly, without rendering a screen. Items are tagged and
 * sorted into entries, taps and select-all change the selection, and confirm hands over the part
 * that is not locked. Locked users sit in the selection from the start and use up places under the
 * maximum. Small lists have their entries ready right after mounting, whereas 300 or more go
 * through the shared tag runner and arrive later, which the cleanup and the background case take
 * into account.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { AzNameTagWorker, azNameTagsFlat } from './az_name_tag';
import { gate, until } from '../common/chat_kit_test_kit';
import { UserPickerData, _UserPickerState, type UserPickerProps } from './user_picker';

/**
 * The nickname falls back to the label and the label to the key, so a case spells out only the
 * fields it is about.
 */
const user = (key: string, label = key, extra: { nickname?: string; remark?: string } = {}) => new UserPickerData({ key, label, nickname: extra.nickname ?? label, remark: extra.remark });
/**
 * Zero padding makes the text order of the names equal to their numeric order, as in u002 before
 * u010.
 */
const many = (n: number, prefix = 'u') => Array.from({ length: n }, (_, i) => user(`${prefix}${String(i).padStart(3, '0')}`));

let handle: MountedStateForTest<_UserPickerState> | undefined;
afterEach(() => {
  handle?.unmount();
  handle = undefined;
  // The runner is static, so one replaced in a case would otherwise serve the following ones too.
  AzNameTagWorker.resetForTest();
  vi.restoreAllMocks();
});

function picker(props: Partial<UserPickerProps> & { items: UserPickerData[] }): _UserPickerState {
  handle = mountStateForTest(new _UserPickerState({ onConfirm: () => {}, ...props }));
  return handle.state;
}
const keys = (list: readonly { key: string }[]) => list.map((u) => u.key);

describe('the user picker', () => {
  it('sorts users into A-to-Z sections by the pinyin of their names, "#" last and without a header or index letter', () => {
    const s = picker({ items: [user('z', '张三'), user('l', '李四'), user('e', ''), user('a2', '安娜'), user('a1', 'Amy'), user('n', '7号')] });
    // Within a section the pinyin decides: Amy comes before 安娜, read as anna. The name 7号 gets the
    // tag 7 from azNameTag, yet the picker files it under "#" beside the empty name. The flag is
    // true on the first entry of each section.
    expect(s.entries.map((e) => [e.data.key, e.tag, e.isShowSuspension])).toEqual([
      ['a1', 'A', true],
      ['a2', 'A', false],
      ['l', 'L', true],
      ['z', 'Z', true],
      ['e', '#', true],
      ['n', '#', false],
    ]);
    expect(s.indexTags).toEqual(['A', 'L', 'Z']);
  });

  it('counts locked users against the maximum, refuses the twenty-first and keeps confirm off while only the locked user is chosen', () => {
    const refused: number[] = [];
    const items = [user('peer'), ...many(25)];
    const s = picker({ items, lockedKeys: ['peer'], maxCount: 20, onMaxCountExceeded: (sel) => refused.push(sel.length) });
    expect(keys(s.selection)).toEqual(['peer']);
    expect(s.canConfirm).toBe(false);
    s._onItemTap(items[0]!);
    expect(keys(s.selection)).toEqual(['peer']);
    // Nineteen taps plus the locked peer fill all 20 places, so none of them is refused.
    for (const u of items.slice(1, 20)) s._onItemTap(u);
    expect(s.selection).toHaveLength(20);
    expect(refused).toEqual([]);
    s._onItemTap(items[20]!);
    // The callback receives the selection as it stands, still 20 long and without the refused
    // user.
    expect(refused).toEqual([20]);
    expect(s.selection).toHaveLength(20);
    expect(s.selectedCountText).toBe('已选 20/20 人');
    expect(s.canConfirm).toBe(true);
    expect(keys(s.unlockedSelection)).not.toContain('peer');
  });

  it('selects all up to the maximum in display order, telling once, and clears only the visible choices', () => {
    const refused: number[] = [];
    // The reversed input makes the display order differ from the item order, so the case can tell
    // which of the two select-all follows.
    const items = [...many(30).reverse(), user('peer')];
    const s = picker({ items, lockedKeys: ['peer'], maxCount: 20, onMaxCountExceeded: (sel) => refused.push(sel.length), enableSearch: true });
    s._toggleSelectAll();
    // Thirty users compete for 19 free places, yet the eleven that do not fit cause a single call.
    expect(refused).toEqual([20]);
    const shownOrder = s.entries.map((e) => e.data.key).filter((k) => k !== 'peer');
    expect(keys(s.unlockedSelection)).toEqual(shownOrder.slice(0, 19));

    const s2 = picker({ items: [user('peer'), user('a', 'a', { nickname: 'ann' }), user('b', 'b', { nickname: 'bob' })], lockedKeys: ['peer'], enableSearch: true });
    s2._onItemTap(s2.props.items[2]!);
    s2.setSearchText('an');
    s2._toggleSelectAll();
    // The locked user leads, then the others in the order they were chosen: b was tapped before
    // the search, and a was added by select-all.
    expect(keys(s2.selection)).toEqual(['peer', 'b', 'a']);
    expect(s2.allSelectableSelected).toBe(true);
    s2._toggleSelectAll();
    // The search still shows only ann, so clearing removes a and leaves the hidden choice b alone.
    expect(keys(s2.selection)).toEqual(['peer', 'b']);
    expect(s2.selectedCountText).toBe('已选 2 人');
  });

  it('searches nickname and remark in any case, never the label alone', () => {
    const s = picker({
      items: [user('1', 'Lily', { nickname: 'Lily' }), user('2', 'x', { nickname: 'y', remark: 'Oli' }), user('3', 'LI only label', { nickname: 'zz' })],
      enableSearch: true,
    });
    s.setSearchText(' LI ');
    // The search text is trimmed and compared without case, so " LI " finds Lily by nickname and
    // Oli by remark. The third user has LI only in the label and stays out.
    expect(keys(s._visibleItemList().map((e) => e.data))).toEqual(['1', '2']);
    s.setSearchText('nothing');
    expect(s._visibleItemList()).toEqual([]);
  });

  it('keeps choices across a new item list, dropping users no longer offered', () => {
    const a = user('a');
    const b = user('b');
    const s = picker({ items: [a, b] });
    s._onItemTap(b);
    s._onItemTap(a);
    expect(keys(s.selection)).toEqual(['b', 'a']);
    // The new list holds a different object for a, so the choice survives by its key. User b is no
    // longer offered and drops out, and the new user c does not start out chosen.
    handle!.updateProps({ ...s.props, items: [user('a'), user('c')] });
    expect(keys(s.selection)).toEqual(['a']);
  });

  it('with a maximum of one replaces the choice on every tap and allows confirming at once', () => {
    const items = many(3);
    const s = picker({ items, maxCount: 1 });
    s._onItemTap(items[0]!);
    s._onItemTap(items[1]!);
    // A second tap on the chosen user does not clear it, unlike a plain toggle, so the choice
    // stays at u001.
    s._onItemTap(items[1]!);
    expect(keys(s.selection)).toEqual(['u001']);
    expect(s.canConfirm).toBe(true);
  });

  it('computes the tags of 300 names in the background and publishes only the newest list', async () => {
    const held = gate();
    const runs: number[] = [];
    AzNameTagWorker.runner = async (names) => {
      runs.push(names.length);
      // Only the first run waits at the gate, so the answer for the older list arrives after the
      // one for the newer list.
      if (runs.length === 1) await held.wait;
      return azNameTagsFlat(names);
    };
    const first = many(300, 'a');
    const s = picker({ items: first });
    // With 300 names the tags are not there yet right after mounting, and no entries are published
    // without them.
    expect(s.entries).toEqual([]);
    handle!.updateProps({ ...s.props, items: many(301, 'b') });
    await until(() => s.entries.length === 301, 'the newer tags');
    held.open();
    // Gives the released older answer time to arrive. If it were published, the list would fall
    // back to 300 entries starting with a000.
    await new Promise((r) => setTimeout(r, 10));
    expect(s.entries).toHaveLength(301);
    expect(s.entries[0]!.data.key).toBe('b000');
    expect(runs).toEqual([300, 301]);
  });

  it('hands the unlocked choice to confirm and logs what confirm throws', async () => {
    // Captures the log line for the check below and keeps it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const got: string[][] = [];
    const items = [user('peer'), user('x')];
    const s = picker({ items, lockedKeys: ['peer'], loading: false, onConfirm: (chosen) => {
      got.push(keys(chosen));
      throw new Error('boom');
    } });
    s._onItemTap(items[1]!);
    // The await completes normally although the callback throws: the error ends in the log and
    // does not reach the caller.
    await s._onConfirm();
    // The locked peer is part of the selection but is not handed to confirm.
    expect(got).toEqual([['x']]);
    expect(log).toHaveBeenCalledWith('onConfirm callback error: Error: boom');
  });
});
