// Live subtitles of the call's speakers: lines arrive as the room's custom command messages, are
// gathered by utterance, and the view hides 8 s after the last update.
import { useRef, type ReactNode, type RefObject } from 'react';
import { CallStore, Log } from 'ambrel_x_core';
import { RtcCloud, type RtcCloudListener } from 'platform/calls';
import { Timer, ViewState, addPostFrameCallback, useViewContext, useViewState, whenMounted } from 'platform/ui';

/**
 * The comparison with a message's `type` is strict, so the number 10000 passes and the string
 * "10000" does not. Anything else on the custom command channel is skipped without a log line.
 */
export const SUBTITLE_TYPE = 10000;
export const SUBTITLE_HIDE_MS = 8000;
/**
 * The order here is the order in which translations appear under a line. A translation whose code
 * is not listed is still stored in its entry, but bodyText never shows it.
 */
export const SUBTITLE_LANGUAGES = ['zh', 'en', 'es', 'pt', 'fr', 'de', 'ru', 'ar', 'ja', 'ko', 'vi', 'ms', 'id', 'it', 'th'] as const;
/**
 * A sender id containing this text is not taken as the speaker of an utterance; see _update.
 */
const ROBOT = 'QLX_Robot';

export class TranslationInfo {
  constructor(
    public utteranceId: string,
    public sender: string,
    public text: string,
    public translations: Map<string, string> = new Map(),
  ) {}
}

type Json = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object', so both are ruled out before fields are read by name.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * The throw is caught in _onReceive, so one field of the wrong type drops the whole message and
 * leaves the entries untouched.
 */
const asText = (v: unknown, what: string): string => {
  if (typeof v !== 'string') throw new TypeError(`${what} is not a text`);
  return v;
};

export class AISubtitleState extends ViewState {
  /**
   * Entries stand in the order their utterances were first heard. Hiding the view does not empty
   * the list, so earlier lines are there again when the next update shows it.
   */
  readonly entries: TranslationInfo[] = [];
  visible = false;
  _hideTimer: Timer | undefined;
  listRef: RefObject<HTMLDivElement | null> = { current: null };
  private readonly _log = Log.getCommonLog('CallAISubtitle');
  private _listener: RtcCloudListener | undefined;

  /**
   * Built once and then reused, because dispose must hand unregisterListener the same object that
   * initState registered.
   */
  get listener(): RtcCloudListener {
    return (this._listener ??= {
      onRecvCustomCmdMsg: (userId, cmdId, seq, message) => this._onReceive(userId, cmdId, seq, new TextDecoder().decode(message)),
    });
  }

  override initState(): void {
    whenMounted(() => void RtcCloud.sharedInstance().then((rtc) => rtc.registerListener(this.listener)));
  }

  override dispose(): void {
    this._hideTimer?.cancel();
    void RtcCloud.sharedInstance().then((rtc) => rtc.unregisterListener(this.listener));
  }

