// The call canvas and its templates, drawn by the calls kit's screens.
export * from './call_view_types';
export * from './call_core_view';
export { panTapHandlers } from '../../../impl/view/call/call_view_common';
