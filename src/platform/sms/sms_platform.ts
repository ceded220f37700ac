/**
 * What the app needs from the phone's SMS: the permission, the inbox, the stream of SMS as they arrive
 * and the app's settings page. One implementation per place the app runs (the user's SMS export in a
 * browser, the simulated phone, the test fake), chosen once in `index.ts`.
 *
 * Every implementation hands one SMS with the same body and date wherever it is seen (inbox or stream),
 * because the transaction id is made of exactly those two.
 */

/** The kind of a stored SMS ("inbox" is a received message). */
export type SmsKind = 'inbox' | 'sent' | 'draft' | 'outbox' | 'failed' | 'queued' | 'other';

/** One SMS. Any field may be missing on some phones; callers fill in their defaults. */
export interface SmsMessage {
  readonly address: string | null;
  readonly body: string | null;
  /** Milliseconds since the Unix epoch. */
  readonly date: number | null;
  readonly kind: SmsKind;
}

/** The outcomes of asking for (or reading) the SMS permission. */
export type SmsPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** What to read from the inbox. */
export interface SmsQuery {
  /** Sender addresses, compared by `smsAddressKey`; absent means every sender. */
  addresses?: readonly string[];
  /** Message kinds; absent means received messages only. */
  kinds?: readonly SmsKind[];
  /** Only messages dated at or after this instant (epoch milliseconds). */
  since?: number | null;
}

/** A live subscription to incoming SMS; `cancel` ends it. */
export interface SmsSubscription {
  cancel(): void;
}

/** The stream of SMS received while the app runs (received messages only). */
export interface SmsStream {
  listen(onSms: (sms: SmsMessage) => void, onError?: (error: unknown) => void): SmsSubscription;
}

export interface SmsPlatform {
  /** The current permission, without asking. */
  permissionStatus(): Promise<SmsPermissionStatus>;
  /**
   * Asks for the permission. In a browser this opens a file chooser, so it must be called inside the
   * user's tap. Rejects with a readable error when the answer cannot be had (an unreadable export).
   */
  requestPermission(): Promise<SmsPermissionStatus>;
  /** The stored messages that match, oldest first. Rejects when the permission is missing. */
  query(query?: SmsQuery): Promise<SmsMessage[]>;
  /**
   * Where the messages are kept by the app itself: the messages `query` answers, handed over a slice at
   * a time (each read only when asked for, oldest first within a slice, the slices in the order they
   * were kept), so a large answer is never held whole. Rejects when the permission is missing.
   */
  querySlices?(query?: SmsQuery): AsyncIterable<SmsMessage[]>;
  /**
   * Told by an inbox scan that ran to its end (its marks written) which instant it started at: a layer
   * whose inbox grows otherwise than by received SMS (an export chosen later) then answers the next
   * queries without the messages that scan already read. Where the inbox is the phone's, nothing to do.
   */
  markInboxScanned(startedAt: number): Promise<void>;
  /** The received-SMS stream, or null where the platform has none. */
  incomingSms(): SmsStream | null;
  /** Opens the page where the user manages the app's SMS access. */
  openAppSettings(): Promise<void>;
}

/** Thrown by `query` without the permission. */
export class SmsPermissionError extends Error {
  override name = 'SmsPermissionError';
  constructor() {
    super('SMS permission not granted');
  }
}

/**
 * The form in which sender addresses are compared: surrounding ASCII blanks dropped, ASCII letters upper
 * case, every other character as it is. A Unicode case fold would make look-alikes such as "EQUıTYBANK"
 * (dotless ı) equal to the real sender.
 */
export function smsAddressKey(address: string): string {
  // A whole inbox comes from a handful of senders: each address is worked out once.
  const known = addressKeys.get(address);
  if (known !== undefined) return known;
  if (addressKeys.size >= ADDRESS_KEYS_KEPT) addressKeys.clear();
  const key = addressKeyOf(address);
  addressKeys.set(address, key);
  return key;
}

const ADDRESS_KEYS_KEPT = 256;
const addressKeys = new Map<string, string>();

function addressKeyOf(address: string): string {
  const blank = (i: number) => ' \t\r\n'.includes(address[i] ?? '');
  let start = 0;
  let end = address.length;
  while (start < end && blank(start)) start++;
  while (end > start && blank(end - 1)) end--;
  return address.slice(start, end).replace(/[a-z]+/g, (s) => s.toUpperCase());
}

/** Address matching of the inbox query: equal addresses by `smsAddressKey`. */
function addressMatches(address: string | null, wanted: readonly string[] | undefined): boolean {
  if (!wanted) return true;
  const a = smsAddressKey(address ?? '');
  return wanted.some((w) => smsAddressKey(w) === a);
}

/** Applies a query to a list of messages (kinds, addresses, start time), keeping their order. */
export function applySmsQuery<T extends SmsMessage>(messages: readonly T[], query: SmsQuery = {}): T[] {
  const kinds = query.kinds ?? ['inbox'];
  const since = query.since ?? null;
  return messages.filter(
    (m) =>
      kinds.includes(m.kind) &&
      addressMatches(m.address, query.addresses) &&
      (since === null || (m.date ?? Number.POSITIVE_INFINITY) >= since),
  );
}

/** A stream that many listeners can follow; `emit` hands an SMS to each of them. */
export class SmsBroadcast implements SmsStream {
  private readonly listeners = new Set<{
    onSms: (sms: SmsMessage) => void;
    onError?: (e: unknown) => void;
  }>();

  listen(onSms: (sms: SmsMessage) => void, onError?: (error: unknown) => void): SmsSubscription {
    const entry = { onSms, onError };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  emit(sms: SmsMessage): void {
    for (const l of [...this.listeners]) l.onSms(sms);
  }

  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
