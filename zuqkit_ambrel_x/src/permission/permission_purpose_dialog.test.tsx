// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Prefs } from 'platform/prefs';
import { renderKitApp } from '../base_component/basic_controls/kit_test_app';
import { PermissionPurpose, PurposeExplainResult } from './index';

afterEach(() => {
  cleanup();
  // Both rows explain the microphone and end with it recorded as shown, so without these resets
  // the second row could start from what the first one left behind.
  PermissionPurpose.resetForTest();
  Prefs.resetForTest();
});

describe('the purpose dialog', () => {
  it.each([
    ['允许', PurposeExplainResult.agreed],
    ['取消', PurposeExplainResult.cancelled],
  ])('answers "%s" with %s, closes, and ignores taps on the dimmed area', async (button, result) => {
    const app = renderKitApp();
    await act(async () => {});
    // The promise settles only once a button is tapped, so it is kept here and awaited at the end;
    // awaiting it inside this act would block before the tap.
    let pending!: Promise<PurposeExplainResult>;
    await act(async () => {
      pending = PermissionPurpose.showExplain(app.page, ['microphone']);
    });
    expect(screen.getByText('需要使用麦克风')).toBeTruthy();
    expect(app.navigatorKey.currentState!.history).toHaveLength(2);
    // A tap outside the card keeps the dialog.
    await act(async () => {
      fireEvent.click(screen.getByTestId('modal-barrier'));
    });
    expect(screen.queryByText('需要使用麦克风')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText(button));
    });
    expect(await pending).toBe(result);
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText('需要使用麦克风')).toBeNull();
    // Holds for both rows: a cancelled explanation counts as shown too.
    expect(await PermissionPurpose.wasShown('microphone')).toBe(true);
  });
});
