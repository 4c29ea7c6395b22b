/*
 * Exercises the navigator's stack of routes without drawing anything: the results that routes
 * complete with, what observers are told, how popping can be refused, and how keys and contexts
 * lead to the navigator. Most tests build a navigator with `stack`, act on it, then compare the
 * route names left in its history and the calls that a `Recorder` wrote down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DialogRoute,
  ModalRoute,
  Navigator,
  NavigatorKey,
  NavigatorObserver,
  PageRoute,
  routeWithName,
  showDialog,
  type Route,
} from './navigator';
import { ViewContext } from './view_context';

/**
 * The builder returns null because no test renders the page; `R` is the type of the result it is
 * popped with.
 */
const page = <R = unknown>(name: string): PageRoute<R> => new PageRoute<R>({ builder: () => null, settings: { name } });
const names = (nav: Navigator): (string | undefined)[] => nav.history.map((r) => r.settings.name);

/** Records every observer call as text, with the route names. */
class Recorder extends NavigatorObserver {
  log: string[] = [];
  /**
   * The tag tells two recorders apart when their logs are compared together.
   */
  constructor(private readonly tag = '') {
    super();
  }
  /**
   * A dash stands for no route as well as for a route without a name.
   */
  private n(r: Route<any> | undefined): string {
    return r?.settings.name ?? '-';
  }
  override didPush(r: Route<any>, p: Route<any> | undefined): void {
    this.log.push(`${this.tag}push ${this.n(r)} over ${this.n(p)}`);
  }
  override didPop(r: Route<any>, p: Route<any> | undefined): void {
    this.log.push(`${this.tag}pop ${this.n(r)} to ${this.n(p)}`);
  }
  override didRemove(r: Route<any>, p: Route<any> | undefined): void {
    this.log.push(`${this.tag}remove ${this.n(r)} above ${this.n(p)}`);
  }
  /**
   * The call gives the new route first, but the log names the old one first.
   */
  override didReplace(n: Route<any>, o: Route<any>): void {
    this.log.push(`${this.tag}replace ${this.n(o)} by ${this.n(n)}`);
  }
}

function stack(...routeNames: string[]): { nav: Navigator; obs: Recorder } {
  const obs = new Recorder();
  const nav = new Navigator({ observers: [obs], initialRoutes: routeNames.map((n) => page(n)) });
  // Initial routes are reported to observers as pushes, so the log is emptied to leave only what
  // the test itself does.
  obs.log = [];
  return { nav, obs };
}

afterEach(() => vi.restoreAllMocks());

describe('results', () => {
  it('resolves the push promise with the pop result', async () => {
    const { nav } = stack('/');
    const result = nav.push(page<string>('pick'));
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(names(nav)).toEqual(['/']);
  });

  it('completes a replaced route with the given result and the new one with its own', async () => {
    const { nav, obs } = stack('/', 'login');
    const old = nav.currentRoute!;
    // The second argument completes the route that leaves, while the returned promise belongs to
    // the new route and waits for its own pop, here with 7.
    const next = nav.pushReplacement(page<number>('home'), 'replaced');
    await expect(old.popped).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', 'home']);
    // A replacement reaches observers as one call, not as a pop and a push.
    expect(obs.log).toEqual(['replace login by home']);
    nav.pop(7);
    await expect(next).resolves.toBe(7);
  });
});

describe('pushAndRemoveUntil', () => {
  it('with a predicate that never holds leaves only the new route and completes the removed ones', async () => {
    const { nav, obs } = stack('/', 'a', 'b');
    // Copied, so that the three routes can still be checked after they have left the history.
    const removed = [...nav.history];
    nav.pushAndRemoveUntil(page('login'), () => false);
    expect(names(nav)).toEqual(['login']);
    // Removed routes complete with undefined, so code awaiting one of them is not left waiting.
    await expect(Promise.all(removed.map((r) => r.popped))).resolves.toEqual([undefined, undefined, undefined]);
    expect(removed.every((r) => !r.isActive)).toBe(true);
    // The new route is pushed first, then the old ones go from the top down. Each is reported with
    // the route that was below it, even when that one is removed next.
    expect(obs.log).toEqual(['push login over b', 'remove b above a', 'remove a above /', 'remove / above -']);
  });

  it('stops at the first route the predicate accepts', () => {
    const { nav, obs } = stack('/', 'a', 'b');
    // The accepted route itself stays, so "/" has no remove entry.
    nav.pushAndRemoveUntil(page('c'), routeWithName('/'));
    expect(names(nav)).toEqual(['/', 'c']);
    expect(obs.log).toEqual(['push c over b', 'remove b above a', 'remove a above /']);
  });
});

