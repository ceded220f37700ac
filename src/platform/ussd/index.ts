export { PlatformError, USSD_CHANNEL_NAME, type MethodArgs, type MethodChannel } from './method_channel';
export { ussdChannel, useUssdChannel } from './ussd_channel';
export { BrowserUssdChannel, telLinkFor } from './browser_ussd_channel';
export { FakeUssdChannel, type RecordedCall } from './fake_ussd_channel';
