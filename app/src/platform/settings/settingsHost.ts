import { logger } from '../../shell/logger';
import { SettingsStore, MemoryStorage, type RawStorage } from './SettingsStore';

type StorageFactory = () => { plain: RawStorage; secure: RawStorage };

let factory: StorageFactory = () => ({ plain: new MemoryStorage(), secure: new MemoryStorage() });
let opened: Promise<SettingsStore> | null = null;

/** Chooses the storage adapters; called once at start-up, or by tests. */
export function configureSettingsStorage(next: StorageFactory): void {
  factory = next;
  opened = null;
}

/** The process's store; the first call loads every stored value, later calls share it. */
export function openSettings(): Promise<SettingsStore> {
  if (!opened) {
    const { plain, secure } = factory();
    const store = new SettingsStore(plain, secure);
    opened = store
      .load((error) => logger.error('stored settings unreadable', error))
      .then(() => store);
  }
  return opened;
}

/** Tests start each case with a fresh in-memory store. */
export function resetSettingsForTests(
  storage: { plain: RawStorage; secure: RawStorage } = {
    plain: new MemoryStorage(),
    secure: new MemoryStorage(),
  },
): void {
  configureSettingsStorage(() => storage);
}
