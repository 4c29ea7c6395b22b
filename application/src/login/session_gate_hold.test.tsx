// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { SessionGate, splashHoldMs, splashStartMark } from './session_gate';

// What the gate waits for, and when it asks.
const waits = vi.hoisted(() => [] as { ms: number; at: number }[]);
vi.mock('platform/ui', async (original) => {
  const ui = await original<typeof import('platform/ui')>();
  return { ...ui, delay: (ms: number) => (waits.push({ ms, at: performance.now() }), new Promise<void>(() => {})) };
});
// The login page is not what this looks at.
vi.mock('./lazy_login_page', () => ({ LoginPage: Object.assign(() => null, { load: () => Promise.resolve() }) }));

/** When the slow sibling's render ended, on the performance clock: the splash goes on screen after it. */
let renderedAt = 0;

/** Draws nothing, slowly: a first render that a loaded phone takes long over. */
function SlowSibling(props: { ms: number }) {
  const until = performance.now() + props.ms;
  while (performance.now() < until) {
    // busy, as a slow render is
  }
  renderedAt = performance.now();
  return null;
}

afterEach(() => {
  cleanup();
  waits.length = 0;
  performance.clearMarks();
});

describe('the launch splash', () => {
  it('stays its whole hold from when it went on screen, however long the first render took', async () => {
    render(
      <>
        <SessionGate />
        <SlowSibling ms={80} />
      </>,
    );
    await vi.waitFor(() => expect(waits.length).toBeGreaterThan(0), { timeout: 30_000 });
    const { ms, at } = waits[0]!;
    expect(at + ms).toBeGreaterThanOrEqual(renderedAt + splashHoldMs);
    // the mark a reader times the splash from is where its hold starts
    const [start] = performance.getEntriesByName(splashStartMark, 'mark');
    expect(start!.startTime).toBeGreaterThanOrEqual(renderedAt);
    expect(at + ms).toBeGreaterThanOrEqual(start!.startTime + splashHoldMs);
  });
});
