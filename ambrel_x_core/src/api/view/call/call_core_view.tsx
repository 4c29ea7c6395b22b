// The call canvas: lays the participants out by the controller's template.
import type { ReactNode } from 'react';
import { useValueListenable } from 'platform/ui';
import type { NetworkQuality } from '../../device_store';
import { CallFloatView } from '../../../impl/view/call/float/call_float_view';
import { CallGridView } from '../../../impl/view/call/grid/call_grid_view';
import { CallPipView } from '../../../impl/view/call/pip/call_pip_view';
import { CallLayoutTemplate, type CallCoreController, type CallImage, type VolumeLevel } from './call_view_types';

/**
 * Watches the controller's layout template and renders the float, grid or pip view that matches
 * it. The pictures are handed down from the props: each view gets the default avatar, and only the
 * grid also gets the loading picture and the two icon maps.
 */
export interface CallCoreViewProps {
  controller: CallCoreController;
  defaultAvatarImage: CallImage;
  loadingImage?: CallImage;
  volumeIcons: ReadonlyMap<VolumeLevel, CallImage>;
  networkQualityIcons: ReadonlyMap<NetworkQuality, CallImage>;
}

export function CallCoreView(props: CallCoreViewProps): ReactNode {
  const template = useValueListenable(props.controller.layoutTemplate);
  // There is no default branch: a template added to the enum without a case here would return
  // undefined and draw nothing.
  switch (template) {
    case CallLayoutTemplate.float:
      return <CallFloatView defaultAvatarImage={props.defaultAvatarImage} />;
    case CallLayoutTemplate.grid:
      return <CallGridView loadingImage={props.loadingImage} defaultAvatarImage={props.defaultAvatarImage} volumeIcons={props.volumeIcons} networkQualityIcons={props.networkQualityIcons} />;
    case CallLayoutTemplate.pip:
      return <CallPipView defaultAvatarImage={props.defaultAvatarImage} />;
  }
}
