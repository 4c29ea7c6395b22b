import { ChangeNotifier } from 'platform/ui';

/**
 * Display names used inside group tips. This first version looks up no names yet: it offers the
 * account reset.
 */
export class TipNameBook extends ChangeNotifier {
  private static _shared: TipNameBook | undefined;

  static get shared(): TipNameBook {
    return (TipNameBook._shared ??= new TipNameBook());
  }

  private readonly _users = new Map<string, string>();
  private readonly _members = new Map<string, string>();
  private readonly _pendingUsers = new Set<string>();
  private readonly _pendingMembers = new Set<string>();
  private _loaded = false;
  private _owner = '';

  private constructor() {
    super();
  }

  /** The account-scope reset. */
  clearMemory(): void {
    this._users.clear();
    this._members.clear();
    this._pendingUsers.clear();
    this._pendingMembers.clear();
    this._loaded = false;
    this._owner = '';
    this.notifyListeners();
  }
}
