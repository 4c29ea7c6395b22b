// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { GroupMember, GroupMemberRole } from 'ambrel_x_core';
import { ComponentTheme } from 'zuqkit_ambrel_x';
import { GroupAvatarMosaic } from './group_chat_header';
import { MemberGrid, memberGridPlan } from './group_member_grid';

describe('the header and grid on screen', () => {
  afterEach(cleanup);
  const themed = (el: ReturnType<typeof createElement>) => render(createElement(ComponentTheme, null, el));
  // Odd indexes get a nickname and even ones an empty string, so both label sources turn up:
  // `m(1)` is 昵称1, while `m(2)` has to fall back to `id2`.
  const m = (i: number, avatarURL = '', role = GroupMemberRole.member) => new GroupMember({ userID: `id${i}`, nickname: i % 2 ? `昵称${i}` : '', avatarURL, role, muteUntil: 0 });

  // A blank face must count as no face, twelve members are cut to nine cells, and a single member
  // is too few for a mosaic.
  it.each([
    ['a face URL', 'https://cdn.example/f.png', 12, 'group-avatar-plain', 0],
    ['no face and twelve members', '', 12, 'group-avatar-mosaic', 9],
    ['no face and two members', ' ', 2, 'group-avatar-mosaic', 2],
    ['no face and one member', '', 1, 'group-avatar-plain', 0],
  ])('draws %s', (_what, face, n, testId, cells) => {
    const { getByTestId, container } = themed(createElement(GroupAvatarMosaic, { face, name: '爬山', members: Array.from({ length: n }, (_, i) => m(i)), side: 88 }));
    expect(getByTestId(testId)).toBeTruthy();
    // A cell is either an initial or an image, so both are counted together; the plain avatar
    // contains neither, hence 0.
    expect(container.querySelectorAll('[data-part="mini-initial"], [data-part="mini-face"]').length).toBe(cells);
  });

  it('shows initials of the nickname or user id for members without a face', () => {
    const members = [m(1), m(2), m(3, 'https://cdn.example/3.png')];
    const { container } = themed(createElement(GroupAvatarMosaic, { face: undefined, name: 'g', members, side: 88 }));
    // 昵 comes from the nickname of `m(1)` and `i` from the id of `m(2)`; `m(3)` has a URL and
    // draws an image instead.
    expect([...container.querySelectorAll('[data-part="mini-initial"]')].map((e) => e.textContent)).toEqual(['昵', 'i']);
    expect(container.querySelectorAll('img[data-part="mini-face"]').length).toBe(1);
  });

  it('builds only the rows in view of the scrolling list, and the rest as it scrolls', async () => {
    const members = Array.from({ length: 60 }, (_, i) => m(i, '', i === 0 ? GroupMemberRole.owner : i === 1 ? GroupMemberRole.admin : GroupMemberRole.member));
    const plan = memberGridPlan(members, true, true, true);
    const noop = () => {};
    const { getByTestId, container } = themed(createElement(MemberGrid, { plan, px: (n: number) => n, nameOf: (x: GroupMember) => x.userID, onAdd: noop, onRemove: noop, onToggle: noop }));
    const built = () => [...container.querySelectorAll('[data-testid="group-member-cell"]')].map((e) => e.getAttribute('data-user-id'));
    // Far fewer than 60 cells shows that a window of rows is built; the loose bound leaves room
    // for extra rows around the view.
    expect(built().length).toBeLessThan(40);
    expect(built()[0]).toBe('id0');
    expect([...container.querySelectorAll('[data-testid="group-role-badge"]')].map((e) => e.textContent)).toEqual(['群主', '管理员']);
    const scroller = getByTestId('group-members-scroller');
    // The offset overshoots the end to bring the last rows into view, and `act` flushes the
    // resulting render before the checks.
    await act(async () => {
      scroller.scrollTop = 10_000;
      scroller.dispatchEvent(new Event('scroll', { bubbles: true }));
    });
    expect(built()).toContain('id59');
    // The first cell must be gone again, so rows that leave the view are dropped and not piled up.
    expect(built()).not.toContain('id0');
    expect(container.querySelector('[data-testid="group-member-add"]')).toBeTruthy();
    expect(getByTestId('group-members-toggle').textContent).toBe('收起');
  });
});
