// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ComponentTheme } from 'zuqkit_ambrel_x';
import { UserPicker, UserPickerData } from './user_picker';

// The helpers below query the whole document, so a picker left mounted would add its rows to the
// next test.
afterEach(cleanup);

/**
 * The labels cover each tagging case: Chinese names filed under A and L, a Latin name under B, and
 * an empty label under "#", which gets no header.
 */
const items = [
  new UserPickerData({ key: 'peer', label: '安娜', nickname: '安娜' }),
  new UserPickerData({ key: 'b', label: 'Bob', nickname: 'Bob' }),
  new UserPickerData({ key: 'l', label: '李雷', nickname: '李雷', remark: 'lei' }),
  new UserPickerData({ key: 'x', label: '', nickname: '' }),
];

async function show() {
  render(
    <ComponentTheme>
      <UserPicker items={items} lockedKeys={['peer']} maxCount={20} title="创建群聊" confirmText="下一步" showSelectedList showSelectAll enableSearch onConfirm={() => {}} />
    </ComponentTheme>,
  );
  // Lets effects and promise callbacks settle before the assertions read the page.
  await act(async () => {});
}

const sections = () => [...document.querySelectorAll('[data-section]')].map((e) => e.getAttribute('data-section'));
const indexLetters = () => [...document.querySelectorAll('[data-index-tag]')].map((e) => e.getAttribute('data-index-tag'));

describe('the user picker on screen', () => {
  it('draws headers and index letters for A to Z only, the locked user checked but inert, and the strip without it', async () => {
    await show();
    expect(sections()).toEqual(['A', 'B', 'L']);
    expect(indexLetters()).toEqual(['A', 'B', 'L']);
    // The locked user is already in the selection, yet does not enable confirming.
    expect(screen.getByTestId('user-picker-confirm')).toHaveProperty('disabled', true);
    expect(screen.queryByTestId('user-picker-strip')).toBeNull();
    const peer = document.querySelector('[data-key="peer"]')!;
    fireEvent.click(peer);
    expect(peer.getAttribute('data-locked')).toBe('true');
    fireEvent.click(document.querySelector('[data-key="b"]')!);
    // The strip's text joins the avatar's "B", the remove sign and the label; the locked user adds
    // nothing.
    expect(screen.getByTestId('user-picker-strip').textContent).toBe('B×Bob');
    // Two, because the locked user counts along with Bob.
    expect(screen.getByTestId('user-picker-count').textContent).toBe('已选 2/20 人');
    expect(screen.getByTestId('user-picker-confirm')).toHaveProperty('disabled', false);
  });

  it('while searching shows plain matching rows, and says when nothing matches', async () => {
    await show();
    // Capitals against the remark "lei" check that case is ignored and that remarks are searched.
    fireEvent.change(screen.getByTestId('user-picker-search'), { target: { value: 'LEI' } });
    expect([...document.querySelectorAll('[data-testid="user-picker-row"]')].map((e) => e.getAttribute('data-key'))).toEqual(['l']);
    expect([sections(), indexLetters()]).toEqual([[], []]);
    fireEvent.change(screen.getByTestId('user-picker-search'), { target: { value: 'zzz' } });
    expect(screen.getByText('无匹配结果')).toBeTruthy();
  });
});
