/*
 * Checks when the page is blurred, using a hand-made document whose visibility the test switches
 * itself. `setSecure` goes through the channel, and the result is read from the fake root's style
 * and attributes, the listener set and the exported `screenHostState`. The test is one sequence,
 * so each step starts from the state the previous one left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelRegistry, MethodChannel } from 'platform/channels';
import { installScreenHost, screenHostState, type ScreenHostEnv } from './screen_host';

afterEach(() => ChannelRegistry.resetForTest());

function fakeDocument() {
  const listeners = new Set<() => void>();
  const attrs = new Map<string, string>();
  const env = {
    hidden: false,
    root: {
      style: { filter: '' },
      setAttribute: (n: string, v: string) => void attrs.set(n, v),
      removeAttribute: (n: string) => void attrs.delete(n),
    },
    addEventListener: (_t: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_t: string, l: () => void) => void listeners.delete(l),
  };
  // Runs the listeners synchronously after the flag has changed, so assertions can follow at once.
  // They are copied first because a listener may remove itself.
  const setHidden = (hidden: boolean) => {
    env.hidden = hidden;
    for (const l of [...listeners]) l();
  };
  return { env: env as ScreenHostEnv & { hidden: boolean }, attrs, listeners, setHidden };
}

describe('"pindle/screen" in the browser', () => {
  it('records the state and blurs the page only while secure and hidden', async () => {
    const doc = fakeDocument();
    installScreenHost(ChannelRegistry, doc.env);
    const channel = new MethodChannel('pindle/screen');

    doc.setHidden(true);
    expect(doc.env.root.style.filter).toBe('');

    // The page is already hidden, so the blur must come from the call itself, without waiting for
    // a visibility event.
    await channel.invokeMethod('setSecure', true);
    expect(screenHostState).toEqual({ secure: true, blurred: true });
    expect(doc.env.root.style.filter).toContain('blur');
    expect(doc.attrs.get('data-secure-window')).toBe('on');

    doc.setHidden(false);
    expect(doc.env.root.style.filter).toBe('');
    doc.setHidden(true);
    expect(doc.env.root.style.filter).toContain('blur');

    // Switched off while still hidden: the blur must go at once, since no listener remains to lift
    // it later.
    await channel.invokeMethod('setSecure', false);
    expect(screenHostState).toEqual({ secure: false, blurred: false });
    expect(doc.env.root.style.filter).toBe('');
    expect(doc.listeners.size).toBe(0);
    doc.setHidden(false);
    doc.setHidden(true);
    expect(doc.env.root.style.filter).toBe('');
  });
});
