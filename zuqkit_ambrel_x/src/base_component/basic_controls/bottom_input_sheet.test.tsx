// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BottomInputSheet, _BottomInputBodyState } from './bottom_input_sheet';
import { renderKitApp } from './kit_test_app';

afterEach(() => cleanup());

/**
 * Opens the sheet and hands back its pending promise inside an object. Returned bare, the promise
 * would be awaited by this async function, which couldn't finish until the sheet was closed.
 */
async function openInput(initialText: string, maxLength?: number) {
  const app = renderKitApp();
  await act(async () => {});
  // The assertion is needed because the compiler can't see that the act callback assigns it before
  // it is read.
  let result!: Promise<string | undefined>;
  act(() => {
    result = BottomInputSheet.show(app.page, 'Only you can see it', initialText, 'Set remark', { maxLength });
  });
  const field = screen.getByPlaceholderText('Only you can see it') as HTMLInputElement;
  return { app, result, field };
}

describe('bottom input sheet', () => {
  // Only spaces confirm as an empty string, which stays distinct from the undefined of a cancelled
  // sheet. The ideographic space U+3000 is trimmed like an ordinary one.
  it.each([
    ['a name between spaces', '  Alice  ', 'Alice'],
    ['only spaces', '   ', ''],
    ['ideographic spaces', '\u3000小王\u3000', '小王'],
  ])('confirms %s as the trimmed text', async (_name, typed, expected) => {
    const { result, field } = await openInput('');
    act(() => fireEvent.change(field, { target: { value: typed } }));
    act(() => fireEvent.click(screen.getByText('Confirm')));
    await expect(result).resolves.toBe(expected);
  });

  // The ways to close are functions, so the lookups run after the sheet is open and not while the
  // table is built.
  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
  ])('answers no result on %s', async (_how, close) => {
    const { result } = await openInput('old remark');
    act(close);
    await expect(result).resolves.toBeUndefined();
  });

  it('starts from the initial text with the title, takes the focus and shows no counter', async () => {
    const { field } = await openInput('old remark', 200);
    expect(field.value).toBe('old remark');
    expect(document.activeElement).toBe(field);
    expect(screen.getByText('Set remark')).toBeTruthy();
    // Matches a counter such as "0/200" or "0 / 200", which must not appear although a limit is
    // set.
    expect(screen.queryByText(/\/\s*200/)).toBeNull();
  });

  it('refuses the 201st character with a limit of 200', async () => {
    const { result, field } = await openInput('', 200);
    const full = 'x'.repeat(200);
    // Exactly 200 characters are accepted first, so the next change tests the step over the limit
    // and must leave the field as it was.
    act(() => fireEvent.change(field, { target: { value: full } }));
    act(() => fireEvent.change(field, { target: { value: full + 'y' } }));
    expect(field.value).toBe(full);
    act(() => fireEvent.click(screen.getByText('Confirm')));
    await expect(result).resolves.toBe(full);
  });
});

describe('bottom input field limit', () => {
  // Builds the state object directly, without rendering, so the limit can be tested by calling its
  // handlers.
  function stateWith(maxLength: number | undefined, initialText = ''): _BottomInputBodyState {
    return new _BottomInputBodyState({ title: 't', initialText, hintText: '', maxLength });
  }

  // The emoji takes two UTF-16 units, so "ab😀" has a length of 4 yet fits a limit of 3. A full
  // field keeps its text, and "a12345" is cut to its first three characters.
  it.each([
    ['counts an emoji as one character', 3, 'ab', 'ab😀', 'ab😀'],
    ['keeps the text when it is already full', 3, 'ab😀', 'ab😀c', 'ab😀'],
    ['cuts a paste to the limit', 3, 'a', 'a12345', 'a12'],
    ['takes anything without a limit', undefined, '', 'x'.repeat(500), 'x'.repeat(500)],
  ])('%s', (_name, max, before, typed, expected) => {
    const s = stateWith(max, before);
    s.onChanged(typed);
    expect(s.text).toBe(expected);
  });

  it('lets a composition run past the limit and holds it to the limit when it ends', () => {
    const s = stateWith(2, 'a');
    s.onCompositionStart();
    // Six characters against a limit of 2 stay in place while composing, since cutting them would
    // disturb the unfinished input.
    s.onChanged('a xiao');
    expect(s.text).toBe('a xiao');
    // The end of the composition passes the final text of three characters, and the limit applies
    // again and drops the last one.
    s.onCompositionEnd('a小王');
    expect(s.text).toBe('a小');
  });
});
