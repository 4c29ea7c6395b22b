// @vitest-environment happy-dom
// "Connected" over the real call store, whose duration rebuilds the hint every second.
import { StrictMode } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallStore } from 'ambrel_x_core';
import { CallEngineMediaType, ScriptedCallEngine, type CallEngineObserverExtra } from 'platform/calls';
import { ViewContext, ViewContextReact } from 'platform/ui';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations';
import { AmbrelLocalizationsZh } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations_zh';
import { disposeKitBed, kitBed, type KitBed } from '../../../../kit_test_fixture';
import { HintWidget, _HintDisplayTracker } from './hint_widget';
import { TimerWidget } from './timer_widget';

let b: KitBed | undefined;
let engine: ScriptedCallEngine;
const extra: CallEngineObserverExtra = { roomId: { intRoomId: 0, strRoomId: 'room' }, chatGroupId: '', userData: '', role: 'called' };
/**
 * Binds the Chinese texts, which the assertions below compare literally.
 */
const context = ViewContext.forTest({ values: [[AmbrelLocalizations.token, new AmbrelLocalizationsZh()]], mounted: () => true });

/**
 * StrictMode renders components twice in development, so starting the hint's timer has to bear
 * repeated calls. TimerWidget stands beside the hint to make the ticking duration readable.
 */
const screenView = () => (
  <StrictMode>
    <ViewContextReact.Provider value={context}>
      <HintWidget />
      <TimerWidget />
    </ViewContextReact.Provider>
  </StrictMode>
);
const hint = () => screen.queryByTestId('call-hint')?.textContent ?? null;
const timer = () => screen.queryByTestId('call-timer')?.textContent ?? null;
/** The duration on screen in seconds. */
const elapsed = () => {
  // Reads minutes and seconds only, so "01:05" gives 65 and a duration of an hour or more would be
  // misread. Without a timer on screen the result is NaN, which fails every comparison and keeps
  // waitFor polling.
  const [m, sec] = (timer() ?? 'NaN:NaN').split(':').map(Number);
  return m! * 60 + sec!;
};
// Real timers: the store's tick and the hint's redraw race as they do on a phone.
const patiently = { timeout: 30_000 };

beforeEach(async () => {
  _HintDisplayTracker.resetForTest();
  engine = new ScriptedCallEngine();
  // The bed is handed this very engine, so events emitted by the test reach the store under test.
  b = await kitBed({ engine: () => engine });
});
afterEach(async () => {
  // Views are unmounted first, so none is still subscribed while the bed is torn down.
  cleanup();
  await disposeKitBed(b);
  b = undefined;
});

describe('the connected hint while the duration ticks', () => {
  it('shows right after the answer and goes while the duration ticks, for good, also in a later view', async () => {
    const store = CallStore.shared;
    act(() => engine.emit('onCallReceived', 'c1', 'bob', ['me'], CallEngineMediaType.audio, extra));
    const view = render(screenView());
    expect(hint()).toBe('邀请你语音通话');

    await act(async () => void (await store.accept()));
    // Accepting and the engine's begin event are separate steps; the connected text and 00:00 are
    // checked only after both.
    act(() => engine.emit('onCallBegin', 'c1', CallEngineMediaType.audio, extra));
    expect([hint(), timer()]).toEqual(['已接通', '00:00']);

    await waitFor(() => expect(hint()).toBeNull(), patiently);
    const goneAt = elapsed();
    let cameBack = false;
    // The callback also acts as an observer on each poll. It sets a flag instead of asserting,
    // because waitFor would retry a failed expect and so hide a hint that came back briefly.
    // Waiting for two more seconds on the clock proves that rebuilds really took place meanwhile.
    await waitFor(() => {
      if (hint() !== null) cameBack = true;
      expect(elapsed()).toBeGreaterThanOrEqual(goneAt + 2);
    }, patiently);
    expect(cameBack).toBe(false);

    // The call page gives way to the floating window and comes back: still nothing.
    view.unmount();
    // The new view has a fresh state object, so only the static tracker can keep the text away.
    render(screenView());
    const back = elapsed();
    expect(hint()).toBeNull();
    // At least one more tick must pass, so that a rebuild of the new view is covered as well as
    // its first render.
    await waitFor(() => {
      if (hint() !== null) cameBack = true;
      expect(elapsed()).toBeGreaterThan(back);
    }, patiently);
    expect(cameBack).toBe(false);
  }, 120_000);
});
