// The voice bubble: a speaker mark and the length; a tap plays, a second tap stops. It keeps its
// display in step with the host player by its own clock, the player's events and polling.
import type { ReactNode } from 'react';
import { AudioMessagePayload, MessageStatus, type MessageInfo } from 'ambrel_x_core';
import { Timer, ViewState, useViewContext, useViewState, holdHandlers } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import { AudioPlayer, type AudioPlayerListener } from '../../../audio_player/audio_player';
import { AudioPlayerPlatform } from '../../../audio_player/audio_player_platform';
import { ChatMediaDeps, MediaTimeout, withTimeout } from '../../../common/media/chat_media_deps';
import { existingOwnFile, isRemoteRef } from '../../../common/media/media_refs';
import { Icon, Spinner, colorsOf, css } from '../../../common/media/media_views';
import { RemoteMediaCache } from '../../../common/media/remote_media_cache';
import { BubbleBox, bubbleBorderRadius, type MediaBubbleProps } from './media_bubble_common';

/** A payload's duration read as seconds: above 300 it is taken as milliseconds. */
export function _normalizeSeconds(v: number | null | undefined): number {
  // A missing value counts as 0, and 0 is the file's sign for an unknown length. NaN, infinite and
  // negative values end up there too.
  const n = Number(v ?? 0);
  if (!Number.isFinite(n) || n <= 0) return 0;
  // Exactly 300 is still seconds, and fractions are cut, so 0.5 becomes 0 and reads as unknown.
  if (n <= 300) return Math.floor(n);
  // 4600 gives 4.6, rounded to 5. 301 rounds to 0 and is lifted to 1, so a length taken as
  // milliseconds never turns into unknown; the top is one hour.
  return Math.min(3600, Math.max(1, Math.round(n / 1000)));
}

/**
 * The result is undefined for a missing payload or one of another class, so callers need optional
 * chaining.
 */
const payloadOf = (m: MessageInfo) => (m.messagePayload instanceof AudioMessagePayload ? m.messagePayload : undefined);
export const _secondsOf = (m: MessageInfo) => _normalizeSeconds(payloadOf(m)?.duration ?? 0);

/** The clock and the player's queries, replaceable by tests. */
export interface SoundClock {
  now(): number;
}

export class _SoundMessageWidgetState extends ViewState<MediaBubbleProps> {
  /**
   * Static, so replacing it changes the time for all voice bubbles at once.
   */
  static clock: SoundClock = { now: () => Date.now() };
  /**
   * Turns true at the tap, before a source is found. It means that playback is wanted;
   * nativeConfirmed tells whether the player has been seen to run.
   */
  playing = false;
  downloading = false;
  /**
   * Covers the whole start, from finding the source to the first query of the player. A tap
   * meanwhile can stop the playback but not begin another.
   */
  busy = false;
  /** Milliseconds shown. */
  elapsed = 0;
  /**
   * 0 means not known yet: the display then counts up and the local clock sets no end.
   */
  lengthSeconds: number;
  probedPath: string | null = null;
  private _clock: Timer | null = null;
  /**
   * Raised at each start, end and dispose. Asynchronous work keeps the number it began with and
   * gives up once the two differ, so a late answer can't touch a newer playback.
   */
  generation = 0;
  disposed = false;
  /**
   * True while play() or stop() is pending. Play, progress and completion events are ignored then,
   * because they may be mere echoes of that call.
   */
  inNativeCall = false;
  nativeConfirmed = false;
  syncing = false;
  private _sync: { generation: number; run: Promise<void> } | null = null;
  /**
   * Idle answers in a row from the player since it was last seen playing.
   */
  misses = 0;
  /**
   * The furthest point reached in this playback, kept so that _endPlayback can derive a length
   * when none was known.
   */
  lastShownMs = 0;
  /**
   * The moment at which position 0 would have been, not always the real start: each reported
   * position shifts it.
   */
  startedAt: number | null = null;
  readonly player = AudioPlayer.createInstance();
  /** The wave: running or not, and the moment it started. */
  waveStartedAt: number | null = null;

