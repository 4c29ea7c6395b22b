// Chooses the call screen from the current call: one-to-one, group, or the small window's.
import { useRef, useState, useLayoutEffect, type ReactNode } from 'react';
import { CallMediaType, CallStore } from 'ambrel_x_core';
import { CallCoreController, CallCoreView, CallLayoutTemplate } from 'ambrel_x_core/api/view/call/index';
import { ViewState, addPostFrameCallback, useValueListenable, useViewContext, useViewState } from 'platform/ui';
import { Constants, baseCallAsset, defaultAvatarUrl } from './core/common/constants';
import { MultiCallControlsWidget, PANEL_COLLAPSED } from './public/controls/multi_call_controls_widget';
import { SingleCallControlsWidget } from './public/controls/single_call_controls_widget';
import { HintWidget } from './public/hint/hint_widget';
import { TimerWidget } from './public/hint/timer_widget';
import { CallGridWaitingWidget } from './public/multi/call_grid_waiting_widget';
import { AISubtitle } from './public/transcriber/ai_subtitle';

/**
 * Owns the one controller of a mounted CallView. The screens below only borrow it, so a switch
 * between them keeps the controller, and it is disposed here alone.
 */
class CallViewState extends ViewState<{ isPipMode: boolean }> {
  readonly controller = CallCoreController.create();

  override dispose(): void {
    this.controller.dispose();
  }
}

export function CallView(props: { isPipMode: boolean }): ReactNode {
  const s = useViewState(() => new CallViewState(props), props);
  // Subscribing here makes the choice of screen follow the call, for example when a second invitee
  // turns a one-to-one call into a group call.
  const call = useValueListenable(CallStore.shared.state.currentCall);
  let screen: ReactNode;
  // The small window wins over the kind of call. After that a chat group id or more than one
  // invitee makes it a group call, so a single invitee without a group gets the one-to-one screen.
  // Each branch sets the controller's layout before handing the controller to its screen, and the
  // two have to stay matched.
  if (props.isPipMode) {
    s.controller.setLayoutTemplate(CallLayoutTemplate.pip);
    screen = <CallPipWidget controller={s.controller} />;
  } else if (call.chatGroupId !== '' || call.inviteeIds.length > 1) {
    s.controller.setLayoutTemplate(CallLayoutTemplate.grid);
    screen = <CallGridWidget controller={s.controller} />;
  } else {
    s.controller.setLayoutTemplate(CallLayoutTemplate.float);
    screen = <CallFloatWidget controller={s.controller} />;
  }
  return <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>{screen}</div>;
}

/**
 * One shared empty map, so the float and small-window screens show no volume or network icons and
 * pass the same object on every render.
 */
const noIcons = new Map();
const PALE = '#D5E0F2';

/** A network picture with the user icon when it fails. */
function UserImage(props: { url: string; style: React.CSSProperties }): ReactNode {
  // Holds the address that failed rather than a plain flag, so a new address is tried afresh
  // without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const url = props.url || defaultAvatarUrl;
  // If the fallback icon fails as well, the handler stores the same address again. The state does
  // not change, so there is no loop of renders.
  return <img alt="" src={failed === url ? baseCallAsset('user_icon.png') : url} onError={() => setFailed(url)} style={{ objectFit: 'cover', display: 'block', ...props.style }} />;
}

/**
 * The one-to-one screen: the core view fills it, with the other person's card, hint, subtitles,
 * controls and timer laid over it in that order, later ones on top.
 */
