import type { CSSProperties, ReactNode } from 'react';
import { Overlay, OverlayEntry, ValueNotifier, argbToCss, useViewContext, type ViewContext } from 'platform/ui';
import { useThemeColors } from '../theme/base_theme_provider';
import type { SemanticColorScheme } from '../theme/color_scheme';

/** The colour of a dialog button's label. */
export enum TextColorPreset {
  grey = 'grey',
  blue = 'blue',
  red = 'red',
}

export function presetColor(preset: TextColorPreset, colors: SemanticColorScheme): number {
  switch (preset) {
    case TextColorPreset.grey: return colors.textSecondary;
    case TextColorPreset.blue: return colors.textAccent;
    default: return colors.statusError;
  }
}

export interface ButtonConfig {
  readonly text: string;
  readonly textColorPreset: TextColorPreset;
  readonly onClick?: () => void;
}

export interface AlertDialogConfig {
  readonly title: string;
  readonly content?: string | null;
  readonly confirmButton?: ButtonConfig | null;
  readonly cancelButton?: ButtonConfig | null;
  /** Runs when the dialog is taken down from outside (by its id, or at sign-out) instead of by a button. */
  readonly onDismissed?: (() => void) | null;
}

/** A shown dialog: its overlay entry and whether it is on screen. */
export interface OverlayEntryWrapper {
  readonly entry: OverlayEntry;
  readonly visible: ValueNotifier<boolean>;
  /** Told when the dialog goes away without one of its buttons, so its caller is not left waiting. */
  readonly onDismissed?: (() => void) | null;
}

const barrierColor = 0x8a000000;

/** Puts dialogs into the application's root overlay under an id and takes them out by it. */
export class DialogOverlayManager {
  private static readonly _shown = new Map<string, OverlayEntryWrapper>();

  /** Shows `dialog` centred over a barrier that swallows every touch; replaces a dialog of the same id. */
  static show(context: ViewContext, dialog: ReactNode, id: string, options: { onDismissed?: (() => void) | null } = {}): void {
    DialogOverlayManager.dismiss(id);
    const overlay = Overlay.of(context, { rootOverlay: true });
    const entry = new OverlayEntry({ builder: () => <DialogLayer id={id}>{dialog}</DialogLayer> });
    overlay.insert(entry);
    DialogOverlayManager._shown.set(id, { entry, visible: new ValueNotifier(true), onDismissed: options.onDismissed });
  }

  /**
   * Takes the dialog of `id` down. From outside, its caller hears of it as a cancellation; a button
   * of the dialog passes `byButton` and runs its own action afterwards instead.
   */
  static dismiss(id: string, options: { byButton?: boolean } = {}): void {
    const shown = DialogOverlayManager._shown.get(id);
    if (!shown) return;
    DialogOverlayManager._shown.delete(id);
    if (shown.entry.mounted) shown.entry.remove();
    shown.visible.value = false;
    shown.visible.dispose();
    if (options.byButton || !shown.onDismissed) return;
    try {
      shown.onDismissed();
    } catch (e) {
      console.debug('dialog dismissal handler failed: ', e);
    }
  }

  /** Takes every dialog down as cancelled, without running any button's action (sign-out). */
  static dismissAll(): void {
    for (const id of [...DialogOverlayManager._shown.keys()]) DialogOverlayManager.dismiss(id);
  }

  static isShown(id: string): boolean {
    return DialogOverlayManager._shown.has(id);
  }

  /** Tests: takes every dialog down. */
  static resetForTest(): void {
    for (const id of [...DialogOverlayManager._shown.keys()]) DialogOverlayManager.dismiss(id);
  }
}

