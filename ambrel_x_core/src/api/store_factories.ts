// The builders behind the stores' `create` and `shared`. The interfaces reach their
// implementations only through here, so neither side imports the other; the implementation
// side provides every builder once, when the package loads (impl/store_builders.ts).

type Builder = (...args: never[]) => unknown;

const builders = new Map<string, Builder>();

export const StoreFactories = {
  provide(name: string, builder: Builder): void {
    builders.set(name, builder);
  },

  build<T>(name: string, ...args: unknown[]): T {
    const builder = builders.get(name);
    if (!builder) throw new Error(`no builder for ${name}: import the stores through 'ambrel_x_core'`);
    return (builder as (...a: unknown[]) => T)(...args);
  },
};
