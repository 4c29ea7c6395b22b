// The call canvas and its templates, drawn by the calls kit's screens.
export * from './call_view_types';
export * from './call_core_view';
export { CallParticipantView, CallParticipantViewState } from '../../../impl/view/call/call_participant_view';
export { CallGridView, CallGridViewState, CallGridCellView, volumeLevelOf, type GridTile } from '../../../impl/view/call/grid/call_grid_view';
export { CallGridLayoutController, Tuple } from '../../../impl/view/call/grid/call_grid_layout';
export { CallFloatView, CallFloatViewState, CallFloatController, CallFloatCellView, SWAP_LOCK_MS } from '../../../impl/view/call/float/call_float_view';
export { CallPipView, CallPipViewState } from '../../../impl/view/call/pip/call_pip_view';
export { CoverImage, participantDisplayName, panTapHandlers } from '../../../impl/view/call/call_view_common';