  constructor(props: MediaBubbleProps) {
    super(props);
    this.lengthSeconds = _secondsOf(props.message);
    const self = this;
    const listener: AudioPlayerListener = {
      onPlay: () => self._onPlayStarted(),
      onProgressUpdate: (p, d) => self._onProgress(p, d),
      onCompletion: () => self._onCompletion(),
      onError: (t) => self._onError(t),
    };
    this.player.listener = listener;
  }

  private get _now(): number {
    return _SoundMessageWidgetState.clock.now();
  }

  override initState(): void {
    void this._probeDurationIfNeeded();
  }

  override didUpdateProps(): void {
    // The length may be corrected by the player during playback, so new props must not overwrite
    // it then.
    if (this.playing) return;
    const n = _secondsOf(this.props.message);
    // A message without a usable duration doesn't erase a length already learnt.
    if (n > 0 && n !== this.lengthSeconds) this.lengthSeconds = n;
    void this._probeDurationIfNeeded();
  }

  get shownSeconds(): number {
    // While playing, the display counts down: with a length of 5 and 2300 ms elapsed, e is 2 and 3
    // is shown. With an unknown length it counts up and shows 2.
    const e = Math.floor(this.elapsed / 1000);
    if (!this.playing) return this.lengthSeconds;
    if (this.lengthSeconds < 1) return e;
    return Math.max(0, this.lengthSeconds - e);
  }

  private get _live(): boolean {
    return this.mounted && !this.disposed;
  }

  private _rebuild(): void {
    if (this._live) this.setState();
  }

  _startWave(): void {
    if (this.disposed) return;
    this.waveStartedAt ??= this._now;
  }

  _stopWave(): void {
    if (this.disposed) return;
    this.waveStartedAt = null;
  }

  async _handleTap(): Promise<void> {
    return this._playSoundMessage();
  }

  async _playSoundMessage(): Promise<void> {
    if (this.playing) {
      // Raised so that a completion event caused by this stop isn't handled as a natural end.
      // _endPlayback gets false below because the player has already been stopped here.
      this.inNativeCall = true;
      try {
        await this.player.stop();
      } finally {
        this.inNativeCall = false;
      }
      this._endPlayback(false);
      return;
    }
    if (this.busy || this.downloading) return;
    const m = this.props.message;
    // A message still being sent can be played only from a file on this device, so without one the
    // tap ends with a notice.
    if (m.status === MessageStatus.sending && !(await existingOwnFile(payloadOf(m)?.audioPath))) {
      if (this.mounted) Toast.info(this.context, '语音还在发送');
      return;
    }
    const generation = ++this.generation;
    // The bubble reacts before the source is known, so a second tap during a slow lookup takes the
    // stop branch. The clock waits for _startPlayback, so lookup time isn't counted as played.
    if (this._live) {
      this.playing = true;
      this.elapsed = 0;
      this._rebuild();
      this._startWave();
    }
    this.busy = true;
    try {
      const source = await this._resolvePlayablePath();
      // A stop tap or dispose during the lookup has raised the generation; the result is then
      // dropped without a notice.
      if (!this._live || this.generation !== generation) return;
      if (!source) {
        this._endPlayback(false);
        Toast.info(this.context, '语音暂时无法播放');
        return;
      }
      await this._startPlayback(source, generation);
    } catch (e) {
      console.debug(`play sound resolve failed: ${String(e)}`);
      // If this start was already ended elsewhere, the error stays in the log and the user isn't
      // told about a playback they gave up.
      if (this.generation === generation) {
        this._endPlayback(false);
        if (this.mounted) Toast.info(this.context, '语音暂时无法播放');
      }
    } finally {
      this.busy = false;
    }
  }

