export { AndroidPipChannel, PictureInPictureState } from './android_pip_channel';
export { AndroidPipFeature } from './android_pip_feature';
