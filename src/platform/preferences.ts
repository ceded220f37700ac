/**
 * The key-value preferences store (strings, integers, booleans): localStorage in the browser, memory
 * under Node. It is not part of the box store, so what it holds (the category list, the SMS scan marks,
 * the onboarding flag) never travels in a backup.
 */
interface PrefsBackend {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

class MemoryBackend implements PrefsBackend {
  private readonly map = new Map<string, string>();
  get(key: string) {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.map.set(key, value);
  }
  remove(key: string) {
    this.map.delete(key);
  }
  keys() {
    return [...this.map.keys()];
  }
}

const PREFIX = 'tavelo.prefs.';

class LocalStorageBackend implements PrefsBackend {
  constructor(private readonly store: Storage) {}
  get(key: string) {
    return this.store.getItem(PREFIX + key);
  }
  set(key: string, value: string) {
    this.store.setItem(PREFIX + key, value);
  }
  remove(key: string) {
    this.store.removeItem(PREFIX + key);
  }
  keys() {
    const out: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const k = this.store.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

// Values are stored with a one-letter kind so that a string "1" and the integer 1 stay apart.
type Kind = 's' | 'i' | 'b';

function defaultBackend(): PrefsBackend {
  try {
    if (typeof localStorage !== 'undefined') return new LocalStorageBackend(localStorage);
  } catch {
    // storage blocked: fall back to memory
  }
  return new MemoryBackend();
}

/** The app's preferences. `await Preferences.instance()` gives the process-wide store. */
export class Preferences {
  private static current: Preferences | null = null;

  private constructor(private readonly backend: PrefsBackend) {}

  /** The process-wide store, made on first use. */
  static async instance(): Promise<Preferences> {
    return Preferences.sync();
  }

  /** The same store, synchronously (the backends need no I/O to open). */
  static sync(): Preferences {
    Preferences.current ??= new Preferences(defaultBackend());
    return Preferences.current;
  }

  /** Replaces the store with an empty in-memory one (tests, tools). */
  static useMemory(): Preferences {
    Preferences.current = new Preferences(new MemoryBackend());
    return Preferences.current;
  }

  private read(key: string, kind: Kind): string | null {
    const raw = this.backend.get(key);
    if (raw === null || raw.length < 2 || raw[0] !== kind || raw[1] !== ':') return null;
    return raw.slice(2);
  }

  getString(key: string): string | null {
    return this.read(key, 's');
  }
  getInt(key: string): number | null {
    const t = this.read(key, 'i');
    if (t === null || !/^-?\d+$/.test(t)) return null;
    return Number(t);
  }
  getBool(key: string): boolean | null {
    const t = this.read(key, 'b');
    return t === 'true' ? true : t === 'false' ? false : null;
  }
  containsKey(key: string): boolean {
    return this.backend.get(key) !== null;
  }
  getKeys(): string[] {
    return this.backend.keys();
  }

  async setString(key: string, value: string): Promise<void> {
    this.backend.set(key, `s:${value}`);
  }
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.backend.set(key, `i:${value}`);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.backend.set(key, `b:${value}`);
  }
  async remove(key: string): Promise<void> {
    this.backend.remove(key);
  }
}