  /**
   * Tries the cheapest source first: the payload's own file, the path known to the store, the
   * cached copy of the remote address, the address itself, and last a download. Null means nothing
   * playable was found or the view has gone.
   */
  async _resolvePlayablePath(): Promise<string | null> {
    const m = this.props.message;
    const kept = payloadOf(m);
    const own = await existingOwnFile(kept?.audioPath);
    if (own) return own;
    if (m.status === MessageStatus.sending) return null;
    const store = ChatMediaDeps.actionStoreOf(m);
    const fromStore = await existingOwnFile(store.resolveLocalMediaPath());
    if (fromStore) return fromStore;
    const address = (payloadOf(m)?.audioURL ?? kept?.audioURL ?? '').trim();
    if (address) {
      // A remote field names only remote audio: anything else is no source at all.
      if (!isRemoteRef(address)) return null;
      const cached = await RemoteMediaCache.existingLocalFile(address, { ext: '.m4a', remoteOnly: true });
      if (cached) {
        store.bindLocalMediaPath(cached);
        return cached;
      }
      // The address is returned at once for the player to load, while the download runs on its own
      // and delays nothing.
      this._warmSdkCacheInBackground();
      return address;
    }
    if (this.player.isPlaying) await this.player.stop();
    if (!this._live) return null;
    // Reached only with no local file and no address, so the spinner shows just for a download
    // that the user has to wait for. The exits below must clear the flag again while the view is
    // live.
    this.downloading = true;
    this._rebuild();
    try {
      if (m.rawMessage) {
        try {
          // A failure or timeout here isn't final: it is logged, and the code below still looks
          // for an address that has appeared in the meantime.
          const r = await withTimeout(store.downloadMedia(), 15_000);
          if (!this._live) return null;
          // The payload is read afresh, since the download may have filled in its path.
          const got = await existingOwnFile(payloadOf(m)?.audioPath);
          if (got) {
            this.downloading = false;
            this._rebuild();
            return got;
          }
          if (r.errorCode !== 0) console.debug(`sound download failed: ${r.errorCode} ${r.errorMessage}`);
        } catch (e) {
          console.debug(e instanceof MediaTimeout ? 'sound download timed out' : `sound download error: ${String(e)}`);
        }
      }
      const later = (payloadOf(m)?.audioURL ?? '').trim();
      if (later && isRemoteRef(later)) {
        const got = await RemoteMediaCache.ensureLocalFile(later, { ext: '.m4a', timeout: 12, remoteOnly: true });
        if (got) {
          store.bindLocalMediaPath(got);
          this.downloading = false;
          this._rebuild();
          return got;
        }
        this.downloading = false;
        this._rebuild();
        // If no local copy could be made, the remote address itself still serves as the source.
        return later;
      }
      this.downloading = false;
      this._rebuild();
      return null;
    } catch (e) {
      if (this._live) this.downloading = false;
      throw e;
    }
  }

  _warmSdkCacheInBackground(): void {
    const m = this.props.message;
    if (!m.rawMessage) return;
    // Not awaited, so the rejection must be caught here; otherwise a failed or timed-out download
    // would surface as an unhandled rejection.
    withTimeout(ChatMediaDeps.actionStoreOf(m).downloadMedia(), 30_000).catch((e: unknown) => console.debug(`background sound download failed: ${String(e)}`));
  }

  async _startPlayback(source: string, generation: number): Promise<void> {
    if (!this._live || this.generation !== generation) return;
    if (!this.playing) {
      this.playing = true;
      this.elapsed = 0;
      this._rebuild();
      this._startWave();
    }
    // Started before play() so that the seconds move while the player is still loading;
    // _tickClockLocal allows extra time for this.
    this._startClock(generation);
    this.inNativeCall = true;
    try {
      await this.player.play(source);
    } catch (e) {
      console.debug(`play sound failed: ${String(e)}`);
      // Only the playback that failed is ended. If the generation has moved on, the display is no
      // longer this call's to reset.
      if (this.generation === generation) this._endPlayback(false);
      this.inNativeCall = false;
      return;
    }
    this.inNativeCall = false;
    if (!this._live || this.generation !== generation) return;
    // Asks the player at once, because events that arrived during play() were ignored and the next
    // tick is still to come.
    await this._syncNativePlayback(generation);
  }

