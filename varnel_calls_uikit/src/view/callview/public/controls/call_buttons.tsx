// The buttons of the call panels, each reading its one device value and acting through CallManager.
import type { ReactNode } from 'react';
import { AudioRoute, DeviceStatus, DeviceStore } from 'ambrel_x_core';
import { useValueListenable, useViewContext } from 'platform/ui';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x';
import { CallManager } from '../../../../manager/call_manager';
import { ControlsButton } from './controls_button';

export interface ButtonLook {
  size: number;
  /**
   * Only an explicit false hides the text, so leaving it out shows it. The microphone, speaker,
   * camera and hang-up buttons heed it; the others decide their text themselves.
   */
  label?: boolean;
  animated?: boolean;
}

/**
 * Passes on size and animation and fixes the duration at 300 ms for every button that uses it. The
 * label is left out because each button works out its own text.
 */
const look = (l: ButtonLook) => ({ size: l.size, animated: l.animated, durationMs: 300 });

/**
 * The picture and text follow the store's status, not the tap. If opening the microphone does not
 * succeed, the button goes on showing it as off.
 */
export function MicrophoneButton(props: ButtonLook): ReactNode {
  const texts = AmbrelLocalizations.of(useViewContext());
  const status = useValueListenable(DeviceStore.shared.state.microphoneStatus);
  // Every status other than on counts as off, so a tap then tries to open the microphone.
  const on = status === DeviceStatus.on;
  return (
    <ControlsButton
      testId="call-button-microphone"
      image={on ? 'call_assets/mute.png' : 'call_assets/mute_on.png'}
      label={props.label === false ? '' : on ? texts.callMicrophoneIsOn : texts.callMicrophoneIsOff}
      onTap={() => (on ? CallManager.instance.closeLocalMicrophone() : void CallManager.instance.openLocalMicrophone())}
      {...look(props)}
    />
  );
}

export function SpeakerButton(props: ButtonLook): ReactNode {
  const texts = AmbrelLocalizations.of(useViewContext());
  const route = useValueListenable(DeviceStore.shared.state.audioRoute);
  // Any route that is not the speakerphone counts as off, so the first tap goes to the
  // speakerphone and the next one to the earpiece.
  const speaker = route === AudioRoute.speakerphone;
  return (
    <ControlsButton
      testId="call-button-speaker"
      image={speaker ? 'call_assets/handsfree_on.png' : 'call_assets/handsfree.png'}
      label={props.label === false ? '' : speaker ? texts.callSpeakerIsOn : texts.callSpeakerIsOff}
      onTap={() => CallManager.instance.setAudioRoute(speaker ? AudioRoute.earpiece : AudioRoute.speakerphone)}
      {...look(props)}
    />
  );
}

/**
 * Works like the microphone button, but opening also needs to know which camera. That is read from
 * the store at the moment of the tap, without a subscription, since nothing drawn here depends on
 * it.
 */
export function CameraButton(props: ButtonLook): ReactNode {
  const texts = AmbrelLocalizations.of(useViewContext());
  const status = useValueListenable(DeviceStore.shared.state.cameraStatus);
  const on = status === DeviceStatus.on;
  return (
    <ControlsButton
      testId="call-button-camera"
      image={on ? 'call_assets/camera_on.png' : 'call_assets/camera_off.png'}
      label={props.label === false ? '' : on ? texts.callCameraIsOn : texts.callCameraIsOff}
      onTap={() => (on ? CallManager.instance.closeLocalCamera() : void CallManager.instance.openLocalCamera(DeviceStore.shared.state.isFrontCamera.value))}
      {...look(props)}
    />
  );
}

/**
 * A given tips text replaces the usual label, even when it is empty, since only a missing one
 * falls back. A label of false hides either.
 */
export function HangupButton(props: ButtonLook & { tips?: string }): ReactNode {
  const texts = AmbrelLocalizations.of(useViewContext());
  return (
    <ControlsButton
      testId="call-button-hangup"
      image="call_assets/hangup.png"
      label={props.label === false ? '' : (props.tips ?? texts.callHangUp)}
      onTap={() => void CallManager.instance.hangup()}
      {...look(props)}
    />
  );
}

/**
 * Looks the same as the hang-up button but declines a call not yet answered, so it calls reject
 * instead of hangup.
 */
export function RejectButton(props: ButtonLook): ReactNode {
  const texts = AmbrelLocalizations.of(useViewContext());
  return <ControlsButton testId="call-button-reject" image="call_assets/hangup.png" label={texts.callHangUp} onTap={() => void CallManager.instance.reject()} {...look(props)} />;
}

/**
 * Accepting needs the view context. Hooks may run only during render, so it is taken here and kept
 * for the tap handler.
 */
export function AcceptButton(props: ButtonLook): ReactNode {
  const context = useViewContext();
  const texts = AmbrelLocalizations.of(context);
  return <ControlsButton testId="call-button-accept" image="call_assets/dialing.png" label={texts.callAcceptAction} onTap={() => void CallManager.instance.accept({ context })} {...look(props)} />;
}

/**
 * The target is the opposite of the facing last drawn. The subscription redraws the button when
 * the store changes, and that is what lets the next tap switch back.
 */
export function SwitchCameraButton(props: ButtonLook): ReactNode {
  const texts = AmbrelLocalizations.of(useViewContext());
  const front = useValueListenable(DeviceStore.shared.state.isFrontCamera);
  return <ControlsButton testId="call-button-switch-camera" image="call_assets/switch_camera_group.png" label={texts.callSwitchCamera} onTap={() => CallManager.instance.switchCamera(!front)} {...look(props)} />;
}

/**
 * Does the same switch with a fixed look: size 28, moved by -16 and without text, so it takes no
 * look from its panel.
 */
export function SmallSwitchCameraButton(): ReactNode {
  const front = useValueListenable(DeviceStore.shared.state.isFrontCamera);
  return <ControlsButton testId="call-button-small-switch-camera" image="call_assets/switch_camera.png" size={28} horizontalOffset={-16} label="" onTap={() => CallManager.instance.switchCamera(!front)} />;
}
