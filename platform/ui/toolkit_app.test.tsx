// @vitest-environment happy-dom
import { StrictMode, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useValueListenable } from './hooks';
import { ModalRoute, NavigatorKey, PageRoute, showDialog, showModalBottomSheet } from './navigator';
import { ValueNotifier } from './notifier';
import { Overlay, OverlayEntry } from './overlay';
import { useViewContext } from './provide';
import { Screen } from './screen';
import type { ViewContext } from './view_context';
import { ViewState, useViewState } from './view_state';

afterEach(() => {
  cleanup();
  Screen.resetForTest();
});

function routeBox(name: string): HTMLElement {
  return document.querySelector(`[data-route="${name}"]`) as HTMLElement;
}

function Home(): React.ReactNode {
  const ctx = useViewContext();
  const [answer, setAnswer] = useState('none');
  return (
    <div>
      <p>home page</p>
      <p>answer: {answer}</p>
      <button
        onClick={async () => {
          const r = await ctx.navigator!.push(
            new PageRoute<string>({ builder: () => <Details />, settings: { name: 'details' } }),
          );
          setAnswer(String(r));
        }}
      >
        open
      </button>
      <button
        onClick={async () => {
          const r = await showDialog<string>(ctx, { builder: () => <p>dialog body</p> });
          setAnswer(`dialog ${String(r)}`);
        }}
      >
        ask
      </button>
    </div>
  );
}

function Details(): React.ReactNode {
  const ctx = useViewContext();
  return (
    <div>
      <p>details page of {ModalRoute.of(ctx)?.settings.name}</p>
      <button onClick={() => ctx.navigator!.pop('picked')}>done</button>
    </div>
  );
}

async function renderApp(): Promise<NavigatorKey> {
  const { ToolkitApp } = await import('./toolkit_app');
  const key = new NavigatorKey();
  render(<ToolkitApp navigatorKey={key} home={() => <Home />} />);
  return key;
}

describe('navigator view', () => {
  it('keeps home mounted but hidden under a pushed page, and pops back with the result', async () => {
    const key = await renderApp();
    fireEvent.click(screen.getByText('open'));
    expect(screen.getByText('details page of details')).toBeTruthy();
    expect(screen.getByText('home page')).toBeTruthy();
    expect(routeBox('/').style.visibility).toBe('hidden');
    expect(routeBox('details').style.visibility).toBe('visible');

    await act(async () => fireEvent.click(screen.getByText('done')));
    expect(screen.queryByText('details page of details')).toBeNull();
    expect(routeBox('/').style.visibility).toBe('visible');
    expect(screen.getByText('answer: picked')).toBeTruthy();
    expect(key.currentState!.history).toHaveLength(1);
  });

  it('draws a dialog over a visible home and closes it with no result on a barrier tap', async () => {
    await renderApp();
    fireEvent.click(screen.getByText('ask'));
    expect(screen.getByText('dialog body')).toBeTruthy();
    expect(routeBox('/').style.visibility).toBe('visible');
    fireEvent.click(screen.getByText('dialog body'));
    expect(screen.getByText('dialog body')).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByTestId('modal-barrier')));
    expect(screen.queryByText('dialog body')).toBeNull();
    expect(screen.getByText('answer: dialog undefined')).toBeTruthy();
  });

  it('keeps a sheet that is not dismissible when its barrier is tapped', async () => {
    const key = await renderApp();
    act(() => {
      void showModalBottomSheet(key.currentContext!, { builder: () => <p>sheet body</p>, isDismissible: false });
    });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByText('sheet body')).toBeTruthy();
    act(() => key.currentState!.pop());
    expect(screen.queryByText('sheet body')).toBeNull();
  });
});

