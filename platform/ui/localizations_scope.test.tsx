// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Locale, Localizations, parseLocaleTag, type LocalizationsDelegate } from './localizations';
import { LocalizationsScope } from './localizations_scope';
import { useViewContext } from './provide';
import { Completer } from './timer';
import { createContextToken } from './view_context';

afterEach(cleanup);

const Texts = createContextToken<string>('Texts');
const Extra = createContextToken<string>('Extra');

const syncTexts: LocalizationsDelegate<string> = {
  token: Texts,
  isSupported: () => true,
  load: (l) => `texts ${l.toLanguageTag()}`,
  shouldReload: () => false,
};

/** Supports Chinese only and loads asynchronously, one controllable load per call. */
function asyncExtra(): { delegate: LocalizationsDelegate<string>; loads: Completer<string>[] } {
  // Kept in call order, so that a test can finish a later load before an earlier one.
  const loads: Completer<string>[] = [];
  return {
    loads,
    delegate: {
      token: Extra,
      isSupported: (l) => l.languageCode === 'zh',
      load: () => {
        const c = new Completer<string>();
        loads.push(c);
        return c.promise;
      },
      shouldReload: () => false,
    },
  };
}

function Show(): React.ReactNode {
  const ctx = useViewContext();
  return (
    <p>
      {Localizations.localeOf(ctx)?.toLanguageTag()} | {Localizations.of(ctx, Texts)} | {ctx.lookup(Extra) ?? 'no extra'}
    </p>
  );
}

it('skips unsupported tables, keeps the old tables while a new load runs, and drops an overtaken load', async () => {
  const extra = asyncExtra();
  const delegates = [syncTexts, extra.delegate];
  const view = (tag: string): React.ReactNode => (
    <LocalizationsScope locale={parseLocaleTag(tag)} delegates={delegates}>
      <Show />
    </LocalizationsScope>
  );
  const { rerender } = render(view('en'));
  // English needs no asynchronous table: drawn at once, without the Chinese-only one.
  expect(screen.getByText('en | texts en | no extra')).toBeTruthy();

  rerender(view('zh-Hans'));
  // The table for `Texts` loads synchronously, yet it and the locale stay English as well: the
  // scope changes all its tables together, once the last pending load is in.
  expect(screen.getByText('en | texts en | no extra')).toBeTruthy();
  rerender(view('zh-Hant'));
  // Each change of locale starts a load of its own: index 0 belongs to zh-Hans, index 1 to
  // zh-Hant.
  expect(extra.loads).toHaveLength(2);

  // The asynchronous `act` lets the promise callbacks and the state update they cause run before
  // the text is checked.
  await act(async () => extra.loads[1]!.complete('extra Hant'));
  expect(screen.getByText('zh-Hant | texts zh-Hant | extra Hant')).toBeTruthy();
  // The zh-Hans load finishes last, but the effect waiting for it was cleaned up when the zh-Hant
  // plan took over, so its result changes nothing.
  await act(async () => extra.loads[0]!.complete('extra Hans'));
  expect(screen.getByText('zh-Hant | texts zh-Hant | extra Hant')).toBeTruthy();
});

it('does not reload when re-rendered with an equal locale and the same delegates', () => {
  let loads = 0;
  // Counts the calls, and puts the count in the text.
  const counting: LocalizationsDelegate<string> = { ...syncTexts, load: () => `load ${++loads}` };
  const delegates = [counting];
  const { rerender } = render(
    <LocalizationsScope locale={new Locale('en')} delegates={delegates}>
      <Show />
    </LocalizationsScope>,
  );
  // Both the locale object and the array are new here. The scope compares the locale by value and
  // the list item by item, so it keeps its plan and the count stays at 1.
  rerender(
    <LocalizationsScope locale={new Locale('en')} delegates={[counting]}>
      <Show />
    </LocalizationsScope>,
  );
  expect(loads).toBe(1);
});
