import { useState, type CSSProperties, type ReactNode } from 'react';
import { argbToCss } from 'platform/ui';
import { useThemeColors } from '../theme/base_theme_provider';
import { FontScheme, type TextStyle } from '../theme/font_scheme';
import { AppBuilder } from '../utils/app_builder';

/** What an avatar shows: the image at `url`, else the first letter of `name`. */
export class AvatarImageContent {
  /**
   * A url of null, undefined or an empty string counts as no image; an empty name gives the person
   * icon instead of a letter.
   */
  constructor(
    readonly url: string | null | undefined,
    readonly name: string,
  ) {}
}

/** The avatar's edge, letter style and the corner radius of its rounded shape. */
export class AvatarSize {
  /**
   * The arguments are name, edge, letter style and rounded radius. The radius applies to the
   * rounded rectangle alone; round and rectangle ignore it.
   */
  static readonly s = new AvatarSize('s', 32, FontScheme.bold14, 4);
  static readonly m = new AvatarSize('m', 40, FontScheme.bold16, 4);
  static readonly l = new AvatarSize('l', 48, FontScheme.bold18, 8);
  static readonly xl = new AvatarSize('xl', 64, FontScheme.bold28, 12);
  static readonly xxl = new AvatarSize('xxl', 96, FontScheme.bold36, 12);

  /**
   * Private, so code outside can't make further sizes and picks one of the static ones.
   */
  private constructor(
    readonly name: string,
    readonly edge: number,
    readonly letterStyle: TextStyle,
    readonly radius: number,
  ) {}
}

export enum AvatarShape {
  round = 'round',
  roundedRectangle = 'roundedRectangle',
  rectangle = 'rectangle',
}

/**
 * The classes carry no members, so the type checker can't tell them apart. Avatar decides with
 * instanceof at run time, and a badge that isn't a DotBadge draws nothing.
 */
export abstract class AvatarBadge {}
/** No badge. */
export class NoBadge extends AvatarBadge {}
/** A red dot at the top right corner. */
export class DotBadge extends AvatarBadge {}

/** The caller's shape, else the one the kit configuration names. */
export function _getAvatarShape(shape?: AvatarShape | null): AvatarShape {
  if (shape) return shape;
  // Read on each call without an explicit shape. The names are compared exactly, and any other
  // value ends in round.
  switch (AppBuilder.getInstance().avatarConfig.shape) {
    case 'rounded': return AvatarShape.roundedRectangle;
    case 'square': return AvatarShape.rectangle;
    default: return AvatarShape.round;
  }
}

/**
 * The percentage makes a circle at whatever edge, while a number is taken as pixels:
 * roundedRectangle at l gives 8, rectangle gives 0.
 */
function cornerRadius(shape: AvatarShape, size: AvatarSize): CSSProperties['borderRadius'] {
  if (shape === AvatarShape.round) return '50%';
  return shape === AvatarShape.roundedRectangle ? size.radius : 0;
}

export interface AvatarProps {
  content: AvatarImageContent;
  size?: AvatarSize;
  shape?: AvatarShape | null;
  badge?: AvatarBadge;
}

/** The picture of a user or a group, with its letter as stand-in while the image is missing, loading or broken. */
export function Avatar(props: AvatarProps): ReactNode {
  const { content } = props;
  // A missing size means m, an edge of 40.
  const size = props.size ?? AvatarSize.m;
  const shape = _getAvatarShape(props.shape);
  const colors = useThemeColors();
  const url = content.url ?? '';
  // Keyed by the url, so a new address starts over from the letter.
  const [state, setState] = useState<{ url: string; loaded: boolean; failed: boolean }>({ url, loaded: false, failed: false });
  // State left from another url is ignored during the render itself. After a change from a to b,
  // state.url is still a, so b counts as neither loaded nor failed and the letter shows at once,
  // without an effect to reset anything.
  const image = state.url === url ? state : { url, loaded: false, failed: false };
  // A failed url loses its img, so it isn't requested again while the state still holds that
  // failure.
  const showImage = url !== '' && !image.failed;

  // This outer box has no overflow rule and is the positioning parent of both the clip and the
  // dot; clipping here would cut the badge.
  return (
    <div
      data-testid="avatar"
      data-shape={shape}
      style={{ position: 'relative', width: size.edge, height: size.edge, flex: 'none' }}
    >
      <div
        data-testid="avatar-clip"
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', borderRadius: cornerRadius(shape, size) }}
      >
        {showImage && image.loaded ? null : (
          _buildTextOrSymbolAvatar(content.name, size, colors.textPrimary, colors.bgAvatar)
        )}
        {showImage ? (
          <img
            src={url}
            alt=""
            draggable={false}
            onLoad={() => setState({ url, loaded: true, failed: false })}
            onError={() => setState({ url, loaded: false, failed: true })}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              opacity: image.loaded ? 1 : 0,
            }}
          />
        ) : null}
      </div>
      {props.badge instanceof DotBadge ? (
        <div
          data-testid="avatar-dot"
          style={{
            position: 'absolute',
            top: -3,
            right: -3,
            width: 10,
            height: 10,
            borderRadius: '50%',
            background: argbToCss(colors.statusError),
          }}
        />
      ) : null}
    </div>
  );
}

/** The letter (or, without a name, a person) on the avatar's tint. */
function _buildTextOrSymbolAvatar(name: string, size: AvatarSize, textColor: number, background: number): ReactNode {
  const color = argbToCss(textColor);
  return (
    <div
      data-testid="avatar-letter"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: argbToCss(background),
      }}
    >
      {name ? (
        <span style={{ ...size.letterStyle, color, lineHeight: 1 }}>{name.charAt(0).toUpperCase()}</span>
      ) : (
        <PersonIcon size={size.edge * 0.6} color={color} />
      )}
    </div>
  );
}

/**
 * The shapes are drawn on a 24 by 24 grid that the viewBox scales to size; an edge of 40 gives an
 * icon 24 wide, so one unit is one pixel there.
 */
function PersonIcon(props: { size: number; color: string }): ReactNode {
  return (
    <svg data-testid="avatar-person" width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="8" r="4.5" fill={props.color} />
      <path d="M3 21.5c0-4.7 4-8 9-8s9 3.3 9 8z" fill={props.color} />
    </svg>
  );
}
