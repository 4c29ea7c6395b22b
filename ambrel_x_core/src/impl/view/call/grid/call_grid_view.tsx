// The grid template: a square tile per participant on a board W wide and 4·W/3 high; a tap
// enlarges a tile and the others pack into the cells left free. Tiles are keyed by user id so a
// participant's video survives a move.
import type { ReactNode } from 'react';
import { ViewState, useValueListenable, useViewContext, useViewState } from 'platform/ui';
import { CallParticipantStatus, CallStore } from '../../../../api/call_store';
import { DeviceStore, NetworkQuality } from '../../../../api/device_store';
import { VolumeLevel, type CallImage } from '../../../../api/view/call/call_view_types';
import { CallParticipantView } from '../call_participant_view';
import { CoverImage, lastParticipantWithId, participantDisplayName, showsAvatarInsteadOfVideo } from '../call_view_common';
import { CallGridLayoutController, Tuple } from './call_grid_layout';

export interface CallGridViewProps {
  loadingImage?: CallImage;
  defaultAvatarImage: CallImage;
  volumeIcons: ReadonlyMap<VolumeLevel, CallImage>;
  networkQualityIcons: ReadonlyMap<NetworkQuality, CallImage>;
}

/**
 * `index` is the tile's place in `userIds` and its key in the controller's flags; it is not a
 * place in the store's participant list. `side`, `top` and `left` are in the unit of the board
 * width passed to the build.
 */
export interface GridTile {
  userId: string;
  index: number;
  side: number;
  top: number;
  left: number;
  isBigger: boolean;
}

/**
 * Computes the tiles for one drawing. A build first refreshes the controller and `userIds`, then
 * asks for a side and a position per tile. The controller's free cells are used up along the way,
 * so the helpers below give correct positions only within such a build.
 */
export class CallGridViewState extends ViewState<CallGridViewProps> {
  readonly layoutController = new CallGridLayoutController();
  /**
   * Replaced by each build. Its order defines the tile indexes, so an index held over from an
   * earlier build may name another user.
   */
  userIds: string[] = [];

  override dispose(): void {
    this.layoutController.dispose();
  }

  /**
   * The order matters: a stale enlargement has to be dropped before cells are reserved for it, or
   * the board would keep a hole for a tile that is gone.
   */
  _initUsersViewWidget(): void {
    const n = CallStore.shared.state.participants.value.length;
    this.layoutController.updateBlockBigger(n);
    this.layoutController.initCanPlaceSquare(n);
    this.userIds = this._createStreamViewList();
  }

  /**
   * The signed-in user leads even when absent from the participant list, and is filtered out of
   * the rest so that the id does not appear twice and clash as a React key.
   */
  _createStreamViewList(): string[] {
    const self = CallStore.shared.state.selfParticipant.value.id;
    return [self, ...CallStore.shared.state.participants.value.filter((p) => p.id !== self).map((p) => p.id)];
  }

  _hasBigger(): boolean {
    for (const v of this.layoutController.blockBigger.value.values()) if (v) return true;
    return false;
  }

  /**
   * On a board 300 wide without an enlargement, up to four tiles are 150 wide and five or more are
   * 100. With one, the small tiles are 100 at any count, and the big one is 300 for up to four
   * tiles or 200 for more.
   */
  _getWH(index: number, count: number, w: number): number {
    if (this._hasBigger()) {
      if (this.layoutController.blockBigger.value.get(index) === true) return count <= 4 ? w : (2 * w) / 3;
      return w / 3;
    }
    return count > 4 ? w / 3 : w / 2;
  }

