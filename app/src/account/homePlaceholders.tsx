import { lazy, useEffect, useState } from 'react';
import { openSettings } from '../platform/settings/settingsHost';
import { locator } from '../shell/locator';
import { DialogService } from '../shell/dialogs/DialogService';
import { logger } from '../shell/logger';
import { NavigationService } from '../shell/navigation/NavigationService';
import { UserProviderContext } from '../documents/accountContexts';
import { SessionModel } from './sessionModel';
import './account.css';

/** Until the side menu exists, the placeholder leads to the account's own screens. */
const HOME_LINKS = [
  { route: '/ProfileView', caption: 'Profil', testId: 'home-profile' },
  { route: '/ContactView', caption: 'Bize Ulaşın', testId: 'home-contact' },
  { route: '/LanguageView', caption: 'Dil', testId: 'home-language' },
] as const;

function useUserName(): string | null {
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    openSettings().then(
      (settings) => live && setName(settings.getString('user_name') ?? ''),
      (error: unknown) => logger.error('settings unreadable', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return name;
}

/** Stand-in for a home screen until the ride screens arrive: who is signed in, and sign-out. */
function HomePlaceholder(props: { kind: 'customer' | 'driver' }) {
  const name = useUserName();
  const session = SessionModel.use();
  const removeAccount = async () => {
    const answer = await locator
      .get(DialogService)
      .showConfirmationDialog('Hayır', 'Evet', 'Hesabınız silinecek. Emin misiniz?', 'warning');
    if (answer.confirmed) await session.logoutAndRemoveAccount();
  };
  return (
    <div className="home-placeholder" data-testid={`${props.kind}-home`}>
      <h1>{props.kind === 'driver' ? 'Taksici' : 'Müşteri'}</h1>
      <p data-testid="home-user-name">{name ?? ''}</p>
      {HOME_LINKS.map((link) => (
        <button
          type="button"
          key={link.route}
          className="pill-button account-white"
          data-testid={link.testId}
          onClick={() => void locator.get(NavigationService).navigateTo(link.route)}
        >
          {link.caption}
        </button>
      ))}
      <button
        type="button"
        className="pill-button account-primary"
        data-testid="home-logout"
        disabled={session.busy}
        onClick={() => void session.logout()}
      >
        Çıkış yap
      </button>
      <button
        type="button"
        className="pill-button account-white"
        data-testid="home-remove-account"
        disabled={session.busy}
        onClick={() => void removeAccount()}
      >
        Hesabı sil
      </button>
    </div>
  );
}

/** The customer's home screen, loaded with its map and panels when a customer signs in. */
export const MyHomePage = lazy(() => import('../customer/MyHomePage'));

/** The driver's home screen, loaded with its map and panels when a driver signs in. */
export const HomePage = lazy(() => import('../driver/HomePage'));
