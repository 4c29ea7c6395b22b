// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GroupInfo, GroupMemberRole } from 'ambrel_x_core';
import { ComponentTheme, ThemeState } from 'zuqkit_ambrel_x';
import { GroupNotice } from './group_notice';

afterEach(cleanup);

/** A theme whose stored look has been read, as the app's is long before a page opens: it redraws nothing later. */
async function settledTheme(): Promise<ThemeState> {
  const theme = new ThemeState();
  await new Promise<void>((done) => {
    const heard = () => {
      theme.removeListener(heard);
      done();
    };
    theme.addListener(heard);
  });
  return theme;
}

// No backend is reachable here and the theme is settled, so nothing redraws the page later: what shows is its first drawing.
describe('the notice page as it opens', () => {
  const notice = '周日早上八点东门集合 😀';

  it.each([
    ['a plain member reads it', GroupMemberRole.member, { title: '群公告', readOnly: true, paste: false, pin: null }],
    ['the owner edits it', GroupMemberRole.owner, { title: '编辑群公告', readOnly: false, paste: true, pin: 'false' }],
  ])('shows the notice of the record it is opened with: %s', async (_who, role, expected) => {
    const info = Object.assign(new GroupInfo(), { groupID: 'g1', notification: notice });
    const theme = await settledTheme();
    render(
      <ComponentTheme themeState={theme}>
        <GroupNotice groupId="g1" groupInfo={info} role={role} />
      </ComponentTheme>,
    );
    await act(async () => {});
    const editor = screen.getByTestId('group-notice-editor') as HTMLTextAreaElement;
    expect({
      title: screen.getByTestId('pindle-bar').textContent,
      text: editor.value,
      count: screen.getByTestId('group-notice-count').textContent,
      readOnly: editor.readOnly,
      paste: screen.queryByTestId('group-notice-paste') !== null,
      pin: screen.queryByTestId('group-notice-pin')?.getAttribute('aria-checked') ?? null,
    }).toEqual({ ...expected, text: notice, count: '12 / 3000' });
  });
});
