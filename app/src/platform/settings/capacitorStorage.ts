/*
 * Backs the settings store with two device storages, plain preferences and protected storage, both
 * set apart by the same phone name. Each adapter starts its group or prefix setup in the
 * constructor and awaits it before reading or writing, so no call touches keys under another group
 * or prefix.
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { RawStorage } from './SettingsStore';
import { phoneNamespace } from '../device/phoneNamespace';

/** Plain values in the platform's preferences, one group per simulated phone. */
class PreferencesStorage implements RawStorage {
  /**
   * Kept as a promise because a constructor cannot wait; if the setup fails, each later read and
   * write rejects with its error.
   */
  private ready: Promise<void>;

  constructor(group: string) {
    this.ready = Preferences.configure({ group });
  }

  async readAll(): Promise<Record<string, string>> {
    await this.ready;
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    // A key can lose its value between the listing and its read; such null entries are dropped so
    // that the result holds only strings.
    return Object.fromEntries(
      entries.filter((entry): entry is [string, string] => entry[1] !== null),
    );
  }

  async write(key: string, value: string): Promise<void> {
    await this.ready;
    await Preferences.set({ key, value });
  }
}

/** The credential in protected storage (the Keystore on Android). */
class SecureKeyStorage implements RawStorage {
  private ready: Promise<void>;

  constructor(prefix: string) {
    this.ready = SecureStorage.setKeyPrefix(prefix);
  }

  async readAll(): Promise<Record<string, string>> {
    await this.ready;
    const keys = await SecureStorage.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) out[key] = value;
    }
    return out;
  }

  async write(key: string, value: string): Promise<void> {
    await this.ready;
    await SecureStorage.setItem(key, value);
  }
}

/** Storage for this phone: the `phone` query parameter separates phones in one browser. */
export function capacitorSettingsStorage() {
  const phone = phoneNamespace();
  return {
    plain: new PreferencesStorage(`selvano-${phone}`),
    secure: new SecureKeyStorage(`selvano-${phone}_`),
  };
}
