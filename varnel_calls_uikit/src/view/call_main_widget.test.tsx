// @vitest-environment happy-dom
// The floating window's tap: it opens the calling page 100 ms later, unless at that moment the
// window is still in its first frame after appearing or changing shape.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CallInfo, CallMediaType, CallParticipantInfo, CallParticipantStatus, CallStore } from 'ambrel_x_core';
import { CallEngines, ScriptedCallEngine } from 'platform/calls';
import { ChannelRegistry } from 'platform/channels';
import { ViewContext, ViewContextReact, AppLifecycle as UiLifecycle } from 'platform/ui';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations';
import { AmbrelLocalizationsZh } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations_zh';
import { AppLifecycle } from '../bridge/app_lifecycle';
import { CallPageType, type CallPageCallbacks } from '../manager/call_page_types';
import { CallMainWidget } from './call_main_widget';

/** Frames come only when the test says so. */
let frames: (() => void)[];
/**
 * Runs everything queued so far as one frame. The queue is emptied before the callbacks run, so a
 * callback that asks for another frame lands in the next one. The zero advance then fires timers
 * already due without moving the clock, which keeps the millisecond counts in the tests exact.
 */
function nextFrame(): void {
  const due = frames.splice(0);
  act(() => {
    for (const f of due) f();
    // What runs "after the frame" is a task queued by the frame.
    vi.advanceTimersByTime(0);
  });
}

let callbacks: CallPageCallbacks & { showCallingPage: Mock<() => void> };
const context = ViewContext.forTest({ values: [[AmbrelLocalizations.token, new AmbrelLocalizationsZh()]], mounted: () => true });

function page(pageType: CallPageType) {
  return (
    <ViewContextReact.Provider value={context}>
      <CallMainWidget callbacks={callbacks} pageType={pageType} />
    </ViewContextReact.Provider>
  );
}

/**
 * Down and up at the same point, with no move between, so the handlers take it for a tap. The
 * lookup throws when the floating shape is not on the page.
 */
function tap(): void {
  const area = document.querySelector('[data-testid="call-floating-touch"]')!;
  fireEvent.pointerDown(area, { pointerId: 1, clientX: 50, clientY: 50 });
  fireEvent.pointerUp(area, { pointerId: 1, clientX: 50, clientY: 50 });
}

beforeEach(() => {
  // requestAnimationFrame is left out of the faked functions because the stub below queues frames
  // by hand; advancing the clock therefore never produces a frame.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  frames = [];
  // The new queue length returned by push stands in for the frame handle. Cancelling does nothing,
  // so a cancelled callback would still run in nextFrame.
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  CallStore.resetForTest();
  CallEngines.setCall(new ScriptedCallEngine());
  // The foreground service reads the notification permission; denied is enough here.
  ChannelRegistry.setMethodCallHandler('ambrel_x/permission', () => 'denied');
  // The call has to be in the store before anything renders, since the call view picks its screen
  // from it.
  const state = CallStore.shared.state;
  state.currentCall.value = new CallInfo({ callId: 'c1', inviterId: 'me', inviteeIds: ['bob'], mediaType: CallMediaType.video });
  state.selfParticipant.value = new CallParticipantInfo({ id: 'me', status: CallParticipantStatus.accept });
  callbacks = {
    showCallingPage: vi.fn<() => void>(),
    showFloatingPage: vi.fn(),
    showInvitePage: vi.fn(),
    updateFloatPosition: vi.fn(),
    getOriginScreenSize: () => ({ width: 390, height: 844 }),
    setOriginScreenSize: vi.fn(),
  };
});
// Unmounting comes first, so that dispose and effect cleanups still run against the stubbed
// globals, the fake timers and the stores that the later lines reset.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  ChannelRegistry.resetForTest();
  CallEngines.setCall(null);
  AppLifecycle.resetForTest();
  UiLifecycle.resetForTest();
  CallStore.resetForTest();
});

describe('a tap on the floating window', () => {
  // Each row turns on whether the switching flag is clear when the 100 ms timer fires. A first
  // frame at 50 ms clears it in time and the page opens; one at 150 ms comes after the decision
  // and the tap stays dropped.
  it.each([
    // name, page shown before, frames before the tap, ms to the frame after the tap (none: no frame), opens?
    ['after its first frame', null, 1, null, true],
    ['before its first frame, which comes within the 100 ms', null, 0, 50, true],
    ['before its first frame, which comes only later', null, 0, 150, false],
    ['just after it shrank from the picture-in-picture window', CallPageType.pip, 1, null, false],
    ['after the first frame of its new shape', CallPageType.pip, 2, null, true],
  ] as const)('%s', (_name, before, framesBeforeTap, frameAfterMs, opens) => {
    const view = render(page(before ?? CallPageType.floating));
    // The earlier page gets its own first frame, which clears the flag; the rerender to floating
    // then sets it again, as the real change of shape does.
    if (before !== null) {
      nextFrame();
      view.rerender(page(CallPageType.floating));
    }
    // The earlier page's frame counts as the first, hence the start at 1. For the
    // picture-in-picture rows, 1 means no frame yet in the floating shape and 2 means exactly one.
    for (let i = before !== null ? 1 : 0; i < framesBeforeTap; i++) nextFrame();
    expect(document.querySelector('[data-testid="call-floating-window"]')).not.toBeNull();
    tap();
    let now = 0;
    // Moves the clock to an absolute time after the tap. With a frame at 50 the steps are 50, 49,
    // 1 and 900 ms.
    const at = (ms: number) => {
      act(() => vi.advanceTimersByTime(ms - now));
      now = ms;
    };
    if (frameAfterMs !== null && frameAfterMs < 100) {
      at(frameAfterMs);
      nextFrame();
    }
    // Checking at 99 and then stepping to 100 pins the earliest moment the page may open.
    at(99);
    expect(callbacks.showCallingPage).not.toHaveBeenCalled();
    at(100);
    // A frame that comes after the decision does not bring a dropped tap back.
    if (frameAfterMs !== null && frameAfterMs >= 100) {
      at(frameAfterMs);
      nextFrame();
    }
    at(1000);
    expect(callbacks.showCallingPage).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  // The pointer goes from (50, 50) to (40, 90), which must arrive as the offset -10, 40. The clock
  // then runs well past the tap wait, so a timer started by mistake would show up.
  it('a drag moves the window and opens nothing', () => {
    render(page(CallPageType.floating));
    nextFrame();
    const area = document.querySelector('[data-testid="call-floating-touch"]')!;
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 50, clientY: 50 });
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 40, clientY: 90 });
    fireEvent.pointerUp(area, { pointerId: 1, clientX: 40, clientY: 90 });
    act(() => vi.advanceTimersByTime(1000));
    expect(callbacks.showCallingPage).not.toHaveBeenCalled();
    // The size here comes from the view context's screen; the floating shape does not ask
    // getOriginScreenSize.
    expect(callbacks.updateFloatPosition).toHaveBeenCalledWith({ dx: -10, dy: 40 }, { width: 390, height: 844 });
  });
});
