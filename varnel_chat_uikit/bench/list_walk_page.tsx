// A page with nothing but the bottom-up list over synthetic rows, driven from the test through
// `window.listWalk`. Rows have fixed heights that the test changes, as pictures loading would.
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { BottomUpList } from '../src/message_list/indexed_list/bottom_up_list';
import { IndexedListController, type JumpOptions } from '../src/message_list/indexed_list/indexed_list_controller';

interface Row {
  key: string;
  height: number;
}

let mountCounter = 0;
/** Mounts and unmounts in order, for a failing walk to show. */
const events: string[] = [];
const controller = new IndexedListController();
// Newest first, as the message list holds them.
let rows: Row[] = [];
let rerender: () => void = () => {};
let viewportHeight = 600;
// What overlays cover at the viewport's top, as the pinned bar and the call banner do in a chat.
let coveredTop = 0;

function RowView(props: { row: Row }): ReactNode {
  const mountId = useRef(0);
  if (mountId.current === 0) mountId.current = ++mountCounter;
  const key = props.row.key;
  useEffect(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="walk-scroller"]');
    events.push(`mount ${key} top=${el?.scrollTop}`);
    return () => {
      events.push(`unmount ${key} top=${el?.scrollTop} h=${el?.clientHeight}`);
    };
  }, [key]);
  return (
    <div data-walk-key={props.row.key} data-mount={mountId.current} style={{ height: props.row.height, boxSizing: 'border-box', borderBottom: '1px solid #ddd', background: '#f6f6f6' }}>
      {props.row.key}
    </div>
  );
}

function App(): ReactNode {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  rerender = () => flushSync(bump);
  const list = rows;
  return (
    <div id="viewport" style={{ height: viewportHeight, position: 'relative', overflow: 'hidden', background: '#fff' }}>
      <BottomUpList
        testId="walk-scroller"
        controller={controller}
        itemCount={list.length}
        itemKey={(i) => list[i]!.key}
        renderItem={(i) => <RowView row={list[i]!} />}
        paddingTop={coveredTop}
        coveredTop={coveredTop}
        paddingBottom={8}
        paddingLeft={16}
        paddingRight={16}
      />
    </div>
  );
}

controller.keyOf = (i) => rows[i]?.key;

const api = {
  setRows(next: Row[]): void {
    rows = next;
    rerender();
  },
  rows: (): Row[] => rows,
  setViewport(height: number): void {
    viewportHeight = height;
    rerender();
  },
  /**
   * The viewport's height eased to `height` over `ms` without a render, in the small steps of each
   * frame, as a panel opening under the list shrinks it; answers once the easing has ended.
   */
  easeViewport(height: number, ms: number): Promise<void> {
    const el = document.getElementById('viewport')!;
    viewportHeight = height;
    return new Promise((done) => {
      el.addEventListener(
        'transitionend',
        () => {
          el.style.transition = '';
          done();
        },
        { once: true },
      );
      el.style.transition = `height ${ms}ms ease`;
      el.style.height = `${height}px`;
    });
  },
  setCoveredTop(height: number): void {
    coveredTop = height;
    rerender();
  },
  jumpTo(index: number, alignment: number): void {
    controller.jumpTo(index, alignment);
  },
  /** New rows and a jump into them, asked for before the view draws them, as the message list does. */
  setRowsAndJump(next: Row[], index: number, alignment: number, options?: JumpOptions): void {
    rows = next;
    controller.jumpTo(index, alignment, options);
    rerender();
  },
  /**
   * A jump, asked on `asked` (the rows drawn when undefined), and rows that change again in the
   * same task before the view draws them, as a newer message removed right after the jump would.
   */
  jumpThenSetRows(index: number, alignment: number, next: Row[], asked?: Row[]): void {
    if (asked) rows = asked;
    controller.jumpTo(index, alignment);
    rows = next;
    rerender();
  },
  positions: () => controller.positions.value,
  events: (): string[] => events.splice(0),
};

(window as unknown as { listWalk: typeof api }).listWalk = api;
createRoot(document.getElementById('root')!).render(<App />);
