// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Locale, argbToCss } from 'platform/ui';
import { lightDefaultScheme } from '../theme/color_scheme';
import { ActionSheet, type ActionSheetItem } from './action_sheet';
import { cssOf, renderKitApp } from './kit_test_app';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function openSheet(items: ActionSheetItem[], title?: string, locale?: Locale) {
  const app = renderKitApp({ locale });
  await act(async () => {});
  let closed = false;
  let done!: Promise<void>;
  act(() => {
    done = ActionSheet.show(app.page, items, title).then(() => {
      closed = true;
    });
  });
  return { app, done, isClosed: () => closed };
}

const sheetOpen = (): boolean => screen.queryByTestId('action-card') !== null;

describe('action sheet', () => {
  it('closes the sheet before the chosen action runs, runs it once, then completes', async () => {
    const seen: number[] = [];
    const { app, done, isClosed } = await openSheet([
      { title: 'Pin', onTap: () => seen.push(app.navigatorKey.currentState!.history.length) },
      { title: 'Delete', onTap: () => seen.push(-1), isDestructive: true },
    ]);
    const pin = screen.getByText('Pin');
    act(() => {
      fireEvent.click(pin);
      fireEvent.click(pin);
    });
    await act(() => done);
    expect(isClosed()).toBe(true);
    // Once, and with the sheet's route already off the stack.
    expect(seen).toEqual([1]);
    expect(sheetOpen()).toBe(false);
  });

  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByTestId('action-cancel'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
  ])('closes on %s without running any action', async (_how, close) => {
    const onTap = vi.fn();
    const { done } = await openSheet([{ title: 'Clear messages', onTap }]);
    act(close);
    await act(() => done);
    expect(onTap).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(false);
  });

  it.each([
    ['with a title the first action has square top corners', 'Conversation', '0px'],
    ['without a title the first action has the card corners', undefined, '14px'],
  ])('%s', async (_name, title, firstCorners) => {
    await openSheet([{ title: 'Pin', onTap: () => {} }, { title: 'Delete', onTap: () => {} }], title);
    const [first, last] = screen.getAllByTestId('action-item');
    expect([first!.style.borderTopLeftRadius, first!.style.borderTopRightRadius]).toEqual([firstCorners, firstCorners]);
    expect([last!.style.borderTopLeftRadius, last!.style.borderBottomLeftRadius, last!.style.borderBottomRightRadius]).toEqual(['0px', '14px', '14px']);
    if (title) {
      const titleBox = screen.getByText(title);
      expect(titleBox.style.fontSize).toBe('13px');
      expect((titleBox.nextElementSibling as HTMLElement).style.height).toBe('0.5px');
    }
  });

  it('draws a destructive label in the error colour and the cancel label bold in the primary text colour', async () => {
    await openSheet([{ title: 'Pin', onTap: () => {} }, { title: 'Delete', onTap: () => {}, isDestructive: true }], undefined, Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hans' }));
    const [pin, del] = screen.getAllByTestId('action-item');
    expect(cssOf(del!.style.color)).toBe(argbToCss(lightDefaultScheme.statusError));
    expect(cssOf(pin!.style.color)).toBe(argbToCss(lightDefaultScheme.textPrimary));
    const cancel = screen.getByTestId('action-cancel');
    expect(cancel.textContent).toBe('取消');
    expect(cancel.style.fontWeight).toBe('600');
    expect(cssOf(cancel.style.color)).toBe(argbToCss(lightDefaultScheme.textPrimary));
  });

  it('stops the action card at 60 % of the screen height and lets its list scroll', async () => {
    const items = Array.from({ length: 20 }, (_, i) => ({ title: `Action ${i}`, onTap: () => {} }));
    const { app } = await openSheet(items);
    const card = screen.getByTestId('action-card');
    expect(card.style.maxHeight).toBe(`${app.page.screen.size.height * 0.6}px`);
    expect(screen.getByTestId('action-list').style.overflowY).toBe('auto');
    expect(screen.getByTestId('action-cancel')).toBeTruthy();
  });
});
