/*
 * Builds a bottom sheet of actions with a cancel button and takes it down again. The static show
 * opens a modal route whose content is the body component, and the body finds that route again
 * through its own view context. Item and cancel presses both go through closeSheetOf, which pops
 * the route while it is still the current one and tells the caller whether it did. That answer
 * decides whether an item's onTap runs, so the sheet is popped before the action starts.
 */
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { ModalRoute, argbToCss, showModalBottomSheet, useViewContext, type ViewContext } from 'platform/ui';
import { AmbrelLocalizations } from '../localizations/ambrel_localizations';
import { useThemeColors } from '../theme/base_theme_provider';

export interface ActionSheetItem {
  readonly title: string;
  readonly onTap: () => void;
  /** Draws the label in the error colour. */
  readonly isDestructive?: boolean;
}

/** Pops the sheet that holds `context`; false when it is no longer the top route (a second tap). */
export function closeSheetOf(context: ViewContext, result?: unknown): boolean {
  // A context without a modal route ends in the same false as a route that is no longer current,
  // because the optional chaining yields undefined.
  const route = ModalRoute.of(context);
  if (!route?.isCurrent) return false;
  route.navigator!.pop(result);
  return true;
}

/** A list of actions with a separate cancel button, sliding up from the bottom. */
export class ActionSheet {
  /** Completes when the sheet has closed. */
  static async show(context: ViewContext, items: readonly ActionSheetItem[], title?: string | null): Promise<void> {
    // The value of the route is dropped, so the caller can't tell a cancel from a choice; a choice
    // is reported through the item's onTap alone.
    await showModalBottomSheet<void>(context, {
      isScrollControlled: true,
      builder: () => <ActionSheetBody items={items} title={title} />,
    });
  }
}

const radius = 14;

export function ActionSheetBody(props: { items: readonly ActionSheetItem[]; title?: string | null }): ReactNode {
  const { items, title } = props;
  const context = useViewContext();
  const colors = useThemeColors();
  const cancel = AmbrelLocalizations.of(context).cancel;
  // Its height caps the action card at 60 %, so a screen 800 high gives at most 480 and a longer
  // list scrolls inside. Its bottom padding becomes the spacer under the cancel button.
  const screen = context.screen;
  const divider = <div style={{ height: 0.5, flex: 'none', background: argbToCss(colors.strokeDivider) }} />;
  // The extra styles are spread last, so a caller's value wins over a shared one of the same name.
  const button = (extra: CSSProperties): CSSProperties => ({
    display: 'block',
    width: '100%',
    padding: '16px 12px',
    border: 'none',
    background: 'transparent',
    textAlign: 'center',
    fontSize: 17,
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    ...extra,
  });
  const onItem = (item: ActionSheetItem): void => {
    // Close first, then act, and only once.
    if (closeSheetOf(context)) item.onTap();
  };

  return (
    <div style={{ margin: 8, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div
        data-testid="action-card"
        style={{
          background: argbToCss(colors.bgDialog),
          borderRadius: radius,
          maxHeight: screen.size.height * 0.6,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {title ? (
          <>
            <div style={{ padding: 16, textAlign: 'center', fontSize: 13, fontWeight: 600, color: argbToCss(colors.textSecondary) }}>
              {title}
            </div>
            {divider}
          </>
        ) : null}
        <div data-testid="action-list" style={{ overflowY: 'auto', minHeight: 0, flex: '0 1 auto', touchAction: 'pan-y' }}>
          {items.map((item, i) => {
            const first = i === 0;
            const last = i === items.length - 1;
            // The title takes up the rounded top of the card when there is one, so the first row
            // then stays square. Without a title, a single item gets 14 at all four corners, while
            // the first of two gets 14px 14px 0px 0px.
            const top = first && !title ? radius : 0;
            const bottom = last ? radius : 0;
            return (
              <Fragment key={i}>
                {i > 0 ? divider : null}
                <button
                  type="button"
                  data-testid="action-item"
                  onClick={() => onItem(item)}
                  style={button({
                    fontWeight: 400,
                    color: argbToCss(item.isDestructive ? colors.statusError : colors.textPrimary),
                    borderRadius: `${top}px ${top}px ${bottom}px ${bottom}px`,
                  })}
                >
                  {item.title}
                </button>
              </Fragment>
            );
          })}
        </div>
      </div>
      <div style={{ height: 12, flex: 'none' }} />
      <div style={{ background: argbToCss(colors.bgDialog), borderRadius: radius, flex: 'none' }}>
        <button
          type="button"
          data-testid="action-cancel"
          onClick={() => closeSheetOf(context)}
          style={button({ fontWeight: 600, color: argbToCss(colors.textPrimary), borderRadius: radius })}
        >
          {cancel}
        </button>
      </div>
      <div style={{ height: screen.padding.bottom, flex: 'none' }} />
    </div>
  );
}
