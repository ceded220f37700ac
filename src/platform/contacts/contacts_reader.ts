/**
 * The device's contacts. In a browser this is the Contact Picker API: the browser shows its own list
 * and the user picks the contacts to share, so it must be asked for from a tap. Where the browser has
 * no picker, there are no contacts, as if the user had refused. Tests install a fake.
 */

/** One contact as the device holds it. */
export interface DeviceContact {
  displayName: string;
  /** The phone numbers as written in the contact (spaces, "+" and all). */
  phones: string[];
  /** A small photo, when the contact has one. */
  thumbnail: Uint8Array | null;
}

export interface ContactsReader {
  /** Whether contacts can be read at all here (false: every `read` answers refused). */
  readonly available: boolean;
  /**
   * Asks the user for contacts (the platform shows its own prompt). Resolves with the contacts, or
   * `null` when permission was refused or nothing can be read here. Rejects when reading fails.
   */
  read(): Promise<DeviceContact[] | null>;
}

interface PickedContact {
  name?: string[];
  tel?: string[];
  icon?: Blob[];
}

interface ContactPicker {
  select(properties: string[], options?: { multiple?: boolean }): Promise<PickedContact[]>;
  getProperties?(): Promise<string[]>;
}

function pickerOf(nav: unknown): ContactPicker | null {
  const contacts = (nav as { contacts?: unknown } | undefined)?.contacts;
  if (!contacts || typeof (contacts as ContactPicker).select !== 'function') return null;
  return contacts as ContactPicker;
}

/** The Contact Picker API of the browser; must be called from a tap. */
class BrowserContactsReader implements ContactsReader {
  private readonly picker = pickerOf(typeof navigator !== 'undefined' ? navigator : undefined);

  get available(): boolean {
    return this.picker !== null;
  }

  async read(): Promise<DeviceContact[] | null> {
    const picker = this.picker;
    if (!picker) return null;
    const supported = (await picker.getProperties?.()) ?? ['name', 'tel'];
    const wanted = ['name', 'tel', 'icon'].filter((p) => supported.includes(p));
    const picked = await picker.select(wanted, { multiple: true });
    // Closing the picker without choosing anyone is the browser's way of saying no.
    if (picked.length === 0) return null;
    const out: DeviceContact[] = [];
    for (const c of picked) {
      const icon = c.icon?.[0];
      out.push({
        displayName: c.name?.[0] ?? '',
        phones: [...(c.tel ?? [])],
        thumbnail: icon ? new Uint8Array(await icon.arrayBuffer()) : null,
      });
    }
    return out;
  }
}

/** No contacts at all (Node, browsers without a picker). */
export const noContacts: ContactsReader = { available: false, read: async () => null };

let current: ContactsReader | null = null;

/** The contacts reader of this process. */
export function contactsReader(): ContactsReader {
  current ??= typeof navigator !== 'undefined' ? new BrowserContactsReader() : noContacts;
  return current;
}

/** Replaces the process's reader (tests, harness pages); `null` goes back to the default. */
export function useContactsReader(reader: ContactsReader | null): void {
  current = reader;
}

/** A reader that answers with the given contacts (or refuses with `null`, or fails with an Error). */
export function fakeContactsReader(
  answer: DeviceContact[] | null | Error,
): ContactsReader & { reads: number } {
  const reader = {
    available: true,
    reads: 0,
    async read(): Promise<DeviceContact[] | null> {
      reader.reads++;
      if (answer instanceof Error) throw answer;
      return answer === null ? null : answer.map((c) => ({ ...c, phones: [...c.phones] }));
    },
  };
  return reader;
}
