// The builders behind the stores' `create` and `shared`. The interfaces reach their
// implementations only through here, so neither side imports the other. impl/store_builders.ts
// provides every builder when it loads: the signed-in part of the app imports it, and so does the
// unit tests' set-up.

type Builder = (...args: never[]) => unknown;

const builders = new Map<string, Builder>();

export const StoreFactories = {
  provide(name: string, builder: Builder): void {
    builders.set(name, builder);
  },

  build<T>(name: string, ...args: unknown[]): T {
    const builder = builders.get(name);
    if (!builder) throw new Error(`no builder for ${name}: load 'ambrel_x_core/impl/store_builders' (or, for the call stores, 'ambrel_x_core/impl/call_store_builders') first`);
    return (builder as (...a: unknown[]) => T)(...args);
  },
};
