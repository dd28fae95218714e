import { useEffect } from 'react';
import { PlatformServices } from '../platform/PlatformServices';
import type { SettingsStore } from '../platform/settings/SettingsStore';
import { ChangeNotifier } from '../shell/changeNotifier';
import { locator } from '../shell/locator';
import { logger } from '../shell/logger';
import { useModel } from '../shell/useModel';

/**
 * The signed-in user's name and avatar as the settings store has them. Screens that show them
 * read them here, so a profile save reaches a home page that stayed open below the profile.
 */
export class SignedInUser extends ChangeNotifier {
  name = '';
  avatar = '';
  loaded = false;

  constructor(private readonly settings: () => Promise<SettingsStore>) {
    super();
  }

  async load(): Promise<void> {
    try {
      const settings = await this.settings();
      this.name = settings.getString('user_name') ?? '';
      this.avatar = settings.getString('avatar') ?? '';
      this.loaded = true;
      this.notifyListeners();
    } catch (error) {
      logger.error('signed-in user unreadable', error);
    }
  }
}

let shared: SignedInUser | null = null;

/** The process's one summary; made on first use, over the registry's settings. */
export function signedInUser(): SignedInUser {
  // Looked up when loading, so a page can show before the registry is filled.
  shared ??= new SignedInUser(() => locator.get(PlatformServices).settings());
  return shared;
}

export function resetSignedInUserForTests(): void {
  shared = null;
}

/** The summary, rebuilding the caller when it changes; loaded on first use. */
export function useSignedInUser(): SignedInUser {
  const user = useModel(signedInUser());
  useEffect(() => {
    if (!user.loaded) void user.load();
  }, [user]);
  return user;
}
