/*
 * Draws the settings rows from a `SettingsViewModel` created over the current theme model. After
 * the first render an effect runs the session check, which fills in the notifications switch or
 * raises the retry notice. The two switches go through the model, which flips, saves and undoes by
 * itself, while the remaining rows navigate or open the store page. The theme model feeds both the
 * dark-mode flag and the colours, so one switch changes both.
 */
import { useEffect } from 'react';
import { useOwnModel } from '../../account/useOwnModel';
import { DialogService } from '../../shell/dialogs/DialogService';
import { useCaption } from '../../shell/localization/caption';
import { useTranslate } from '../../shell/localization/LocalizationContext';
import { locator } from '../../shell/locator';
import { logger } from '../../shell/logger';
import { NavigationService } from '../../shell/navigation/NavigationService';
import { capitalize } from '../../shell/theme/textHelpers';
import { ThemeModel } from '../../shell/theme/themeContext';
import { BackArrow, BaseAppBar } from '../../ui/BaseAppBar';
import { DrawerBodyItem } from '../drawerItem';
import { useInfoTheme } from '../infoTheme';
import { openStorePage, STORE_PAGE_FAILED } from '../storePage';
import { supportRoute } from '../supportRoute';
import { SettingsViewModel } from './SettingsViewModel';
import { PlatformServices } from '../../platform/PlatformServices';
import './settings.css';
import { COMMON } from '../../shell/localization/commonCaptions';

/** Notifications and dark mode switches, language, store page and feedback. */
export function SettingsView() {
  const theme = ThemeModel.use();
  // The model reads its dark-mode flag from this theme once, when it is constructed, and later
  // calls `setTheme` on the same object. No API or dialogs are passed, so it takes both from the
  // locator.
  const model = useOwnModel(
    () => new SettingsViewModel(theme, { settings: locator.get(PlatformServices).settings }),
  );
  const t = useTranslate();
  const say = useCaption();
  const style = useInfoTheme();
  // The route decides whether the FAQ row below is drawn, and its arguments go along when that row
  // is tapped.
  const help = supportRoute();

  // Until the check answers, the notifications switch shows the model's starting value, off; it
  // also stays off when the answer reports no login.
  useEffect(() => {
    void model.checkUserAction();
  }, [model]);

  // A failed navigation ends in the log here, so the rows can drop the returned promise without an
  // unhandled rejection.
  const navigate = (route: string, args?: Record<string, string>) =>
    locator
      .get(NavigationService)
      .navigateTo(route, args)
      .catch((error: unknown) => logger.error(`opening ${route} failed`, error));
  // A false result means the store page did not open, and the toast is then the user's only sign
  // of it.
  const rateApp = async () => {
    if (!(await openStorePage(locator.get(PlatformServices).links)))
      locator.get(DialogService).showToast(STORE_PAGE_FAILED, 0xffd32f2f);
  };

  // The retry button runs the same check as the effect, and `checkFailed` is cleared before the
  // new request goes out. Without a failure a 15 pixel spacer takes the notice's place.
  return (
    <div className="info-screen settings-screen" style={style} data-testid="settings">
      <BaseAppBar
        background="var(--info-bar)"
        leading={<BackArrow color="var(--info-text)" />}
        title={
          <span className="settings-title" data-testid="settings-title">
            {t('settings')}
          </span>
        }
      />
      <div className="info-scroll settings-body">
        {model.checkFailed ? (
          <div className="settings-notice" role="alert" data-testid="settings-message">
            <span>
              {say({ tr: 'Ayarlarınız yüklenemedi.', en: 'Your settings could not be loaded.' })}
            </span>
            <button
              type="button"
              className="info-retry"
              data-testid="settings-retry"
              onClick={() => void model.checkUserAction()}
            >
              {say(COMMON.tryAgain)}
            </button>
          </div>
        ) : (
          <div style={{ height: 15 }} />
        )}
        <DrawerBodyItem
          icon="bell"
          iconColor="#26B13C"
          caption={t('notifications')}
          band
          testId="settings-notifications"
          swich={{
            checked: model.notifications,
            disabled: model.busy,
            // Nothing is awaited here: the model flips the switch, and on a failed save it shows
            // the toast and flips it back. Both switches share `busy` because each save sends both
            // flags.
            onChanged: () => void model.switchNotifications(),
          }}
        />
        <DrawerBodyItem
          icon="thermometer"
          iconColor="#4A3EF6"
          caption={t('Dark_mode')}
          band
          testId="settings-dark-mode"
          swich={{
            checked: model.darkMode,
            disabled: model.busy,
            // This also changes the theme before the save, so the screen recolours without waiting
            // for the backend.
            onChanged: () => void model.switchDarkMode(),
          }}
        />
        <DrawerBodyItem
          icon="globe"
          iconColor="#F39B34"
          caption={capitalize(t('change_language')).trim()}
          band
          testId="settings-language"
          onTap={() => void navigate('/LanguageView')}
        />
        <DrawerBodyItem
          icon="star"
          iconColor="#F39B34"
          caption={t('Rate_App')}
          band
          testId="settings-rate"
          onTap={() => void rateApp()}
        />
        {help.route === '/FaqDetailView' ? (
          <DrawerBodyItem
            icon="support"
            iconColor="#727272"
            caption={t('FAQ')}
            band
            testId="settings-faq"
            onTap={() => void navigate(help.route, help.args)}
          />
        ) : null}
        <DrawerBodyItem
          icon="send"
          iconColor="#727272"
          caption={t('Send_Feedback')}
          band
          testId="settings-feedback"
          onTap={() => void navigate('/ContactView', { store: '15' })}
        />
      </div>
    </div>
  );
}
