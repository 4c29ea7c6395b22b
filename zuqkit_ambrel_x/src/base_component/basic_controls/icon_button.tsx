/*
 * Builds a round icon button whose look comes from the theme and from its own pointer state. A
 * caller gets a ready React element from the static factory, which fills in every prop but the
 * icon and the click handler. When React renders that element, the component reads the theme
 * colours, combines them with its pressed and hovered state to choose one icon colour, and writes
 * the result as inline styles. The icon takes that colour through `currentColor`, so no colour is
 * passed to it directly.
 */
import { createElement, useState, type ReactElement, type ReactNode } from 'react';
import { argbToCss } from 'platform/ui';
import { useThemeColors } from '../theme/base_theme_provider';
import type { SemanticColorScheme } from '../theme/color_scheme';

/** The one icon a kit button shows; draw it in `currentColor` so it takes the button's colour. */
export interface IconOnlyContent {
  readonly icon: ReactNode;
}

export enum ButtonType {
  noBorder = 'noBorder',
}

export enum ButtonColorType {
  primary = 'primary',
}

/**
 * The constructor is private, so the static fields are the only sizes there can be. With `l` the
 * button is a 48 px square with a corner radius of 48 / 2 = 24, which makes it a circle around a
 * 20 px icon.
 */
export class ButtonSize {
  static readonly l = new ButtonSize(48, 20);
  private constructor(
    readonly height: number,
    readonly iconSize: number,
  ) {}
}

export interface ButtonColors {
  readonly background: number;
  readonly foreground: number;
  readonly border: number;
  readonly disabledBackground: number;
  readonly disabledForeground: number;
  readonly disabledBorder: number;
}

/**
 * Holds only the enabled and disabled colours; the pressed and hover colours are read straight
 * from the scheme where the icon colour is chosen.
 */
export function _getNoBorderButtonColors(colors: SemanticColorScheme): ButtonColors {
  return {
    background: colors.transparent,
    foreground: colors.buttonPrimary,
    border: colors.transparent,
    disabledBackground: colors.transparent,
    disabledForeground: colors.buttonPrimaryDisabled,
    disabledBorder: colors.transparent,
  };
}

export interface AmbrelxButtonProps {
  type: ButtonType;
  content: IconOnlyContent;
  size: ButtonSize;
  onClick?: () => void;
  isEnabled: boolean;
  colorType: ButtonColorType;
}

/** A borderless round icon button whose icon colour follows the theme and the pressed state. */
export function _AmbrelxButton(props: AmbrelxButtonProps): ReactNode {
  const colors = useThemeColors();
  const palette = _getNoBorderButtonColors(colors);
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const enabled = props.isEnabled;
  // The order of the tests sets the priority: disabled, then pressed, then hovered. A mouse held
  // down on the button is both hovered and pressed and shows the pressed colour; on release it
  // falls back to the hover colour.
  const iconColor = !enabled
    ? palette.disabledForeground
    : pressed
      ? colors.buttonPrimaryPressed
      : hovered
        ? colors.buttonPrimaryHover
        : palette.foreground;
  const edge = props.size.height;
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={enabled ? props.onClick : undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerEnter={(e) => {
        // Touch and pen input send this event too, so the check keeps the hover colour for a
        // mouse.
        if (e.pointerType === 'mouse') setHovered(true);
      }}
      onPointerLeave={() => {
        // A mouse button released outside the element sends no pointerup here, so leaving has to
        // clear the pressed state as well.
        setPressed(false);
        setHovered(false);
      }}
      style={{
        width: edge,
        height: edge,
        minWidth: edge,
        minHeight: edge,
        padding: 0,
        borderRadius: edge / 2,
        border: 'none',
        background: argbToCss(enabled ? palette.background : palette.disabledBackground),
        color: argbToCss(iconColor),
        fontSize: props.size.iconSize,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
      }}
    >
      <span style={{ display: 'inline-flex', width: props.size.iconSize, height: props.size.iconSize }}>{props.content.icon}</span>
    </button>
  );
}

export class IconButton {
  /** The kit's icon button: borderless, size l, enabled, primary colours. */
  static buttonContent(content: IconOnlyContent, onClick: () => void): ReactElement<AmbrelxButtonProps> {
    // This only describes the button; its hooks run once React renders the element inside a themed
    // tree.
    return createElement(_AmbrelxButton, {
      type: ButtonType.noBorder,
      content,
      size: ButtonSize.l,
      onClick,
      isEnabled: true,
      colorType: ButtonColorType.primary,
    });
  }
}
