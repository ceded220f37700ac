/**
 * A simulated phone for trying the app and for browser tests: it holds an inbox and delivers incoming
 * SMS through the received-SMS stream, so the real-time capture runs end to end in a browser. It is
 * switched on only by the URL flag `?phone=sim` (kept for the tab's session; `?phone=off` ends it).
 *
 * Its controls are on `window.__tavelo_sim`:
 * - `deliver({address, body, date?})`: an SMS arrives now (or at `date`, epoch ms): it joins the inbox
 *   and goes to the stream.
 * - `addToInbox([...])`: messages that were already on the phone (no stream delivery).
 * - `setPermission(status)`, `answerPermission(status)`: the permission now, and the user's next answer.
 * - `inbox()`: the messages held.
 */
import {
  applySmsQuery,
  SmsBroadcast,
  SmsPermissionError,
  type SmsMessage,
  type SmsPermissionStatus,
  type SmsPlatform,
  type SmsQuery,
  type SmsStream,
} from './sms_platform';

/** One SMS as the test hook takes it. */
interface SimulatedSms {
  address: string;
  body: string;
  /** Epoch milliseconds; now when absent. */
  date?: number;
}

export interface SimulatedPhoneControls {
  deliver(sms: SimulatedSms): SmsMessage;
  addToInbox(list: SimulatedSms[]): void;
  setPermission(status: SmsPermissionStatus): void;
  answerPermission(status: SmsPermissionStatus): void;
  inbox(): SmsMessage[];
}

const FLAG_KEY = 'tavelo.phone';
const INBOX_KEY = 'tavelo.sim.inbox';
const PERMISSION_KEY = 'tavelo.sim.permission';

/** True when the page asked for the simulated phone (`?phone=sim`) now or earlier in this tab. */
export function simulatedPhoneRequested(location: { search: string }, session: Storage | null): boolean {
  const flag = new URLSearchParams(location.search).get('phone');
  if (flag === 'sim') session?.setItem(FLAG_KEY, 'sim');
  if (flag === 'off') session?.removeItem(FLAG_KEY);
  return flag === 'sim' || (flag !== 'off' && session?.getItem(FLAG_KEY) === 'sim');
}

export class SimulatedPhone implements SmsPlatform {
  private messages: SmsMessage[];
  private status: SmsPermissionStatus;
  private nextAnswer: SmsPermissionStatus = 'granted';
  private readonly stream = new SmsBroadcast();
  settingsOpened = 0;

  /** `storage` keeps the inbox and the permission across reloads (localStorage in the page). */
  constructor(
    private readonly storage: Storage | null = null,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.messages = readJson<SmsMessage[]>(storage, INBOX_KEY) ?? [];
    this.status = readJson<SmsPermissionStatus>(storage, PERMISSION_KEY) ?? 'denied';
  }

  async permissionStatus(): Promise<SmsPermissionStatus> {
    return this.status;
  }

  async requestPermission(): Promise<SmsPermissionStatus> {
    if (this.status === 'granted') return 'granted';
    const answer = this.nextAnswer;
    if (answer === 'granted') this.setPermission('granted');
    return answer;
  }

  async query(query: SmsQuery = {}): Promise<SmsMessage[]> {
    if (this.status !== 'granted') throw new SmsPermissionError();
    return applySmsQuery(this.messages, query);
  }

  async markInboxScanned(): Promise<void> {}
  incomingSms(): SmsStream | null {
    return this.stream;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  /** The hook object for `window.__tavelo_sim`. */
  readonly controls: SimulatedPhoneControls = {
    deliver: (sms) => {
      const message = this.toMessage(sms);
      this.messages.push(message);
      this.persist();
      this.stream.emit(message);
      return message;
    },
    addToInbox: (list) => {
      this.messages.push(...list.map((s) => this.toMessage(s)));
      this.messages.sort((a, b) => (a.date ?? 0) - (b.date ?? 0));
      this.persist();
    },
    setPermission: (status) => this.setPermission(status),
    answerPermission: (status) => {
      this.nextAnswer = status;
    },
    inbox: () => [...this.messages],
  };

  private setPermission(status: SmsPermissionStatus): void {
    this.status = status;
    this.storage?.setItem(PERMISSION_KEY, JSON.stringify(status));
  }

  private toMessage(sms: SimulatedSms): SmsMessage {
    if (typeof sms?.address !== 'string' || typeof sms.body !== 'string') {
      throw new TypeError('A simulated SMS needs an address and a body (texts)');
    }
    const date = sms.date ?? this.now();
    if (!Number.isSafeInteger(date)) throw new TypeError('A simulated SMS date is epoch milliseconds');
    return { address: sms.address, body: sms.body, date, kind: 'inbox' };
  }

  private persist(): void {
    this.storage?.setItem(INBOX_KEY, JSON.stringify(this.messages));
  }
}

function readJson<T>(storage: Storage | null, key: string): T | null {
  try {
    const text = storage?.getItem(key);
    return text ? (JSON.parse(text) as T) : null;
  } catch {
    return null;
  }
}
