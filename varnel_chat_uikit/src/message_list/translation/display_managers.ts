// Per-list display states of translations and speech-to-text texts; rows redraw when they change.
import { ChangeNotifier } from 'platform/ui';

class IdSets extends ChangeNotifier {
  protected readonly _hidden = new Set<string>();
  protected readonly _busy = new Set<string>();

  isHidden(msgID: string): boolean {
    return this._hidden.has(msgID);
  }
}

export class TranslationDisplayManager extends IdSets {
  isTranslating(msgID: string): boolean {
    return this._busy.has(msgID);
  }
}

export class AsrDisplayManager extends IdSets {
  isConverting(msgID: string): boolean {
    return this._busy.has(msgID);
  }
}
