/**
 * Where a fan application came from. This first version looks up no sources yet: it offers the
 * account reset.
 */
export class FanAddSource {
  private static _generation = 0;
  private static readonly _sources = new Map<string, string>();

  /** Raised by every reset, so that running lookups drop their results. */
  static get generation(): number {
    return FanAddSource._generation;
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    FanAddSource._generation++;
    FanAddSource._sources.clear();
  }
}
