import '../../ui/ionicSetup';
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { IonMenu } from '@ionic/react';
import { SessionModel } from '../../account/sessionModel';
import { onBackButton } from '../../platform/device/backButton';
import { PlatformServices } from '../../platform/PlatformServices';
import { config } from '../../shell/config';
import { DialogService } from '../../shell/dialogs/DialogService';
import { useTranslate } from '../../shell/localization/LocalizationContext';
import { locator } from '../../shell/locator';
import { logger } from '../../shell/logger';
import { NavigationService } from '../../shell/navigation/NavigationService';
import { capitalize } from '../../shell/theme/textHelpers';
import { backendPicture } from '../../ui/backendPicture';
import { DrawerBodyItem } from '../drawerItem';
import { InfoIcon } from '../infoIcons';
import { useInfoTheme } from '../infoTheme';
import { openStorePage, STORE_PAGE_FAILED } from '../storePage';
import { supportRoute } from '../supportRoute';
import { HISTORY } from '../trips/tripCaptions';
import './sideMenu.css';
import { useCaption } from '../../shell/localization/caption';

export const DEFAULT_AVATAR = 'uploads/mobil_logo.png';
export const REMOVE_ACCOUNT_MESSAGE = {
  tr: 'Hesabınızı silmek istediğinize emin misiniz?',
  en: 'Are you sure you want to remove your account?',
};

/** The user's picture, or the service's logo when there is none or it does not load. */
export function avatarAddress(avatarPath: string | undefined, baseUrl = config.backendUrl): string {
  const path = avatarPath && avatarPath !== 'null' ? avatarPath : DEFAULT_AVATAR;
  return backendPicture(baseUrl, path);
}

function CircleAvatar(props: { avatarPath: string | undefined }) {
  const fallback = avatarAddress(undefined);
  return (
    <span className="circle-avatar">
      <img
        src={avatarAddress(props.avatarPath)}
        alt=""
        data-testid="side-menu-avatar"
        onError={(event) => {
          const img = event.currentTarget;
          if (img.src !== fallback) img.src = fallback;
          else img.style.visibility = 'hidden';
        }}
      />
    </span>
  );
}

/** Name and avatar as the settings store has them now (a profile save updates both). */
function useSignedInUser(): { name: string; avatar: string } | null {
  const [user, setUser] = useState<{ name: string; avatar: string } | null>(null);
  useEffect(() => {
    let live = true;
    locator
      .get(PlatformServices)
      .settings()
      .then(
        (settings) =>
          live &&
          setUser({
            name: settings.getString('user_name') ?? '',
            avatar: settings.getString('avatar') ?? '',
          }),
        (error: unknown) => {
          logger.error('settings unreadable', error);
          if (live) setUser({ name: '', avatar: '' });
        },
      );
    return () => {
      live = false;
    };
  }, []);
  return user;
}

/**
 * The home screens' drawer, over the current screen. Opens when mounted; `onClosed` unmounts
 * it once it has slid away.
 */