export function CallFloatWidget(props: { controller: CallCoreController }): ReactNode {
  const state = CallStore.shared.state;
  const self = useValueListenable(state.selfParticipant);
  const participants = useValueListenable(state.participants);
  // Read without a subscription of its own; CallView subscribes to the current call and renders
  // this screen again when it changes.
  const call = state.currentCall.value;
  const { size, padding } = useViewContext().screen;
  const panel = useRef<HTMLDivElement>(null);
  // A first guess, used until the panel has been measured. The subtitles sit at this height plus
  // 48 and the bottom padding: 40 for the panel's own offset and 8 as a gap.
  const [panelHeight, setPanelHeight] = useState(120);
  // There is no dependency list, so the panel is measured again after every render, because its
  // height can change with the buttons it shows. It settles because state is set only on a
  // difference: a panel of 190 causes one more render, which then measures 190 and stops.
  useLayoutEffect(() => {
    addPostFrameCallback(() => {
      const h = panel.current?.getBoundingClientRect().height;
      // By the time the callback runs the panel may be gone or detached, and a height read then
      // would be meaningless.
      if (h !== undefined && panel.current?.isConnected && h !== panelHeight) setPanelHeight(h);
    });
  });
  // Picks the last participant who is not the signed-in user: from me, a, b it takes b. The copy
  // matters because reverse works in place and would reorder the store's own list. With nobody
  // else listed the name is empty and the default avatar is shown.
  const remote = [...participants].reverse().find((p) => p.id !== self.id);
  // The card is hidden only in an accepted video call, where the picture takes its place. Audio
  // calls keep it throughout, and video calls show it until they are accepted.
  const showCard = !(call.mediaType === CallMediaType.video && self.status === 'accept');
  return (
    <div data-testid="call-float-screen" style={{ position: 'absolute', inset: 0 }}>
      <CallCoreView controller={props.controller} defaultAvatarImage={Constants.defaultAvatarImage} volumeIcons={noIcons} networkQualityIcons={noIcons} />
      {showCard && (
        <div data-testid="call-remote-card" style={{ position: 'absolute', top: size.height / 4, left: 0, right: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <UserImage url={remote?.avatarURL ?? ''} style={{ width: 100, height: 100, borderRadius: 8 }} />
          <div data-testid="call-remote-name" style={{ marginTop: 10, fontSize: 18, fontWeight: 700, color: call.mediaType === CallMediaType.audio ? PALE : '#FFFFFF' }}>
            {remote ? remote.remark || remote.name || remote.id : ''}
          </div>
        </div>
      )}
      <div style={{ position: 'absolute', top: (2 * size.height) / 3, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
        <HintWidget />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, maxHeight: 0.3 * size.height, bottom: panelHeight + 40 + 8 + padding.bottom }}>
        <AISubtitle />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: padding.bottom + 40 }}>
        <SingleCallControlsWidget ref={panel} />
      </div>
      <div style={{ position: 'absolute', top: 20, left: 0, right: 0, height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TimerWidget />
      </div>
    </div>
  );
}

/**
 * The group screen puts the user's own avatar under a dark veil as background, then the grid or
 * the waiting view, with timer, subtitles and controls above.
 */
export function CallGridWidget(props: { controller: CallCoreController }): ReactNode {
  const state = CallStore.shared.state;
  const self = useValueListenable(state.selfParticipant);
  const call = state.currentCall.value;
  const { size, padding } = useViewContext().screen;
  // Unlike the one-to-one screen nothing is measured here: the controls report their height
  // through onHeightChanged. Opening the panel from 115 to 210 lifts the subtitles from 123 to 218
  // above the bottom padding.
  const [panelHeight, setPanelHeight] = useState(PANEL_COLLAPSED);
  // The caller sees the grid from the start. Someone invited sees the waiting view until their
  // status leaves waiting.
  const showGrid = self.id === call.inviterId || self.status !== 'waiting';
  return (
    <div data-testid="call-grid-screen" style={{ position: 'absolute', inset: 0 }}>
      <UserImage url={self.avatarURL} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(45,45,45,0.9)' }} />
      {showGrid ? (
        <div style={{ position: 'absolute', top: 90, left: 0, right: 0 }}>
          <CallCoreView
            controller={props.controller}
            defaultAvatarImage={Constants.defaultAvatarImage}
            loadingImage={Constants.loading}
            volumeIcons={Constants.volumeIcons}
            networkQualityIcons={Constants.networkQualityIcons}
          />
        </div>
      ) : (
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
          <CallGridWaitingWidget />
        </div>
      )}
      <div style={{ position: 'absolute', top: 20, left: 0, right: 0, height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TimerWidget fontSize={18} fontWeight={500} />
      </div>
      <div data-testid="call-grid-subtitle-box" style={{ position: 'absolute', left: 0, right: 0, maxHeight: 0.3 * size.height, bottom: panelHeight + 8 + padding.bottom }}>
        <AISubtitle />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: padding.bottom }}>
        <MultiCallControlsWidget onHeightChanged={setPanelHeight} />
      </div>
    </div>
  );
}

/**
 * Laid out at full size and shrunk by the page around it, which is why the timer's text is so
 * large: 35 pixels at a scale of 120/390 come out at about 11.
 */
export function CallPipWidget(props: { controller: CallCoreController }): ReactNode {
  return (
    <div data-testid="call-pip-screen" style={{ position: 'absolute', inset: 0 }}>
      <CallCoreView controller={props.controller} defaultAvatarImage={Constants.defaultAvatarImage} volumeIcons={noIcons} networkQualityIcons={noIcons} />
      <div style={{ position: 'absolute', bottom: 40, left: 0, right: 0, height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TimerWidget fontSize={35} fontWeight={700} />
      </div>
    </div>
  );
}