  /**
   * Has a side effect: a small tile may claim a cell from the controller. Call it once per tile,
   * in tile order, after `initCanPlaceSquare`; a repeated call would use up a second cell and
   * shift the tiles after it.
   */
  _getTopLeft(index: number, count: number, w: number): Tuple {
    const controller = this.layoutController;
    if (this._hasBigger()) {
      if (controller.blockBigger.value.get(index) === true) {
        if (count <= 4) return new Tuple(0, 0);
        // The column stops at 1 because the big tile spans two of the three columns. At width 300,
        // index 8 gives top 200 and left 100, and its right edge meets the board's at 300. The
        // same formula must hold in `initCanPlaceSquare`, which blocks the cells underneath.
        return new Tuple((w * Math.floor(index / 3)) / 3, (w * Math.min(index % 3, 1)) / 3);
      }
      // The cells under the big tile are already taken, so the small ones flow round it. Nine
      // tiles just fit: 12 cells less 4 leave 8 for the other 8. With four tiles, one row of 3
      // cells is left for the other 3.
      const cell = controller.takeFreeCell();
      if (cell) return new Tuple((w * cell[0]) / 3, (w * cell[1]) / 3);
    }
    // Two to four half-width tiles do not line up with the cells of a third, so their places are
    // fixed here. Two are centred vertically on the first two thirds-rows, and the third of three
    // is centred by starting at a quarter of the width.
    switch (count) {
      case 2:
        return index === 0 ? new Tuple(w / 3, 0) : new Tuple(w / 3, w / 2);
      case 3:
        return index === 0 ? new Tuple(0, 0) : index === 1 ? new Tuple(0, w / 2) : new Tuple(w / 2, w / 4);
      case 4:
        return [new Tuple(0, 0), new Tuple(0, w / 2), new Tuple(w / 2, 0)][index] ?? new Tuple(w / 2, w / 2);
      default: {
        // Serves a single tile, which gets the corner cell, and five or more. Once the 12 cells
        // are used up, further tiles land on the corner at (0, 0).
        const cell = controller.takeFreeCell();
        return cell ? new Tuple((w * cell[0]) / 3, (w * cell[1]) / 3) : new Tuple(0, 0);
      }
    }
  }

  /** One build's tiles, in tile order: each side first, then its position, as small tiles claim cells. */
  _buildCallGridLayout(w: number): GridTile[] {
    // Must run before the tiles are mapped: it frees the cells that the previous build claimed and
    // sets `userIds`.
    this._initUsersViewWidget();
    const len = this.userIds.length;
    return this.userIds.map((userId, index) => {
      const side = this._getWH(index, len, w);
      const at = this._getTopLeft(index, len, w);
      return { userId, index, side, top: at.first, left: at.second, isBigger: this.layoutController.blockBigger.value.get(index) === true };
    });
  }

  /**
   * Expects an index from the latest build. The flags change first, since the cells to block are
   * derived from them.
   */
  _onTap(index: number): void {
    this.layoutController.toggle(index);
    this.layoutController.initCanPlaceSquare(CallStore.shared.state.participants.value.length);
    this.setState();
  }
}

export function CallGridView(props: CallGridViewProps): ReactNode {
  const s = useViewState(() => new CallGridViewState(props), props);
  // The values of these two subscriptions are not used here. They redraw the grid when someone
  // joins or leaves or the enlargement changes, and the build then reads the same notifiers
  // itself.
  useValueListenable(CallStore.shared.state.participants);
  useValueListenable(s.layoutController.blockBigger);
  const w = useViewContext().screen.size.width;
  const tiles = s._buildCallGridLayout(w);
  return (
    <div data-testid="call-grid" style={{ position: 'relative', width: w, height: (4 * w) / 3 }}>
      {tiles.map((t) => (
        <div
          key={t.userId}
          data-testid="call-grid-tile"
          data-user={t.userId}
          onClick={() => s._onTap(t.index)}
          style={{ position: 'absolute', top: t.top, left: t.left, width: t.side, height: t.side, transition: 'top 300ms, left 300ms, width 300ms, height 300ms', overflow: 'hidden' }}
        >
          <CallGridCellView userId={t.userId} isBigger={t.isBigger} {...props} />
        </div>
      ))}
    </div>
  );
}

