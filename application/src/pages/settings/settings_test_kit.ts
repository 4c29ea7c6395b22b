// Mounting a settings page's state for tests: a navigator to push on and answer dialogs with, and
// the centred toasts it showed, as texts.
import { vi } from 'vitest';
import type { ReactElement } from 'react';
import { Navigator, Overlay, PageRoute, ViewContext, mountStateForTest, type OverlayEntry, type Route, type ViewState } from 'platform/ui';

export class RecordingOverlay extends Overlay {
  readonly toasts: string[] = [];

  override insert(entry: OverlayEntry, position: { above?: OverlayEntry; below?: OverlayEntry } = {}): void {
    super.insert(entry, position);
    const el = entry.builder(ViewContext.forTest()) as ReactElement<{ text?: unknown }> | null;
    if (el && typeof el.props?.text === 'string') this.toasts.push(el.props.text);
  }
}

export interface MountedPage<S> {
  state: S;
  navigator: Navigator;
  toasts: string[];
  unmount(): void;
}

/** Mounts `state` on a page of its own above a root page. */
export function mountPage<S extends ViewState<any>>(state: S): MountedPage<S> {
  const navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null }), new PageRoute({ builder: () => null, settings: { name: 'page' } })] });
  const overlay = new RecordingOverlay();
  const context = ViewContext.forTest({ overlay, navigator, route: navigator.currentRoute });
  const mounted = mountStateForTest(state, context);
  return { state, navigator, toasts: overlay.toasts, unmount: () => mounted.unmount() };
}

/** Waits for the confirm dialog and answers it. */
export async function answerDialog(navigator: Navigator, confirm: boolean): Promise<void> {
  await vi.waitFor(() => {
    if (navigator.currentRoute?.settings.name !== 'confirm_dialog') throw new Error('no dialog yet');
  });
  navigator.pop(confirm);
}

/** The names of the routes on the navigator, bottom first. */
export function routeNames(navigator: Navigator): (string | undefined)[] {
  return navigator.history.map((r) => r.settings.name);
}

export interface DialogView {
  title: string;
  message: string;
  confirm: string;
  cancel: string | undefined;
  dismissible: boolean;
}

/** Waits for the confirm dialog and reads what it shows. */
export async function shownDialog(navigator: Navigator): Promise<DialogView> {
  let route: Route<any> | undefined;
  await vi.waitFor(() => {
    route = navigator.currentRoute;
    if (route?.settings.name !== 'confirm_dialog') throw new Error('no dialog yet');
  });
  const r = route as Route<any> & { builder: (c: ViewContext) => ReactElement<DialogView>; barrierDismissible: boolean };
  const props = r.builder(ViewContext.forTest()).props;
  return { title: props.title, message: props.message, confirm: props.confirm, cancel: props.cancel, dismissible: r.barrierDismissible };
}
