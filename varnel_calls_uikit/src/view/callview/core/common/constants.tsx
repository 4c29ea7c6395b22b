// The call views' shared pictures and the default avatar's address.
import type { ReactNode } from 'react';
import { NetworkQuality } from 'ambrel_x_core';
import { VolumeLevel, type CallImage } from 'ambrel_x_core/api/view/call/index';
import { AssetBundle } from 'platform/assets';

/** A neutral user icon the app serves; a build setting. */
export const defaultAvatarUrl: string = (import.meta.env?.PINDLE_PUBLIC_DEFAULT_AVATAR_URL as string | undefined) || AssetBundle.url('assets/images/user_icon.png');

/** A base kit picture under "call_assets/", as served. */
export const baseCallAsset = (name: string): string => AssetBundle.url(`assets/call_assets/${name}`);
/** A calls kit picture under "assets/images/", as served. */
export const kitImage = (name: string): string => AssetBundle.url(`assets/images/${name}`);

/**
 * Fills whatever box the core view gives it. With cover the picture is cropped to fill the box,
 * otherwise it is shown whole.
 */
const fill = (src: string, cover = false): ReactNode => (
  <img src={src} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: cover ? 'cover' : 'contain', display: 'block' }} />
);

/**
 * Each picture or map is built on first read and then kept, so every render passes the core view
 * the same objects and nothing is built for views that never open.
 */
export class Constants {
  private static _defaultAvatar: CallImage | undefined;
  private static _loading: CallImage | undefined;
  private static _volumeIcons: ReadonlyMap<VolumeLevel, CallImage> | undefined;
  private static _networkIcons: ReadonlyMap<NetworkQuality, CallImage> | undefined;

  /**
   * The only picture here that covers its box, so that an avatar leaves no empty bands.
   */
  static get defaultAvatarImage(): CallImage {
    return (Constants._defaultAvatar ??= fill(defaultAvatarUrl, true));
  }

  static get loading(): CallImage {
    return (Constants._loading ??= fill(baseCallAsset('loading.gif')));
  }

  static get volumeIcons(): ReadonlyMap<VolumeLevel, CallImage> {
    // Mute has its own picture while medium, high and peak share one element. A level without an
    // entry gives undefined when looked up.
    if (!Constants._volumeIcons) {
      const speaking = fill(baseCallAsset('speaking.png'));
      Constants._volumeIcons = new Map([
        [VolumeLevel.mute, fill(baseCallAsset('audio_unavailable.png'))],
        [VolumeLevel.medium, speaking],
        [VolumeLevel.high, speaking],
        [VolumeLevel.peak, speaking],
      ]);
    }
    return Constants._volumeIcons;
  }

  /**
   * Only the three poor grades have an entry, and all show the same picture; a lookup for any
   * other grade finds nothing.
   */
  static get networkQualityIcons(): ReadonlyMap<NetworkQuality, CallImage> {
    if (!Constants._networkIcons) {
      const bad = fill(baseCallAsset('network_bad.png'));
      Constants._networkIcons = new Map([
        [NetworkQuality.bad, bad],
        [NetworkQuality.veryBad, bad],
        [NetworkQuality.down, bad],
      ]);
    }
    return Constants._networkIcons;
  }
}