/** The volume band a 0 to 100 volume falls in. */
export function volumeLevelOf(volume: number): VolumeLevel {
  // Each bound belongs to the band above it: 24 is low, 25 is medium and 75 is already peak.
  // Silence gives low, not mute; the mute icon is chosen by the cell from the microphone state.
  if (volume < 25) return VolumeLevel.low;
  if (volume < 50) return VolumeLevel.medium;
  if (volume < 75) return VolumeLevel.high;
  return VolumeLevel.peak;
}

/**
 * Draws one participant's video with the avatar, loading image and badges layered over it. Zoom is
 * enabled only for the signed-in user's own enlarged tile, and the name appears only on an
 * enlarged one.
 */
export function CallGridCellView(props: CallGridViewProps & { userId: string; isBigger: boolean }): ReactNode {
  const state = CallStore.shared.state;
  const self = useValueListenable(state.selfParticipant);
  const participants = useValueListenable(state.participants);
  // Subscribed to for the redraw alone, so the cell is drawn again when the camera status changes.
  useValueListenable(DeviceStore.shared.state.cameraStatus);
  const volumes = useValueListenable(state.userVolumes);
  const qualities = useValueListenable(state.userNetworkQualities);
  const isSelf = props.userId === self.id;
  const info = lastParticipantWithId(participants, props.userId);
  // A user missing from the participant list counts as loading, and so does one still waiting to
  // answer. The signed-in user is exempt from the second case, so their own tile shows no loading
  // image while their status is waiting.
  const loading = !info || (info.status === CallParticipantStatus.waiting && info.id !== self.id);
  let volumeBadge: ReactNode = null;
  if (info) {
    // A listed participant without a reported volume is treated as 0 and gets the low icon. A
    // missing image becomes null, which leaves the badge out.
    volumeBadge = props.volumeIcons.get(volumeLevelOf(volumes.get(info.id) ?? 0)) ?? null;
  }
  // An unlisted user, or one without a reported quality, falls back to the unknown image; if the
  // caller gave none for it, nothing is drawn.
  const network = props.networkQualityIcons.get(info ? (qualities.get(info.id) ?? NetworkQuality.unknown) : NetworkQuality.unknown) ?? null;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CallParticipantView userId={props.userId} enableZoom={isSelf && props.isBigger} />
      {showsAvatarInsteadOfVideo(info) && (
        <CoverImage testId="call-grid-avatar" url={info!.avatarURL} fallback={props.defaultAvatarImage} style={{ position: 'absolute', inset: 0 }} />
      )}
      <div style={{ position: 'absolute', inset: 0 }}>
        {loading && props.loadingImage != null && (
          <div data-testid="call-grid-loading" style={{ position: 'absolute', width: 100, height: 100, left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
            {props.loadingImage}
          </div>
        )}
        <div style={{ position: 'absolute', left: 5, bottom: 5, height: 24, display: 'flex', alignItems: 'center' }}>
          {props.isBigger && (
            <span data-testid="call-grid-name" style={{ color: 'white', fontSize: 16, marginRight: 10 }}>
              {participantDisplayName(info, props.userId)}
            </span>
          )}
          {(volumeBadge != null || (info && isSelf && !self.isMicrophoneOpened)) && (
            <span data-testid="call-grid-volume" style={{ position: 'relative', width: 24, height: 24, display: 'inline-block' }}>
              {volumeBadge}
              {isSelf && !self.isMicrophoneOpened && (
                <span data-testid="call-grid-muted" style={{ position: 'absolute', inset: 0, background: 'white', borderRadius: 12 }}>
                  {props.volumeIcons.get(VolumeLevel.mute) ?? null}
                </span>
              )}
            </span>
          )}
          <span style={{ width: 10 }} />
          {network != null && <span data-testid="call-grid-network" style={{ width: 24, height: 24, display: 'inline-block' }}>{network}</span>}
        </div>
      </div>
    </div>
  );
}
