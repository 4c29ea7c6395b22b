export { Device, DeviceChannel } from './device';
