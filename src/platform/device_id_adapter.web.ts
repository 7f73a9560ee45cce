/** A browser has no device id: a random one is made once and kept with the preferences. */
export { persistedRandomDeviceId as createDeviceId } from './random_device_id';
