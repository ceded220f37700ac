/**
 * The SMS layer of this process, chosen in one place:
 * - in a page opened with `?phone=sim`: the simulated phone (`window.__tavelo_sim` drives it);
 * - in any other page: the user's SMS backup export (`SmsExportPlatform`);
 * - under Node (tools): no SMS at all.
 * Tests install a `FakeSmsPlatform` with `setSmsPlatform`.
 */
import {
  browserExportFilePicker,
  IndexedDbSmsExportStore,
  MemorySmsExportStore,
  SmsExportPlatform,
} from './sms_export_platform';
import { SimulatedPhone, simulatedPhoneRequested, type SimulatedPhoneControls } from './simulated_phone';
import { FinancialProviders } from '../../core/constants/financial_providers';
import {
  smsAddressKey,
  SmsPermissionError,
  type SmsMessage,
  type SmsPermissionStatus,
  type SmsPlatform,
  type SmsStream,
} from './sms_platform';
import { openSmsSettingsPage } from './settings_page';

export type { SmsMessage } from './sms_platform';

/** Where there is no SMS: permission denied, nothing to read, no stream. */
class NoSmsPlatform implements SmsPlatform {
  async permissionStatus(): Promise<SmsPermissionStatus> {
    return 'denied';
  }
  async requestPermission(): Promise<SmsPermissionStatus> {
    return 'denied';
  }
  async query(): Promise<SmsMessage[]> {
    throw new SmsPermissionError();
  }
  async markInboxScanned(): Promise<void> {}
  incomingSms(): SmsStream | null {
    return null;
  }
  async openAppSettings(): Promise<void> {}
}

declare global {
  interface Window {
    __tavelo_sim?: SimulatedPhoneControls;
  }
}

let current: SmsPlatform | null = null;

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

const MONEY_SENDERS: ReadonlySet<string> = new Set(
  FinancialProviders.all.flatMap((p) => (p.smsSender === null ? [] : [p.smsSender])),
);

/** True for the address of a sender whose SMS the app reads ("M-Money", "EQUITYBANK", in any case). */
export const isMoneySmsSender = (address: string): boolean => MONEY_SENDERS.has(smsAddressKey(address));

function choose(): SmsPlatform {
  if (typeof window === 'undefined' || typeof document === 'undefined') return new NoSmsPlatform();
  if (simulatedPhoneRequested(window.location, sessionStore())) {
    const phone = new SimulatedPhone(localStore());
    window.__tavelo_sim = phone.controls;
    return phone;
  }
  const readSms = (m: SmsMessage) => m.kind === 'inbox' && isMoneySmsSender(m.address ?? '');
  const store =
    typeof indexedDB === 'undefined' ? new MemorySmsExportStore() : new IndexedDbSmsExportStore(readSms);
  return new SmsExportPlatform(store, browserExportFilePicker, isMoneySmsSender, openSmsSettingsPage);
}

/** The SMS layer of this process, made on first use. */
export function smsPlatform(): SmsPlatform {
  current ??= choose();
  return current;
}

/** Installs an SMS layer (tests, harness pages); null goes back to the default choice. */
export function setSmsPlatform(platform: SmsPlatform | null): void {
  current = platform;
}

export { openSmsSettingsPage, registerSmsSettingsPage } from './settings_page';
