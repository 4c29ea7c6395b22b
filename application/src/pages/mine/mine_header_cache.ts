/** The mine tab's header, cached per user; nothing is cached until the mine tab is built. */
export class MineHeaderCache {
  /** Loads the user's cached header into memory; an empty id does nothing. */
  static async warm(_userId: string): Promise<void> {}
}
