// The bar that stands in for the input bar while messages are being selected.
import type { ReactNode } from 'react';
import { argbToCss, useScreen } from 'platform/ui';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import { useViewContext } from 'platform/ui';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { MenuIcon } from '../menu/menu_icons';

/**
 * Holds no selection of its own: the count and the actions come from the caller, and a new count
 * arrives as a prop. onForward takes no argument here, while MultiSelectState.onForward expects a
 * ViewContext, so the caller has to supply that context when joining the two.
 */
export function MultiSelectBottomBar(props: {
  selectedCount: number;
  onCancel: () => void;
  onDelete: () => void;
  onForward: () => void;
  isSupportForward?: boolean;
  isSupportDelete?: boolean;
}): ReactNode {
  const colors = useThemeColors();
  const screen = useScreen();
  const texts = ChatLocalizations.of(useViewContext());
  // Forward and delete need at least one selected message. The count can fall to 0 with the mode
  // still on, because deselecting the last message does not leave it.
  const enabled = props.selectedCount >= 1;
  const tint = argbToCss(enabled ? colors.textAccent : colors.textDisabled);
  // Builds both action buttons so that they share one enabled rule. At a count of 0 the button is
  // disabled, loses its handler and takes the disabled tint.
  const icon = (label: string, name: 'forward' | 'delete', testId: string, action: () => void): ReactNode => (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      disabled={!enabled}
      onClick={enabled ? action : undefined}
      style={{ background: 'none', border: 'none', padding: 8, color: tint, fontSize: 20, width: 36, height: 36, lineHeight: '20px', cursor: enabled ? 'pointer' : 'default' }}
    >
      <MenuIcon name={name} size={20} />
    </button>
  );
  // Cancel is outside the enabled rule, so the mode can be left with nothing selected. The count
  // takes the free width between the icons and cancel.
  return (
    <div
      data-testid="multi-select-bar"
      style={{
        flex: 'none',
        height: 56,
        paddingBottom: screen.padding.bottom,
        background: argbToCss(colors.bgBar),
        borderTop: `0.5px solid ${argbToCss(colors.strokeDivider)}`,
        display: 'flex',
        alignItems: 'center',
        paddingLeft: 8,
        paddingRight: 16,
      }}
    >
      {icon(texts.forward, 'forward', 'multi-select-forward', props.onForward)}
      <div style={{ width: 8 }} />
      {icon(texts.delete, 'delete', 'multi-select-delete', props.onDelete)}
      <div style={{ flex: 1, textAlign: 'center', fontSize: 14, color: argbToCss(colors.textPrimary) }} data-testid="multi-select-count">
        {texts.selectedCount(props.selectedCount)}
      </div>
      <button type="button" data-testid="multi-select-cancel" onClick={props.onCancel} style={{ background: 'none', border: 'none', fontSize: 15, color: argbToCss(colors.textPrimary), cursor: 'pointer' }}>
        {texts.cancel}
      </button>
    </div>
  );
}