  _onReceive(userId: string, _cmdId: number, _seq: number, text: string): void {
    if (!this.mounted || userId === '' || text === '') return;
    try {
      const json = JSON.parse(text) as unknown;
      if (!isMap(json) || json.type !== SUBTITLE_TYPE) return;
      const sender = asText(json.sender, 'sender');
      const payload = json.payload;
      if (!isMap(payload)) throw new TypeError('payload is not an object');
      const recognised = asText(payload.text, 'text');
      // Null and a missing field both mean that there is no translation. For the round id and the
      // language only a missing field is accepted; a null there throws in asText.
      const translation = payload.translation_text === null || payload.translation_text === undefined ? undefined : asText(payload.translation_text, 'translation_text');
      const roundId = payload.roundid === undefined ? '' : asText(payload.roundid, 'roundid');
      const language = payload.translation_language === undefined ? '' : asText(payload.translation_language, 'translation_language');
      // Without a round id there is no utterance to gather the text under, so the message ends
      // here.
      if (roundId !== '') this._update(roundId, sender, recognised, language, translation);
    } catch (e) {
      this._log.error(`Parse custom message failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Merges one message into its utterance. If r1 arrives from 'ann' with 'Hi', and then r1 from
   * 'QLX_Robot' with empty text, language 'es' and 'Hola', the entry keeps 'ann' and 'Hi' and
   * gains the Spanish line.
   */
  _update(roundId: string, sender: string, text: string, language: string, translation: string | undefined): void {
    const found = this.entries.find((e) => e.utteranceId === roundId);
    const hasTranslation = language !== '' && translation !== undefined && translation !== '';
    if (!found) {
      // An utterance first heard from the robot starts with an empty sender, which a later message
      // from a real speaker fills in.
      const entry = new TranslationInfo(roundId, sender.includes(ROBOT) ? '' : sender, text);
      if (hasTranslation) entry.translations.set(language, translation!);
      this.entries.push(entry);
    } else {
      if (!sender.includes(ROBOT)) found.sender = sender;
      // An empty text must not wipe what was recognised before, as a message may bring only a
      // translation.
      if (text !== '') found.text = text;
      if (hasTranslation) found.translations.set(language, translation!);
    }
    this.setState(() => {
      this.visible = true;
    });
    // The scroll waits for the frame because the list grows, or first appears after being hidden,
    // only once the new state is drawn; an earlier scrollHeight would miss the new line.
    addPostFrameCallback(() => {
      const list = this.listRef.current;
      if (list && list.isConnected) list.scrollTo?.({ top: list.scrollHeight, behavior: 'smooth' });
    });
    // Each update restarts the countdown: with updates at 0 s and 5 s the view hides at 13 s, not
    // at 8 s.
    this._hideTimer?.cancel();
    this._hideTimer = new Timer(SUBTITLE_HIDE_MS, () => {
      if (!this.mounted) return;
      this.setState(() => {
        this.visible = false;
      });
    });
  }

  /** The speaker as the call shows them: remark, nickname or id; the sender id when unknown. */
  _speakerName(sender: string): string {
    try {
      const p = CallStore.shared.state.participants.value.find((x) => x.id === sender);
      // The `||` steps over empty strings too, so an empty remark gives way to the nickname.
      return p ? p.remark || p.name || p.id : sender;
    } catch (e) {
      this._log.error(`get user name failed: ${e instanceof Error ? e.message : String(e)}`);
      return sender;
    }
  }

  /** What follows the speaker's name: the text, then each shown translation in the fixed order. */
  static bodyText(entry: TranslationInfo): string {
    let out = `\n${entry.text}\n`;
    for (const code of SUBTITLE_LANGUAGES) {
      const t = entry.translations.get(code);
      if (t !== undefined) out += `[${code}]: ${t}\n`;
    }
    return out;
  }
}

export function AISubtitle(): ReactNode {
  const s = useViewState(() => new AISubtitleState());
  const ref = useRef<HTMLDivElement | null>(null);
  s.listRef = ref;
  const h = useViewContext().screen.size.height;
  // The return stands after the hooks, so they run in the same order whether the view is hidden or
  // shown.
  if (!s.visible) return null;
  return (
    <div data-testid="ai-subtitle" style={{ margin: '8px 16px', maxHeight: 0.4 * h, background: 'rgba(0,0,0,0.7)', borderRadius: 8, padding: 12, boxSizing: 'border-box', display: 'flex' }}>
      {s.entries.length > 0 && (
        <div ref={ref} style={{ overflowY: 'auto', overscrollBehavior: 'none', width: '100%' }}>
          {s.entries.map((e, i) => (
            <div key={e.utteranceId} data-testid="ai-subtitle-entry" style={{ marginBottom: i === s.entries.length - 1 ? 0 : 8, whiteSpace: 'pre-wrap', fontSize: 14 }}>
              <span style={{ color: '#D9CC66', fontWeight: 700 }}>{`${s._speakerName(e.sender)}:`}</span>
              <span style={{ color: '#FFFFFF' }}>{AISubtitleState.bodyText(e)}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