describe('observers', () => {
  it('are told each change in order, each in registration order, with the right previous route', () => {
    const first = new Recorder('1:');
    const second = new Recorder('2:');
    const nav = new Navigator({ observers: [first, second], initialRoutes: [page('/')] });
    nav.push(page('a'));
    nav.push(page('b'));
    nav.pop();
    const shared: string[] = [];
    // Pairs the logs entry by entry, so the list below shows that both observers heard the same
    // changes.
    first.log.forEach((l, i) => shared.push(l, second.log[i]!));
    expect(shared).toEqual([
      '1:push / over -',
      '2:push / over -',
      '1:push a over /',
      '2:push a over /',
      '1:push b over a',
      '2:push b over a',
      '1:pop b to a',
      '2:pop b to a',
    ]);
    expect(first.navigator).toBe(nav);
  });

  it('tells removeRoute with the route below it', () => {
    const { nav, obs } = stack('/', 'a', 'b');
    // Index 1 is "a", in the middle of the stack; observers get "/" below it, not "b" above it.
    nav.removeRoute(nav.history[1]!);
    expect(names(nav)).toEqual(['/', 'b']);
    expect(obs.log).toEqual(['remove a above /']);
  });
});

describe('popping', () => {
  it('popUntil stops at the route with the given name', async () => {
    const { nav, obs } = stack('/', 'chat', 'settings', 'members');
    // Taken before the call, since the route is off the stack afterwards.
    const members = nav.currentRoute!;
    nav.popUntil(ModalRoute.withName('chat'));
    expect(names(nav)).toEqual(['/', 'chat']);
    expect(obs.log).toEqual(['pop members to settings', 'pop settings to chat']);
    // `popUntil` gives the routes it pops no result.
    await expect(members.popped).resolves.toBeUndefined();
  });

  it('popUntil never pops the last route', () => {
    const { nav } = stack('/', 'a');
    // The predicate accepts nothing, so "a" is popped and only the rule about the last route keeps
    // "/".
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('maybePop on the last route answers false and keeps it', async () => {
    const { nav, obs } = stack('/');
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(names(nav)).toEqual(['/']);
    expect(obs.log).toEqual([]);
  });

  it('pop on the last route warns and does nothing', () => {
    // Silences the warning and counts it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { nav, obs } = stack('/');
    nav.pop('x');
    expect(names(nav)).toEqual(['/']);
    expect(obs.log).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('maybePop honours a route that refuses, and pops one that agrees', async () => {
    const { nav } = stack('/', 'form');
    const form = nav.currentRoute!;
    form.willPop = async () => false;
    // True although the form stays: the answer says that the request was dealt with, not that a
    // route left. Only a pop with nothing below the current route answers false, as in the test
    // above.
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['/', 'form']);
    // `willPop` may answer directly or through a promise.
    form.willPop = () => true;
    await expect(nav.maybePop('left')).resolves.toBe(true);
    expect(names(nav)).toEqual(['/']);
    await expect(form.popped).resolves.toBe('left');
  });
});

describe('keys and contexts', () => {
  it('gives the navigator and its context through the key, and the helpers find it from a context', async () => {
    const key = new NavigatorKey();
    const nav = new Navigator({ navigatorKey: key, initialRoutes: [page('/')] });
    expect(key.currentState).toBe(nav);
    expect(key.currentContext?.navigator).toBe(nav);
    // A context made by hand, holding just the navigator, is enough for the helpers to work
    // without a rendered tree.
    const ctx = ViewContext.forTest({ navigator: nav });
    const answer = showDialog<boolean>(ctx, { builder: () => null });
    expect(nav.currentRoute).toBeInstanceOf(DialogRoute);
    // No option was passed, so this is the default.
    expect((nav.currentRoute as DialogRoute).barrierDismissible).toBe(true);
    // The static `pop` finds the same navigator through the context, and its result completes the
    // dialog's promise.
    Navigator.pop(ctx, true);
    await expect(answer).resolves.toBe(true);
    nav.dispose();
    // Disposing of the navigator also detaches it from its key.
    expect(key.currentState).toBeUndefined();
  });

  it('refuses to put the same route on a navigator twice', () => {
    const { nav } = stack('/');
    const r = page('a');
    nav.push(r);
    expect(() => nav.push(r)).toThrow();
    nav.pop();
    // Popping does not make the route usable again: a route object serves for one push, and
    // showing the page again takes a new one.
    expect(() => nav.push(r)).toThrow();
  });
});
