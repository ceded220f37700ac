/**
 * The SMS layer for tests: an inbox the test fills, incoming SMS the test emits, and a permission that
 * answers what the test says. It records what was asked so tests can check it.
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

/** A received SMS from `address`, dated `date` (a Date or epoch ms). */
export function inboxSms(
  address: string | null,
  body: string | null,
  date: Date | number | null,
): SmsMessage {
  return { address, body, date: date instanceof Date ? date.getTime() : date, kind: 'inbox' };
}

export class FakeSmsPlatform implements SmsPlatform {
  inbox: SmsMessage[] = [];
  status: SmsPermissionStatus = 'granted';
  /** What `requestPermission` answers (and then becomes the status when it is "granted"). */
  answer: SmsPermissionStatus = 'granted';
  /** When false the platform has no received-SMS stream. */
  hasStream = true;
  /** Makes `query` fail for these addresses (upper-cased), as a broken content provider would. */
  failingAddresses = new Set<string>();
  /** Called inside every `query` once its answer is taken (lets a test deliver SMS in the middle of a scan). */
  onQuery: ((query: SmsQuery) => void) | null = null;

  readonly stream = new SmsBroadcast();
  readonly queries: SmsQuery[] = [];
  /** The start instants the scans reported with `markInboxScanned`. */
  readonly scansMarked: number[] = [];
  requests = 0;
  settingsOpened = 0;

  constructor(inbox: SmsMessage[] = []) {
    this.inbox = inbox;
  }

  async permissionStatus(): Promise<SmsPermissionStatus> {
    return this.status;
  }

  async requestPermission(): Promise<SmsPermissionStatus> {
    this.requests++;
    if (this.answer === 'granted') this.status = 'granted';
    return this.answer;
  }

  async query(query: SmsQuery = {}): Promise<SmsMessage[]> {
    this.queries.push(query);
    if (this.status !== 'granted') throw new SmsPermissionError();
    for (const a of query.addresses ?? []) {
      if (this.failingAddresses.has(a.toUpperCase())) throw new Error(`query failed for ${a}`);
    }
    const answer = applySmsQuery(this.inbox, query);
    this.onQuery?.(query);
    return answer;
  }

  async markInboxScanned(startedAt: number): Promise<void> {
    this.scansMarked.push(startedAt);
  }

  incomingSms(): SmsStream | null {
    return this.hasStream ? this.stream : null;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  /** An SMS arrives: it joins the inbox and goes to every stream listener. */
  receive(sms: SmsMessage): void {
    this.inbox.push(sms);
    this.stream.emit(sms);
  }
}