export default function SideMenu(props: { pageName: string; onClosed: () => void }) {
  const menu = useRef<HTMLIonMenuElement>(null);
  const contentId = `side-menu-content-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const session = SessionModel.use();
  const user = useSignedInUser();
  const t = useTranslate();
  const say = useCaption();
  const style = useInfoTheme();
  const { onClosed } = props;
  const mounted = useRef(true);
  /** Settles once the menu has slid in; a close asked for earlier would be refused mid-slide. */
  const opened = useRef<Promise<void>>(Promise.resolve());
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    const element = menu.current;
    if (!element) return;
    let live = true;
    opened.current = (async () => {
      // Ionic's custom-element build leaves this method out; the open loop below waits instead.
      if (typeof element.componentOnReady === 'function') await element.componentOnReady();
      // The menu registers with Ionic's controller a moment after it is ready.
      for (let attempt = 0; live && attempt < 60; attempt += 1) {
        if (await element.open()) return;
        if (await element.isOpen()) return;
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
    })().catch((error: unknown) => logger.error('side menu did not open', error));
    return () => {
      live = false;
    };
  }, []);

  // The phone's back key closes the menu (the home pages themselves ignore it).
  useEffect(() => onBackButton(() => void opened.current.then(() => menu.current?.close())), []);

  const close = async () => {
    try {
      if (menu.current && (await menu.current.isOpen())) await menu.current.close();
      else onClosed();
    } catch (error) {
      logger.error('side menu did not close', error);
      onClosed();
    }
  };
  const closeThen = (action: () => void) => async () => {
    await close();
    action();
  };
  const support = supportRoute();
  const navigate = (route: string, args?: Record<string, string>) =>
    closeThen(() => {
      locator
        .get(NavigationService)
        .navigateTo(route, args)
        .catch((error: unknown) => logger.error(`opening ${route} failed`, error));
    });
  const dialogs = locator.get(DialogService);
  // Dialogs and toasts sit below the menu, so the menu goes away before either can show.
  const rateApp = async () => {
    await close();
    if (!(await openStorePage(locator.get(PlatformServices).links)))
      dialogs.showToast(STORE_PAGE_FAILED, 0xffd32f2f);
  };
  const signOut = async () => {
    await session.logout();
    // Still here: the sign-out did not go through, and its toast must be seen.
    if (mounted.current) await close();
  };
  const removeAccount = async () => {
    await close();
    const answer = await dialogs.showConfirmationDialog(
      t('CANCEL'),
      t('OK'),
      REMOVE_ACCOUNT_MESSAGE,
      'unlem',
    );
    if (answer.confirmed) await session.logoutAndRemoveAccount();
  };

  // On the document itself: the button may sit in a layer below the home screen's sheets.
  return createPortal(
    <div className="side-menu-host" style={style} data-page={props.pageName}>
      <div id={contentId} className="side-menu-content" />
      <IonMenu
        ref={menu}
        contentId={contentId}
        type="overlay"
        swipeGesture={false}
        aria-label={say({ tr: 'Menü', en: 'Menu' })}
        className="side-menu"
        onIonDidClose={onClosed}
      >
        <div className="side-menu-body" data-testid="side-menu">
          <div className="side-menu-header">
            <CircleAvatar avatarPath={user?.avatar} />
            <div className="side-menu-who">
              <span className="side-menu-name" data-testid="side-menu-name">
                {user?.name ?? ''}
              </span>
              <button
                type="button"
                className="side-menu-profile"
                data-testid="side-menu-profile"
                onClick={() => void navigate('/ProfileView')()}
              >
                {say({ tr: 'Profili düzenle', en: 'Edit profile' })}
              </button>
            </div>
            <button
              type="button"
              className="side-menu-close"
              aria-label={say({ tr: 'Menüyü kapat', en: 'Close the menu' })}
              data-testid="side-menu-close"
              onClick={() => void close()}
            >
              <InfoIcon name="close" size={22} color="var(--info-muted)" />
            </button>
          </div>
          <DrawerBodyItem
            icon="home"
            caption={t('home_page')}
            captionColour="var(--info-muted)"
            divider
            testId="side-menu-home"
            onTap={() => void close()}
          />
          {config.extras.tripHistory ? (
            <DrawerBodyItem
              icon="receipt"
              caption={say(HISTORY.title)}
              divider
              testId="side-menu-trips"
              onTap={() => void navigate('/TripHistoryView')()}
            />
          ) : null}
          <DrawerBodyItem
            icon="support"
            caption={say({ tr: 'Destek', en: 'Support' })}
            divider
            testId="side-menu-support"
            onTap={() => void navigate(support.route, support.args)()}
          />
          <DrawerBodyItem
            icon="bell"
            caption={capitalize(t('notifications')).trim()}
            band
            testId="side-menu-notifications"
            onTap={() => void navigate('/NotificationView')()}
          />
          <DrawerBodyItem
            icon="gear"
            caption={t('settings')}
            band
            testId="side-menu-settings"
            onTap={() => void navigate('/SettingsView')()}
          />
          <DrawerBodyItem
            icon="star"
            caption={t('Rate_App')}
            band
            testId="side-menu-rate"
            onTap={() => void rateApp()}
          />
          <DrawerBodyItem
            icon="close"
            caption={t('logout_remove_account_button')}
            band
            testId="side-menu-remove-account"
            onTap={() => void removeAccount()}
          />
          <div className="side-menu-space" />
          <button
            type="button"
            className="side-menu-sign-out"
            data-testid="side-menu-sign-out"
            disabled={session.busy}
            onClick={() => void signOut()}
          >
            {session.busy ? <span className="side-menu-spinner" role="progressbar" /> : null}
            {say({ tr: 'Çıkış Yap', en: 'Sign out' })}
            <InfoIcon name="signOut" size={20} color="#fff" />
          </button>
        </div>
      </IonMenu>
    </div>,
    document.body,
  );
}
