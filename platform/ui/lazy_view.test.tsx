// @vitest-environment happy-dom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Completer } from './timer';
import { lazyView } from './lazy_view';

afterEach(cleanup);

function Counter({ label }: { label: string }): React.ReactNode {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

describe('lazyView', () => {
  it('draws a view whose code is already in on the first render, without suspending', async () => {
    const View = lazyView<{ label: string }>(() => Promise.resolve(Counter));
    await View.load();
    // One synchronous render: a view that suspended would still show nothing here.
    const { container } = render(<View label="ready" />);
    expect(container.textContent).toBe('ready 0');
  });

  it('draws nothing until the code arrives, then the view, which keeps its state as the parent draws again', async () => {
    const code = new Completer<typeof Counter>();
    const View = lazyView<{ label: string }>(() => code.promise);
    // Awaited: a render that suspends inside `act` is only retried when the act is awaited.
    const { container, rerender } = await act(async () => render(<View label="late" />));
    expect(container.textContent).toBe('');
    await act(async () => code.complete(Counter));
    fireEvent.click(screen.getByText('late 0'));
    rerender(<View label="later" />);
    expect(container.textContent).toBe('later 1');
  });

  it('tries a failed fetch again when the view is drawn anew', async () => {
    let calls = 0;
    const View = lazyView<{ label: string }>(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Counter)));
    await expect(View.load()).rejects.toThrow('offline');
    const { container } = await act(async () => render(<View label="again" />));
    await screen.findByText('again 0');
    expect(calls).toBe(2);
    expect(container.textContent).toBe('again 0');
  });
});