function DialogLayer(props: { id: string; children?: ReactNode }): ReactNode {
  return (
    <div data-dialog-id={props.id} style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="dialog-barrier"
        onClick={(e) => e.stopPropagation()}
        style={{ position: 'absolute', inset: 0, background: argbToCss(barrierColor) }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto' }}>{props.children}</div>
      </div>
    </div>
  );
}

let idCounter = 0;

// The time alone repeats within a millisecond; the counter keeps two such dialogs apart.
function nextDialogId(): string {
  idCounter += 1;
  return `alert_dialog_${Date.now()}_${idCounter}`;
}

/** The kit's modal question: a title, a message and up to two buttons. */
export class AmbrelAlertDialog {
  /**
   * Empty labels leave their button out; cancel is grey, confirm blue. `onDismissed` hears of a
   * dismissal from outside, which runs neither action. Answers the dialog id.
   */
  static show(
    context: ViewContext,
    title: string,
    content: string | null | undefined,
    cancelText: string,
    confirmText: string,
    onCancel?: () => void,
    onConfirm?: () => void,
    onDismissed?: () => void,
  ): string {
    return AmbrelAlertDialog.showWithConfig(context, {
      title,
      content,
      onDismissed,
      cancelButton: cancelText ? { text: cancelText, textColorPreset: TextColorPreset.grey, onClick: onCancel } : null,
      confirmButton: confirmText ? { text: confirmText, textColorPreset: TextColorPreset.blue, onClick: onConfirm } : null,
    });
  }

  /** Shows the dialog; each button dismisses it before running its own action. Answers the dialog id. */
  static showWithConfig(context: ViewContext, config: AlertDialogConfig): string {
    const id = nextDialogId();
    const wrap = (button: ButtonConfig | null | undefined): ButtonConfig | null =>
      button
        ? {
            text: button.text,
            textColorPreset: button.textColorPreset,
            onClick: () => {
              // A second press on a card that is on its way out must not run the action again.
              if (!DialogOverlayManager.isShown(id)) return;
              DialogOverlayManager.dismiss(id, { byButton: true });
              button.onClick?.();
            },
          }
        : null;
    const shown: AlertDialogConfig = {
      title: config.title,
      content: config.content,
      confirmButton: wrap(config.confirmButton),
      cancelButton: wrap(config.cancelButton),
    };
    DialogOverlayManager.show(context, <AlertDialogCard config={shown} />, id, { onDismissed: config.onDismissed });
    return id;
  }
}

const labelStyle: CSSProperties = { fontSize: 16, fontWeight: 400 };

/** The dialog card of one configuration. */
export function AlertDialogCard(props: { config: AlertDialogConfig }): ReactNode {
  const { config } = props;
  const colors = useThemeColors();
  const width = useViewContext().screen.size.width;
  const divider = argbToCss(colors.strokeDialog);
  const buttons = [config.cancelButton, config.confirmButton].filter((b): b is ButtonConfig => !!b);
  return (
    <div
      role="dialog"
      style={{
        width: (width * 259) / 375,
        background: argbToCss(colors.bgDialog),
        borderRadius: 12,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: 24, flex: 'none' }} />
      {config.title ? (
        <div style={{ fontSize: 18, fontWeight: 700, color: argbToCss(colors.textPrimary), textAlign: 'center', overflowWrap: 'anywhere', padding: '0 16px' }}>
          {config.title}
        </div>
      ) : null}
      {config.content ? (
        <div style={{ marginTop: 10, fontSize: 16, fontWeight: 400, color: argbToCss(colors.textPrimary), textAlign: 'center', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap', padding: '0 16px' }}>
          {config.content}
        </div>
      ) : null}
      <div style={{ height: 20, flex: 'none' }} />
      <div data-testid="dialog-divider" style={{ height: 1, background: divider, flex: 'none' }} />
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        {buttons.map((b, i) => (
          <DialogButton key={i} config={b} colors={colors} dividerBefore={i > 0 ? divider : undefined} />
        ))}
      </div>
    </div>
  );
}

function DialogButton(props: { config: ButtonConfig; colors: SemanticColorScheme; dividerBefore?: string }): ReactNode {
  const { config, colors, dividerBefore } = props;
  return (
    <>
      {dividerBefore ? <div data-testid="dialog-button-divider" style={{ width: 1, background: dividerBefore, flex: 'none' }} /> : null}
      <button
        type="button"
        onClick={config.onClick}
        style={{
          ...labelStyle,
          flex: '1 1 0',
          minWidth: 0,
          minHeight: 48,
          padding: '12px 8px',
          border: 'none',
          background: 'transparent',
          color: argbToCss(presetColor(config.textColorPreset, colors)),
          textAlign: 'center',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        {config.text}
      </button>
    </>
  );
}
