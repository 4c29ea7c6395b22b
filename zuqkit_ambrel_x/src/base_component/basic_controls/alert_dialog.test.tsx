// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argbToCss } from 'platform/ui';
import { lightDefaultScheme } from '../theme/color_scheme';
import { AmbrelAlertDialog, DialogOverlayManager, TextColorPreset } from './alert_dialog';
import { cssOf, renderKitApp } from './kit_test_app';

afterEach(() => {
  // Shown dialogs sit in a static map that outlives a test, so they are dismissed here while the
  // tree is still mounted. Handlers given as onDismissed run for dialogs a test left open.
  act(() => DialogOverlayManager.resetForTest());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives an empty array instead of throwing when no dialog is open, so tests can assert a length of
 * 0. The elements come in document order, which puts the dialog inserted last at the end.
 */
function dialogs(): HTMLElement[] {
  return screen.queryAllByRole('dialog');
}

/**
 * The empty async act lets pending effects and promises settle before a test opens a dialog from
 * the page context.
 */
async function kitApp() {
  const app = renderKitApp();
  await act(async () => {});
  return app;
}

describe('alert dialog and dialog overlay manager', () => {
  it('keeps two dialogs opened in the same millisecond apart, and answers each caller', async () => {
    const app = await kitApp();
    // With the clock frozen both ids carry the same time, so nothing but the counter can make them
    // differ.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const answers: string[] = [];
    let first = '';
    let second = '';
    act(() => {
      first = AmbrelAlertDialog.show(app.page, 'Delete?', null, 'Cancel', 'Delete', () => answers.push('first cancel'), () => answers.push('first confirm'));
      second = AmbrelAlertDialog.show(app.page, 'Resend?', null, 'Cancel', 'Resend', () => answers.push('second cancel'), () => answers.push('second confirm'));
    });
    // The pattern checks the prefix and time but not the counter, which keeps growing across the
    // tests of this module.
    expect(first).toMatch(/^alert_dialog_1700000000000/);
    expect(second).not.toBe(first);
    expect(dialogs()).toHaveLength(2);
    // The later one lies on top.
    expect(within(dialogs()[1]!).getByText('Resend?')).toBeTruthy();

    // A string given to getByText must match the whole text, so this finds the button and not the
    // title with its question mark. The upper dialog has to go first: while both are open there
    // are two Cancel buttons, and the next lookup would throw.
    act(() => fireEvent.click(screen.getByText('Resend')));
    act(() => fireEvent.click(screen.getByText('Cancel')));
    expect(answers).toEqual(['second confirm', 'first cancel']);
    expect(dialogs()).toHaveLength(0);
    expect(DialogOverlayManager.isShown(first) || DialogOverlayManager.isShown(second)).toBe(false);
  });

  it('tells its caller of a dismissal by id from outside, but not of its own buttons', async () => {
    const app = await kitApp();
    const heard: string[] = [];
    // Each dialog gets a confirm button and an onDismissed handler writing to the same list, so
    // the list shows which of the two ways out was taken.
    const ask = (name: string) =>
      AmbrelAlertDialog.showWithConfig(app.page, {
        title: name,
        confirmButton: { text: `OK ${name}`, textColorPreset: TextColorPreset.blue, onClick: () => heard.push(`${name} confirmed`) },
        onDismissed: () => heard.push(`${name} cancelled`),
      });
    let outside = '';
    act(() => {
      outside = ask('a');
      ask('b');
    });
    act(() => DialogOverlayManager.dismiss(outside));
    // The first dismissal removed the id from the map, so this one returns early and the handler
    // isn't heard twice.
    act(() => DialogOverlayManager.dismiss(outside));
    // The button dismisses with byButton set, which skips onDismissed; otherwise "b cancelled"
    // would stand before "b confirmed".
    act(() => fireEvent.click(screen.getByText('OK b')));
    expect(heard).toEqual(['a cancelled', 'b confirmed']);
    expect(dialogs()).toHaveLength(0);
  });

  it('dismisses the dialog before the action runs, and runs it once however often it is pressed', async () => {
    const app = await kitApp();
    let id = '';
    const seen: boolean[] = [];
    act(() => {
      // The callback reads id when the button is pressed, by which time show has returned and
      // filled it. It records whether the manager still knows the dialog at that moment.
      id = AmbrelAlertDialog.show(app.page, 'Unpin?', '', 'Cancel', 'OK', undefined, () => seen.push(DialogOverlayManager.isShown(id)));
    });
    const ok = screen.getByText('OK');
    act(() => {
      fireEvent.click(ok);
      fireEvent.click(ok);
    });
    // One entry proves the action ran once for two clicks, and its value false proves the id had
    // left the map before the action started.
    expect(seen).toEqual([false]);
  });

  it('closes on a button without an action and nothing else happens', async () => {
    const app = await kitApp();
    act(() => {
      AmbrelAlertDialog.showWithConfig(app.page, {
        title: 'Transfer',
        confirmButton: { text: 'OK', textColorPreset: TextColorPreset.red },
      });
    });
    // The wrapped handler dismisses first and then calls the action through optional chaining, so
    // a button without onClick simply closes its dialog.
    act(() => fireEvent.click(screen.getByText('OK')));
    expect(dialogs()).toHaveLength(0);
  });

  it('draws one full-width confirm button without a vertical line when the cancel label is empty', async () => {
    const app = await kitApp();
    act(() => {
      AmbrelAlertDialog.show(app.page, 'Title', 'Body', '', 'OK');
    });
    const buttons = within(dialogs()[0]!).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['OK']);
    expect(cssOf(buttons[0]!.style.color)).toBe(argbToCss(lightDefaultScheme.textAccent));
    // The line is drawn before the second button onwards, so a lone button has none.
    expect(screen.queryByTestId('dialog-button-divider')).toBeNull();
  });

  it('draws grey cancel and blue confirm with a line between them', async () => {
    const app = await kitApp();
    act(() => {
      AmbrelAlertDialog.show(app.page, 'Title', 'Body', 'No', 'Yes');
    });
    // The card lists cancel before confirm, and the destructuring relies on that order.
    const [cancel, confirm] = within(dialogs()[0]!).getAllByRole('button');
    expect(cssOf(cancel!.style.color)).toBe(argbToCss(lightDefaultScheme.textSecondary));
    expect(cssOf(confirm!.style.color)).toBe(argbToCss(lightDefaultScheme.textAccent));
    expect(screen.getByTestId('dialog-button-divider')).toBeTruthy();
  });

  it('shows a dialog without buttons that only its id can close', async () => {
    const app = await kitApp();
    let id = '';
    act(() => {
      // Two empty labels turn both button configurations into null, which leaves the button row
      // empty.
      id = AmbrelAlertDialog.show(app.page, 'Working', null, '', '');
    });
    expect(within(dialogs()[0]!).queryAllByRole('button')).toHaveLength(0);
    // The barrier's click handler stops the event and dismisses nothing, so the dialog has to
    // survive this click.
    act(() => fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(dialogs()).toHaveLength(1);
    act(() => DialogOverlayManager.dismiss(id));
    expect(dialogs()).toHaveLength(0);
    // A second dismiss of the same id does nothing.
    act(() => DialogOverlayManager.dismiss(id));
  });

  it('hides an empty title but shows a content of only spaces', async () => {
    const app = await kitApp();
    act(() => {
      AmbrelAlertDialog.show(app.page, '', '   ', 'Cancel', 'OK');
    });
    // The empty title is falsy and its element is left out, while three spaces are truthy and are
    // drawn. That puts the content at index 1, right after the top gap.
    const card = dialogs()[0]!;
    // gap, content, gap, line, buttons
    expect(card.children).toHaveLength(5);
    expect(card.children[1]!.textContent).toBe('   ');
  });

  it('replaces a dialog shown again under the same id', async () => {
    const app = await kitApp();
    act(() => {
      DialogOverlayManager.show(app.page, <div role="dialog">one</div>, 'same');
      // Showing under a known id dismisses the earlier dialog before the new entry goes in, so the
      // two are never stacked.
      DialogOverlayManager.show(app.page, <div role="dialog">two</div>, 'same');
    });
    expect(dialogs().map((d) => d.textContent)).toEqual(['two']);
  });

  it('sizes the card to 259/375 of the screen width', async () => {
    const app = await kitApp();
    act(() => {
      AmbrelAlertDialog.show(app.page, 'Title', null, 'Cancel', 'OK');
    });
    // Multiplies before dividing, as the card does, so that rounding can't make the two strings
    // differ. A screen 750 wide gives 750 * 259 / 375 = 518.
    expect(dialogs()[0]!.style.width).toBe(`${(app.page.screen.size.width * 259) / 375}px`);
  });
});
