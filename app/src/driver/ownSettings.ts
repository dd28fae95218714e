import type { SettingsStore } from '../platform/settings/SettingsStore';
import { logger } from '../shell/logger';

/** The settings store, opened once and then kept, and the signed-in driver's id in it. */
export class OwnSettings {
  private store: SettingsStore | null = null;

  constructor(private readonly openStore: () => Promise<SettingsStore>) {}

  async open(): Promise<SettingsStore> {
    this.store ??= await this.openStore();
    return this.store;
  }

  /** Opens the store at start-up, so that later reads find it; a failure is only logged. */
  async preload(): Promise<void> {
    try {
      await this.open();
    } catch (error) {
      logger.error('driver: settings unreadable', error);
    }
  }

  /** The driver's user id; "" when the settings do not have one. */
  async userId(): Promise<string> {
    return (await this.open()).getString('user_id') ?? '';
  }

  /** The driver's user id from a store already opened; null before that. */
  get loadedUserId(): string | null {
    return this.store?.getString('user_id') ?? null;
  }
}