  _startClock(generation: number): void {
    this._clock?.cancel();
    this.nativeConfirmed = false;
    this.misses = 0;
    this.lastShownMs = 0;
    this.startedAt = this._now;
    this._clock = Timer.periodic(200, () => {
      if (!this.mounted || this.generation !== generation || !this.playing) return;
      // The local tick goes first. If it ends the playback, the generation changes and the query
      // after it returns without asking the player.
      this._tickClockLocal(generation);
      void this._syncNativePlayback(generation);
    });
    this._tickClockLocal(generation);
  }

  _tickClockLocal(generation: number): void {
    if (!this.mounted || this.generation !== generation || !this.playing || this.startedAt === null) return;
    const ms = Math.max(0, this._now - this.startedAt);
    const lengthMs = this.lengthSeconds * 1000;
    const shown = this.lengthSeconds > 0 ? Math.min(ms, lengthMs) : ms;
    this.lastShownMs = Math.max(this.lastShownMs, shown);
    // With a length of 5 s, a confirmed playback is ended at 5400 ms. An unconfirmed one gets
    // until 15000 ms, as the player may still be loading. In between, the display stays capped at
    // 5000 ms.
    const slack = this.nativeConfirmed ? 400 : 10_000;
    if (this.lengthSeconds < 1 || ms < lengthMs + slack) {
      this._show(shown);
    } else {
      this._endPlayback(true);
    }
  }

  private _show(ms: number): void {
    const before = Math.floor(this.elapsed / 1000);
    this.elapsed = ms;
    // Redraws only when the whole second changes: going from 2100 to 2300 ms stores the value and
    // draws nothing.
    if (Math.floor(ms / 1000) !== before) this._rebuild();
  }

  /** One query of the player at a time; a caller that finds one running waits for its answer. */
  _syncNativePlayback(generation: number): Promise<void> {
    // Only a query of the same generation is shared; one left over from an earlier playback would
    // discard its answer and tell this caller nothing.
    if (this._sync?.generation === generation) return this._sync.run;
    if (!this.mounted || this.generation !== generation || !this.playing) return Promise.resolve();
    this.syncing = true;
    const run = this._querySync(generation).finally(() => {
      // An older query may finish after a newer one has begun, and must not clear the newer one's
      // entry.
      if (this._sync?.run !== run) return;
      this._sync = null;
      this.syncing = false;
    });
    this._sync = { generation, run };
    return run;
  }

  private async _querySync(generation: number): Promise<void> {
    try {
      const isPlaying = await AudioPlayerPlatform.isPlaying();
      const position = await AudioPlayerPlatform.getCurrentPosition();
      const duration = await AudioPlayerPlatform.getDuration();
      // Three awaits lie behind this point, so the playback may have ended or been replaced since
      // the query began.
      if (!this.mounted || this.generation !== generation || !this.playing) return;
      this._rememberDurationMs(duration);
      if (isPlaying || position > 0) {
        // A position of 0 is passed as undefined: it confirms that the player runs but must not
        // move the clock.
        this._markNativePlaying(position > 0 ? position : undefined);
      } else if (this.nativeConfirmed) {
        // Idle answers before the first confirmation don't count, as the player may not have begun
        // yet. After it, three in a row end the playback, so a single gap does no harm.
        this.misses++;
        if (this.misses >= 3) this._endPlayback(true);
      }
    } catch (e) {
      console.debug(`sound native sync failed: ${String(e)}`);
    }
  }

