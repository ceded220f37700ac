/**
 * The rules of the recipient picker that do not depend on the screen: which extra rows a query
 * offers, which candidates it shows, and how a phone contact becomes a recipient.
 */
import { MoMoProviders } from '../../../core/constants/financial_providers';
import { Beneficiary } from '../../../data/models/beneficiary';
import type { DeviceContact } from '../../../data/services/contacts_service';

/** A trimmed query at least this long offers "Send to …". */
const SEND_TO_MIN_CHARS = 7;
/** A trimmed query at least this long offers "Pay merchant code …". */
const MERCHANT_MIN_CHARS = 4;

export function showsSendTo(query: string): boolean {
  return query.trim().length >= SEND_TO_MIN_CHARS;
}

export function showsMerchant(query: string): boolean {
  return query.trim().length >= MERCHANT_MIN_CHARS;
}

const digitsOf = (phone: string) => phone.replace(/[^0-9]/g, '');

/**
 * The recipients listed under "CONTACTS": the saved ones in their order, then the contacts whose
 * number (as digits) is not saved already; with a query, only those whose name (ignoring case) or
 * phone as written contains it.
 */
export function filterRecipients(
  saved: readonly Beneficiary[],
  contacts: readonly Beneficiary[],
  query: string,
): Beneficiary[] {
  const q = query.trim().toLowerCase();
  const savedDigits = new Set(saved.map((b) => digitsOf(b.phone)));
  const candidates = [...saved, ...contacts.filter((c) => !savedDigits.has(digitsOf(c.phone)))];
  if (q === '') return candidates;
  return candidates.filter((b) => b.displayName.toLowerCase().includes(q) || b.phone.includes(q));
}

/** A phone contact as a recipient (never stored): its first number as written, the network's provider. */
export function recipientFromContact(contact: DeviceContact): Beneficiary | null {
  const phone = contact.phones[0];
  if (phone === undefined) return null;
  return new Beneficiary({
    name: contact.displayName,
    phone,
    providerId: MoMoProviders.forPhone(phone).id,
    photo: contact.thumbnail,
  });
}

/** A typed number as a recipient (never stored). */
export function recipientFromQuery(query: string): Beneficiary {
  const text = query.trim();
  return new Beneficiary({ name: text, phone: text, providerId: MoMoProviders.forPhone(text).id });
}

/** The letter of a recipient's avatar: the first character in upper case, "?" for an empty name. */
export function avatarLetter(displayName: string): string {
  const first = [...displayName][0];
  return first === undefined ? '?' : first.toUpperCase();
}
