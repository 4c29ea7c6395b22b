import { ChangeNotifier } from 'platform/ui';

/**
 * The signed-in user's chat favorites. This first version loads and keeps no favorites yet: it
 * offers the account reset.
 */
export class ChatFavoriteStore extends ChangeNotifier {
  private static _shared: ChatFavoriteStore | undefined;

  static get shared(): ChatFavoriteStore {
    return (ChatFavoriteStore._shared ??= new ChatFavoriteStore());
  }

  private _epoch = 0;
  private _favorites: unknown[] = [];
  private readonly _ids = new Set<string>();
  private _owner = '';

  private constructor() {
    super();
  }

  /** Raised by every reset, so that running loads drop their results. */
  get epoch(): number {
    return this._epoch;
  }

  /** The account-scope reset. */
  clearMemory(): void {
    this._epoch++;
    this._favorites = [];
    this._ids.clear();
    this._owner = '';
    this.notifyListeners();
  }
}