describe('overlay', () => {
  it('shows an entry above the navigator, rebuilds it on request, and removes it', async () => {
    const key = await renderApp();
    const overlay = Overlay.of(key.currentContext!);
    const label = { text: 'first' };
    const entry = new OverlayEntry({ builder: () => <p>toast {label.text}</p>, ignorePointer: true });
    act(() => overlay.insert(entry));
    const shown = screen.getByText('toast first');
    const layer = shown.closest('[data-overlay-entry]') as HTMLElement;
    // Later in the document means drawn above the navigator's layer.
    expect(routeBox('/').compareDocumentPosition(layer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(layer.style.position).toBe('absolute');

    label.text = 'second';
    act(() => entry.markNeedsBuild());
    expect(screen.getByText('toast second')).toBeTruthy();

    act(() => entry.remove());
    expect(screen.queryByText('toast second')).toBeNull();
    expect(() => entry.remove()).toThrow();
  });
});

describe('view state in React', () => {
  const log: string[] = [];

  class ProbeState extends ViewState<{ label: string }> {
    private static _n = 0;
    readonly n = ++ProbeState._n;
    clicks = 0;
    source = new ValueNotifier(0);
    override initState(): void {
      log.push(`init ${this.n} mounted=${String(this.mounted)}`);
    }
    override didUpdateProps(old: { label: string }): void {
      log.push(`props ${old.label}->${this.props.label}`);
    }
    override dispose(): void {
      log.push(`dispose ${this.n}`);
    }
  }

  let lastContext: ViewContext | undefined;
  function Probe(props: { label: string }): React.ReactNode {
    const s = useViewState(() => new ProbeState(props), props);
    lastContext = s.context;
    const shared = useValueListenable(s.source);
    return (
      <button onClick={() => s.setState(() => s.clicks++)}>
        {props.label} {s.clicks} {shared}
      </button>
    );
  }

  it('initialises each live state once, even under a development double mount, and disposes on unmount', () => {
    log.length = 0;
    const { rerender, unmount } = render(
      <StrictMode>
        <Probe label="a" />
      </StrictMode>,
    );
    const inits = log.filter((l) => l.startsWith('init'));
    const disposes = log.filter((l) => l.startsWith('dispose'));
    // Whatever the double mount did, exactly one state is alive and it was initialised once.
    expect(inits.length - disposes.length).toBe(1);
    expect(new Set(inits).size).toBe(inits.length);
    expect(inits.every((l) => l.endsWith('mounted=true'))).toBe(true);

    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('a 1 0');
    rerender(
      <StrictMode>
        <Probe label="b" />
      </StrictMode>,
    );
    expect(log).toContain('props a->b');
    expect(screen.getByRole('button').textContent).toBe('b 1 0');

    const ctx = lastContext!;
    expect(ctx.mounted).toBe(true);
    log.length = 0;
    unmount();
    expect(log.filter((l) => l.startsWith('dispose'))).toHaveLength(1);
    expect(ctx.mounted).toBe(false);
  });

  it('re-renders on a notifier change made before the component subscribed', () => {
    const source = new ValueNotifier('before');
    function Reader(): React.ReactNode {
      return <p>{useValueListenable(source)}</p>;
    }
    function Writer(): React.ReactNode {
      // Writes during the first commit, before the sibling's subscription exists.
      useViewState(() => new (class extends ViewState {
        override initState(): void {
          source.value = 'after';
        }
      })());
      return null;
    }
    render(
      <>
        <Reader />
        <Writer />
      </>,
    );
    expect(screen.getByText('after')).toBeTruthy();
  });
});

describe('app frame', () => {
  it('draws a phone-sized frame on a wide window and publishes its size', async () => {
    (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 1280, height: 800 });
    await renderApp();
    const frame = screen.getByTestId('app-frame');
    expect(frame.style.width).toBe('480px');
    expect(frame.style.height).toBe('800px');
    expect(Screen.current.size).toEqual({ width: 480, height: 800 });
    expect(Screen.current.padding).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  });

  it('fills a phone window', async () => {
    (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 390, height: 700 });
    await renderApp();
    expect(screen.getByTestId('app-frame').style.width).toBe('390px');
    expect(Screen.current.size).toEqual({ width: 390, height: 700 });
  });
});
