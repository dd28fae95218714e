/**
 * The device-local settings store: text, integer, double and boolean values by key.
 * Reads are synchronous once the store is open; a write is visible to the next read at once
 * and reaches persistent storage afterwards. Keys in SECURE_KEYS live in protected storage.
 */

/** Raw string storage that an adapter provides (plain or protected). */
export interface RawStorage {
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
}

const SECURE_KEYS: ReadonlySet<string> = new Set(['access_token']);

type Kind = 'text' | 'int' | 'double' | 'bool';
interface Stored {
  kind: Kind;
  value: string | number | boolean;
}

function decode(raw: string): Stored | undefined {
  try {
    const parsed = JSON.parse(raw) as Partial<Stored>;
    if (
      parsed &&
      typeof parsed === 'object' &&
      (parsed.kind === 'text' ||
        parsed.kind === 'int' ||
        parsed.kind === 'double' ||
        parsed.kind === 'bool')
    ) {
      return parsed as Stored;
    }
  } catch {
    // unreadable entries read as absent
  }
  return undefined;
}

export class SettingsStore {
  private values = new Map<string, Stored>();
  private pending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plain: RawStorage,
    private readonly secure: RawStorage,
  ) {}

  /**
   * Loads both storages. One that cannot be read is reported and left out, so the app still
   * starts (its keys read as absent until written again).
   */
  async load(onUnreadable: (error: unknown) => void = () => undefined): Promise<void> {
    const readOrEmpty = (storage: RawStorage): Promise<Record<string, string>> =>
      storage.readAll().catch((error: unknown) => {
        onUnreadable(error);
        return {};
      });
    const [plain, secure] = await Promise.all([readOrEmpty(this.plain), readOrEmpty(this.secure)]);
    for (const [key, raw] of Object.entries(plain)) {
      if (SECURE_KEYS.has(key)) continue;
      const stored = decode(raw);
      if (stored) this.values.set(key, stored);
    }
    for (const [key, raw] of Object.entries(secure)) {
      if (!SECURE_KEYS.has(key)) continue;
      const stored = decode(raw);
      if (stored) this.values.set(key, stored);
    }
  }

  private read(key: string, kind: Kind): Stored['value'] | undefined {
    const stored = this.values.get(key);
    return stored && stored.kind === kind ? stored.value : undefined;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'text') as string | undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }

  getDouble(key: string): number | undefined {
    return this.read(key, 'double') as number | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: 'text', value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, { kind: 'int', value: Math.trunc(value) });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, { kind: 'double', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { kind: 'bool', value });
  }

  /** Resolves when every write so far has reached storage. */
  flush(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  private write(key: string, stored: Stored): Promise<void> {
    this.values.set(key, stored);
    const target = SECURE_KEYS.has(key) ? this.secure : this.plain;
    // Writes reach storage in the order they were made.
    const next = this.pending.then(() => target.write(key, JSON.stringify(stored)));
    this.pending = next.catch(() => undefined);
    return next;
  }
}

/** In-memory storage for tests and for a store that cannot persist. */
export class MemoryStorage implements RawStorage {
  readonly entries = new Map<string, string>();

  readAll(): Promise<Record<string, string>> {
    return Promise.resolve(Object.fromEntries(this.entries));
  }

  write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
}
