export { PlatformError, type MethodChannel } from './method_channel';
export { ussdChannel } from './ussd_channel';
export { FakeUssdChannel } from './fake_ussd_channel';
