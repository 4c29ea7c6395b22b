import type { ImAreaEventData } from './area_ops';
import { ListenerSet } from './dispatch';
import type { ImCore } from './im_core';

/**
 * The listeners of one area, fed by that area's pushed event: each frame names one callback and
 * its arguments, and is delivered to every listener in order, never inside the call that caused it.
 */
export class AreaListeners<L extends object> extends ListenerSet<L> {
  constructor(core: ImCore, event: string, callbacks: readonly (keyof L)[]) {
    super();
    const allowed = new Set<string>(callbacks as readonly string[]);
    core.onPush(event, (d) => {
      const frame = d as Partial<ImAreaEventData> | undefined;
      if (!frame || typeof frame.cb !== 'string' || !allowed.has(frame.cb) || !Array.isArray(frame.args)) return;
      const { cb, args } = frame;
      core.events.post(() =>
        this.each((l) => {
          const f = (l as Record<string, unknown>)[cb];
          if (typeof f === 'function') f.apply(l, args);
        }),
      );
    });
  }
}
