/**
 * Reads the phone's contacts for the recipient picker. Only contacts with a phone number are kept,
 * sorted by display name (ignoring case). A refused permission, or a platform without contacts, gives
 * an empty list; a failing read rejects, and the caller decides what to show.
 */
import {
  contactsReader,
  type ContactsReader,
  type DeviceContact,
} from '../../platform/contacts/contacts_reader';

export type { DeviceContact } from '../../platform/contacts/contacts_reader';

export class ContactsService {
  constructor(private readonly reader: ContactsReader = contactsReader()) {}

  /** Whether this platform can give contacts at all (a browser without a contact picker cannot). */
  get available(): boolean {
    return this.reader.available;
  }

  /**
   * The contacts that have at least one phone number, with repeated numbers of one contact merged.
   * In a browser the platform shows its own picker, so this must run from a tap.
   */
  async getPhoneContacts(): Promise<DeviceContact[]> {
    const contacts = await this.reader.read();
    if (!contacts) return [];
    return contacts
      .map((c) => ({ ...c, displayName: c.displayName.trim(), phones: uniquePhones(c.phones) }))
      .filter((c) => c.phones.length > 0)
      .sort((a, b) => a.displayName.localeCompare(b.displayName, undefined, { sensitivity: 'base' }));
  }
}

function uniquePhones(phones: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of phones) {
    const phone = raw.trim();
    const key = phone.replace(/[^0-9+]/g, '');
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(phone);
  }
  return out;
}