  _markNativePlaying(position?: number): void {
    this.nativeConfirmed = true;
    this.misses = 0;
    if (position !== undefined && position > 0) {
      // Sets the clock to the player's position: 2000 ms reported at time 10000 gives a start of
      // 8000, so a tick at 10200 shows 2200.
      this.startedAt = this._now - position;
      this.lastShownMs = Math.max(this.lastShownMs, position);
      this._show(position);
    } else {
      this.startedAt ??= this._now;
    }
  }

  _onPlayStarted(): void {
    if (this.playing && !this.inNativeCall) this._markNativePlaying();
  }

  _onProgress(position: number, duration: number): void {
    if (!this.mounted || !this.playing || this.inNativeCall) return;
    this._rememberDurationMs(duration);
    if (position > 0) this._markNativePlaying(position);
  }

  _onCompletion(): void {
    // The player has finished by itself, so it isn't told to stop again.
    if (!this.inNativeCall && this.playing) this._endPlayback(false);
  }

  _onError(text: string): void {
    console.debug(`Audio player error: ${text}`);
    // Unlike the other events, an error counts even during a pending play() or stop(). The raised
    // generation then makes a waiting _startPlayback return.
    if (this.playing) this._endPlayback(false);
  }

  _rememberDurationMs(ms: number): void {
    // At least 1, so a clip of 400 ms isn't stored as 0, which would mean unknown.
    if (ms > 0) this._rememberDurationSec(Math.max(1, Math.round(ms / 1000)));
  }

  _rememberDurationSec(sec: number): void {
    if (sec <= 0) return;
    const n = Math.min(3600, sec);
    this.lengthSeconds = n;
    const p = payloadOf(this.props.message);
    // The learnt length goes into the message's payload object too, so other holders of that
    // object see it.
    if (p && p.duration !== n) p.duration = n;
  }

  async _probeDurationIfNeeded(): Promise<void> {
    if (this.lengthSeconds >= 1) return;
    const path = await existingOwnFile(payloadOf(this.props.message)?.audioPath);
    if (!path || path === this.probedPath) return;
    // Remembered before the await, so prop updates during the probe, or after one that found
    // nothing, don't probe the same file again.
    this.probedPath = path;
    const ms = await AudioPlayerPlatform.probeDuration(path);
    // The player or new props may have supplied a length during the probe, and that one is kept.
    if (this.mounted && ms > 0 && this.lengthSeconds < 1) {
      this._rememberDurationMs(ms);
      this._rebuild();
    }
  }

  _endPlayback(stopPlayer: boolean): void {
    // Events, the clock, polling and taps can all report the same end; only the first gets past
    // this line.
    if (!this.playing && !this._clock) return;
    this._clock?.cancel();
    this._clock = null;
    this._stopWave();
    // Cuts off the pending lookups, queries and ticks of the playback that ends here.
    this.generation++;
    const was = this.playing;
    this.playing = false;
    this.nativeConfirmed = false;
    this.syncing = false;
    this.misses = 0;
    this.elapsed = 0;
    this.startedAt = null;
    if (!this.disposed && this.mounted) {
      // With no known length, the furthest point reached is used: 2300 ms becomes 3 s. A clip
      // stopped early thus shows the part that was played.
      if (this.lengthSeconds === 0 && this.lastShownMs > 0) this.lengthSeconds = Math.max(1, Math.ceil(this.lastShownMs / 1000));
      this._rebuild();
    }
    if (stopPlayer && was) {
      // Set after the state is reset and held until the stop settles, so that its events don't
      // reach a playback that is over.
      this.inNativeCall = true;
      void this.player.stop().finally(() => (this.inNativeCall = false));
    }
  }

  override dispose(): void {
    this.disposed = true;
    this._clock?.cancel();
    this._clock = null;
    this.generation++;
    const was = this.playing;
    this.playing = false;
    // Never lowered here, so play, progress and completion events arriving after dispose are
    // ignored even if one slips past the removed listener.
    this.inNativeCall = true;
    this.waveStartedAt = null;
    this.player.listener = null;
    if (was) void this.player.stop();
    super.dispose();
  }
}

