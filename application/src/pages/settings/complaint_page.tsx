// "投诉与举报": a complaint of one of the backend's types, with a description.
import type { ReactNode } from 'react';
import { ViewState, argbToCss, useViewState } from 'platform/ui';
import { ApiException } from '../../api/api_exception';
import { ComplaintType, SupportApi } from '../../api/support_api';
import { showCenterToast } from '../../utils/app_feedback';
import { SettingsButton, SettingsCard, popPageOf } from './settings_look';
import { SettingsPageFrame, settingsGrayOf } from './settings_views';
import { CardHeading, FormTextArea, keepGraphemes } from './support_form_views';

/**
 * Compared with String.length in _submit, so it counts UTF-16 units: an emoji made of a surrogate
 * pair uses two of the 1000.
 */
export const COMPLAINT_MAX_UNITS = 1000;

export class _ComplaintPageState extends ViewState<{}> {
  description = '';
  /**
   * The built-in list stays in use when the backend's types cannot be loaded, so a complaint can
   * still be filed.
   */
  types: readonly ComplaintType[] = ComplaintType.builtIn;
  /**
   * Sent as the complaint type until a loaded list replaces it or the user picks another one.
   */
  selected = '1';
  /**
   * While true, a bar stands in place of the type buttons, so no type can be picked from a list
   * that is about to be replaced.
   */
  loadingTypes = true;
  submitting = false;

  override initState(): void {
    void this._load();
  }

  /**
   * Replaces the built-in types with the backend's. On an ApiException the built-in types and the
   * selection are kept, the buttons appear and the message is shown as a toast.
   */
  async _load(): Promise<void> {
    try {
      const types = await (await SupportApi.authed()).complaintTypes();
      if (!this.mounted) return;
      this.setState(() => {
        this.types = types;
        // The previous value may not exist in the new list, so the first entry becomes the
        // selection. No choice of the user's is lost, because the buttons were hidden until now.
        this.selected = types[0]!.value;
        this.loadingTypes = false;
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.mounted) return;
      this.setState(() => (this.loadingTypes = false));
      showCenterToast(this.context, error.message);
    }
  }

  /**
   * Cuts the text on each change, before it is stored; the text area shows this stored value, so
   * whatever was cut disappears from the field too.
   */
  _setDescription(text: string): void {
    this.setState(() => (this.description = keepGraphemes(text, COMPLAINT_MAX_UNITS)));
  }

  _select(value: string): void {
    this.setState(() => (this.selected = value));
  }

  /**
   * Checks the trimmed text, sends it with the selected type and closes the page on success. After
   * a failure the page stays open with the text and selection intact, ready for another try.
   */
  async _submit(): Promise<void> {
    // Set before the first await and reset in the finally block, this flag keeps a second tap from
    // sending the complaint twice.
    if (this.submitting) return;
    const description = this.description.trim();
    // The checks return before submitting is set, so a rejected text leaves the button usable.
    if (!description) return showCenterToast(this.context, '请描述具体情况');
    if (description.length > COMPLAINT_MAX_UNITS) return showCenterToast(this.context, `投诉内容不能超过${COMPLAINT_MAX_UNITS}个字符`);
    this.setState(() => (this.submitting = true));
    try {
      await (await SupportApi.authed()).submitComplaint(description, this.selected);
      if (!this.mounted) return;
      showCenterToast(this.context, '已提交');
      // The toast comes first because it needs this page's context, which the pop may take away.
      popPageOf(this.context);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) showCenterToast(this.context, error.message);
    } finally {
      // After a successful submit the page may already be gone, hence the check; after a failure
      // this ends the button's loading state.
      if (this.mounted) this.setState(() => (this.submitting = false));
    }
  }
}

/**
 * The submit button sits in the frame's dock, while the type buttons and the text area are the
 * frame's content; both read the same state object, so a change to submitting reaches the button.
 */
export function ComplaintPage(): ReactNode {
  const s = useViewState(() => new _ComplaintPageState());
  return (
    <SettingsPageFrame
      title="投诉与举报"
      testId="complaint-page"
      dock={(look) => <SettingsButton look={look} text="提交举报" loading={s.submitting} onTap={() => void s._submit()} />}
    >
      {(look) => (
        <>
          <SettingsCard look={look} radius={20} padding={{ top: 14, right: 16, bottom: 16, left: 16 }}>
            <CardHeading text="举报类型" look={look} />
            {s.loadingTypes ? (
              <div data-testid="complaint-types-loading" style={{ height: 3, borderRadius: 2, overflow: 'hidden', background: argbToCss(look.mint) }}>
                <div style={{ width: '40%', height: '100%', background: argbToCss(look.accent) }} />
              </div>
            ) : (
              <div style={{ display: 'flex', gap: 8 }}>
                {s.types.map((t) => {
                  // Compares by value, not by object, so the selection works for built-in and
                  // loaded types alike; it drives both the colours and aria-pressed.
                  const on = t.value === s.selected;
                  return (
                    <button
                      key={t.value}
                      type="button"
                      aria-pressed={on}
                      onClick={() => s._select(t.value)}
                      style={{
                        flex: 1,
                        minWidth: 0,
                        height: 36,
                        borderRadius: 12,
                        border: 'none',
                        padding: '0 6px',
                        background: argbToCss(on ? look.mint : look.isDark ? 0xff2c2c2e : 0xfff2f4f2),
                        color: argbToCss(on ? look.accent : settingsGrayOf(look)),
                        fontSize: 14,
                        fontWeight: 600,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        cursor: 'pointer',
                      }}
                    >
                      {t.label}
                    </button>
                  );
                })}
              </div>
            )}
          </SettingsCard>
          <SettingsCard look={look} radius={20} padding={{ top: 14, right: 16, bottom: 16, left: 16 }}>
            <CardHeading text="补充说明" look={look} />
            <FormTextArea look={look} rows={8} hint="请描述具体情况..." value={s.description} onChange={(v) => s._setDescription(v)} testId="complaint-text" />
          </SettingsCard>
        </>
      )}
    </SettingsPageFrame>
  );
}
