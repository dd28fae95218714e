import { useEffect } from 'react';
import { openSettings } from '../platform/settings/settingsHost';
import { ChangeNotifier } from '../shell/changeNotifier';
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

  async load(): Promise<void> {
    try {
      const settings = await openSettings();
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

/** The process's one summary; made on first use. */
export function signedInUser(): SignedInUser {
  shared ??= new SignedInUser();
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