/** The wave mark: a dot and up to two arcs, by the level 0, 1 or 2. */
function VoiceWave(props: { color: number; level: number; mirrored: boolean }): ReactNode {
  const w = 15;
  const h = 18;
  const cx = 0.22 * w;
  const cy = 0.5 * h;
  const arc = (r: number) => {
    // The arc spans 0.35 π, or 63 degrees, above and below the horizontal, so it opens to the
    // right of the dot. Own messages mirror the whole drawing.
    const a0 = -0.35 * Math.PI;
    const a1 = 0.35 * Math.PI;
    return `M ${cx + r * Math.cos(a0)} ${cy + r * Math.sin(a0)} A ${r} ${r} 0 0 1 ${cx + r * Math.cos(a1)} ${cy + r * Math.sin(a1)}`;
  };
  // 0.1 of the width of 15 is 1.5, so the minimum of 1.6 applies at this size.
  const stroke = Math.max(1.6, 0.1 * w);
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} data-testid="voice-wave" style={{ transform: props.mirrored ? 'scaleX(-1)' : undefined, overflow: 'visible' }}>
      <circle cx={cx} cy={cy} r={0.12 * h} fill={css(props.color)} />
      {props.level >= 1 ? <path d={arc(0.38 * w)} stroke={css(props.color)} strokeWidth={stroke} strokeLinecap="round" fill="none" /> : null}
      {props.level >= 2 ? <path d={arc(0.62 * w)} stroke={css(props.color)} strokeWidth={stroke} strokeLinecap="round" fill="none" /> : null}
    </svg>
  );
}

export function SoundMessageWidget(props: MediaBubbleProps): ReactNode {
  const s = useViewState(() => new _SoundMessageWidgetState(props), props);
  const colors = colorsOf(useViewContext());
  const textColor = props.isSelf ? 0xe6000000 : colors.textPrimary;
  // Each 900 ms of elapsed time is split into three steps of 300 ms: 1400 ms leaves 500, which
  // gives level 1. A stopped wave stays at 0.
  const level = s.waveStartedAt === null ? 0 : Math.floor((((s.elapsed % 900) / 900) * 3)) % 3;
  const mark = s.playing ? (
    <VoiceWave color={textColor} level={level} mirrored={props.isSelf} />
  ) : (
    <Icon name="speaker" size={18} color={textColor} style={{ transform: props.isSelf ? 'scaleX(-1)' : undefined }} />
  );
  const label = (
    <span data-testid="voice-seconds" style={{ fontSize: 12, fontWeight: 500, color: css(textColor) }}>
      {s.shownSeconds}&quot;
    </span>
  );
  const handlers = holdHandlers({ onTap: () => void s._handleTap(), onHold: props.onLongPress });
  const bg = props.bubbleColor ?? (props.isSelf ? colors.bubbleOutgoing : colors.bubbleIncoming);
  return (
    <BubbleBox
      bubbleKey={props.bubbleKey}
      maxWidth={props.maxWidth}
      handlers={handlers}
      testId="voice-bubble"
      style={{ padding: '8px 16px', background: css(bg), borderRadius: bubbleBorderRadius(props.isSelf, props.isReadOnly ?? false), display: 'flex', flexDirection: 'column', alignItems: props.isSelf ? 'flex-end' : 'flex-start' }}
    >
      <div data-playing={s.playing ? 'true' : 'false'} style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
        {props.isSelf ? label : mark}
        {props.isSelf ? mark : label}
        {s.downloading ? (
          <span style={{ marginLeft: 2 }}>
            <Spinner size={16} color={textColor} />
          </span>
        ) : null}
      </div>
    </BubbleBox>
  );
}
