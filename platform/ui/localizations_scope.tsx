/*
 * Provides a locale and the text tables loaded for it to the views below. A render first settles
 * on stable locale and delegate references, then makes a plan that reuses old tables or starts
 * loads, and then chooses what to show: the plan's own tables, those its effect has finished
 * loading, or the ones shown before. The `shown` ref carries that choice to the next plan, which
 * reads it before it is overwritten.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FrameworkError, stackOf } from './errors';
import { LocaleToken, type Locale, type LocalizationsDelegate } from './localizations';
import { ViewContextReact, useViewContext } from './provide';
import type { ContextValue } from './view_context';

/**
 * Values are keyed by delegate, not by token, so that a later plan can find the delegate that
 * loaded a table and pass it to `shouldReload`.
 */
interface Tables {
  locale: Locale;
  delegates: readonly LocalizationsDelegate<any>[];
  values: Map<LocalizationsDelegate<any>, unknown>;
}

/**
 * `values` holds what was reused or came back synchronously; `pending` holds the loads still to be
 * awaited.
 */
interface Plan extends Tables {
  pending: [LocalizationsDelegate<any>, PromiseLike<unknown>][];
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof (v as PromiseLike<unknown> | null)?.then === 'function';
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Loads the delegates that support `locale` and provides their tables (and the locale) below.
 * Nothing is drawn until the first tables are in; on a change the previous tables stay until the
 * new ones are loaded, and a load overtaken by a newer change is dropped. A table whose load
 * fails is reported and left out.
 */
export function LocalizationsScope(props: {
  locale: Locale;
  delegates: readonly LocalizationsDelegate<any>[];
  children?: ReactNode;
}): ReactNode {
  const parent = useViewContext();
  const localeKey = props.locale.toString();
  const localeRef = useRef(props.locale);
  // Keeps the earlier object while the new one is equal, so a parent that builds a new `Locale` on
  // each render does not start the loads again.
  if (!localeRef.current.equals(props.locale)) localeRef.current = props.locale;
  const delegatesRef = useRef(props.delegates);
  if (!sameList(delegatesRef.current, props.delegates)) delegatesRef.current = props.delegates;
  const locale = localeRef.current;
  const delegates = delegatesRef.current;

  const shown = useRef<Tables | undefined>(undefined);
  const [loaded, setLoaded] = useState<{ plan: Plan; tables: Tables } | undefined>(undefined);

  const plan = useMemo((): Plan => {
    const prev = shown.current;
    const sameLocale = prev?.locale.equals(locale) ?? false;
    const values = new Map<LocalizationsDelegate<any>, unknown>();
    const pending: Plan['pending'] = [];
    for (const d of delegates) {
      if (!d.isSupported(locale)) continue;
      // A table is reused only for an equal locale and the same token. The `has` check passes over
      // a delegate whose load failed, so that one is tried again.
      const old = sameLocale ? prev!.delegates.find((o) => o.token === d.token && prev!.values.has(o)) : undefined;
      if (old && (old === d || !d.shouldReload(old))) {
        values.set(d, prev!.values.get(old));
        continue;
      }
      const result = d.load(locale);
      if (isThenable(result)) pending.push([d, result]);
      else values.set(d, result);
    }
    return { locale, delegates, values, pending };
    // localeKey stands for the locale's value.
  }, [localeKey, delegates]);

  let ready: Tables | undefined;
  if (plan.pending.length === 0) ready = plan;
  else if (loaded?.plan === plan) ready = loaded.tables;
  else ready = shown.current;
  // Written after the plan was made, so the next plan compares itself with what is on screen now.
  shown.current = ready;

  useEffect(() => {
    if (plan.pending.length === 0) return;
    let current = true;
    // `allSettled` lets one failed load leave the others usable, and a single state update shows
    // them all at once.
    void Promise.allSettled(plan.pending.map(([, p]) => p)).then((results) => {
      if (!current) return;
      const values = new Map(plan.values);
      results.forEach((r, i) => {
        // Results come in the order of `pending`, so the index leads back to the delegate.
        const d = plan.pending[i]![0];
        if (r.status === 'fulfilled') values.set(d, r.value);
        else FrameworkError.report({ exception: r.reason, stack: stackOf(r.reason), library: 'localizations', context: `while loading the text table ${d.token.name}` });
      });
      setLoaded({ plan, tables: { locale: plan.locale, delegates: plan.delegates, values } });
    });
    // Runs when the plan changes or the scope unmounts. Late results are then ignored, and their
    // failures are not reported.
    return () => {
      current = false;
    };
  }, [plan]);

  const context = useMemo(() => {
    if (!ready) return undefined;
    // Takes the locale from `ready`, not from the props, so that views never see a new locale
    // beside the old tables.
    const values: ContextValue[] = [[LocaleToken, ready.locale]];
    for (const [d, v] of ready.values) values.push([d.token, v]);
    return parent.child({ values });
  }, [parent, ready]);

  if (!context) return null;
  return <ViewContextReact.Provider value={context}>{props.children}</ViewContextReact.Provider>;
}
