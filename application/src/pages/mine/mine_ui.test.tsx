// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MineField, MineHeader, MinePill, SegmentBar, TextFieldController } from './mine_ui';

// Screen queries search the whole document, so a tree left over from one test would be found by
// the next.
afterEach(() => cleanup());

describe('the personal-area views', () => {
  it('selects no segment for an index out of range, and a tap on the selected one still reports it', () => {
    const changed = vi.fn();
    // None of the positions 0 to 2 equals 5, so all three tabs report false instead of the index
    // being clamped to the last one.
    const { rerender } = render(<SegmentBar items={['未知', '公', '母']} index={5} onChanged={changed} activeColor="#111" inactiveColor="#999" />);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false']);
    rerender(<SegmentBar items={['未知', '公', '母']} index={1} onChanged={changed} activeColor="#111" inactiveColor="#999" />);
    fireEvent.click(screen.getByText('公'));
    expect(changed).toHaveBeenCalledWith(1);
    // the bar keeps no selection of its own
    fireEvent.click(screen.getByText('母'));
    expect(screen.getByText('公').getAttribute('aria-selected')).toBe('true');
    // With no items even index 0 matches nothing, and the bar still renders as an empty container.
    rerender(<SegmentBar items={[]} index={0} onChanged={changed} activeColor="#111" inactiveColor="#999" testId="empty" />);
    expect(screen.getByTestId('empty').children).toHaveLength(0);
  });

  it('keeps an inert pill looking active, and the title centred between equal side slots', () => {
    render(
      <>
        <MinePill label="统计" testId="pill" />
        <MineHeader title={'很长的标题'.repeat(20)} />
      </>,
    );
    // The pill has no onTap here, so this click also checks that a missing handler does not throw.
    // An empty opacity string means no inline opacity was set.
    fireEvent.click(screen.getByTestId('pill'));
    expect(screen.getByTestId('pill').style.opacity).toBe('');
    const title = screen.getByTestId('mine-header-title');
    expect([title.style.whiteSpace, title.style.textOverflow]).toEqual(['nowrap', 'ellipsis']);
    // The row holds the back button, the title and the right slot, in that order. The right slot
    // is compared by minimum width because it may grow with its content, while the back button's
    // width is fixed.
    const [back, , right] = Array.from(title.parentElement!.children) as HTMLElement[];
    expect(right!.style.minWidth).toBe(back!.style.width);
  });

  it('gives a field of more than one line a text area whose return key breaks the line', () => {
    const c = new TextFieldController('a');
    render(<MineField controller={c} hint="性格描述 (可选)" maxLines={4} testId="many" />);
    const area = screen.getByTestId('many');
    expect(area.tagName).toBe('TEXTAREA');
    // The text is read back from the controller, which shows the line break survives the field's
    // change handler.
    fireEvent.change(area, { target: { value: 'a\nb' } });
    expect(c.text).toBe('a\nb');
  });
});
