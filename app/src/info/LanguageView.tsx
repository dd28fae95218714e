import { useEffect } from 'react';
import { LoginViewModel } from '../account/LoginViewModel';
import { useOwnModel } from '../account/useOwnModel';
import { useAppRoot } from '../shell/AppRoot';
import { useTranslate } from '../shell/localization/LocalizationContext';
import { logger } from '../shell/logger';
import { BackArrow, BaseAppBar } from '../ui/BaseAppBar';
import { LANGUAGE_CHOICES, _changeLanguage } from './languageChange';
import './info.css';

function LanguageArea(props: { active: string; onChoose: (code: string) => void }) {
  logger.debug('active lang ', props.active);
  return (
    <div className="language-area" role="radiogroup">
      {LANGUAGE_CHOICES.map((choice) => (
        <label key={choice.code} className="language-choice" lang={choice.code}>
          <input
            type="radio"
            name="language"
            value={choice.code}
            checked={props.active === choice.code}
            data-testid={`language-${choice.code}`}
            onChange={() => props.onChoose(choice.code)}
          />
          {choice.name}
        </label>
      ))}
    </div>
  );
}

/** The signed-in user's language: stored here, applied at once and sent to the backend. */
export function LanguageView() {
  const model = useOwnModel(() => new LoginViewModel());
  const root = useAppRoot();
  const t = useTranslate();
  useEffect(() => {
    void model.getUserInfoAction();
  }, [model]);
  const save = () =>
    _changeLanguage(model, (tag) => root.setLocale(tag), model.platform.settings).catch(
      (error: unknown) => logger.error('language change failed', error),
    );
  return (
    <div className="screen" data-testid="language">
      <BaseAppBar
        background="#e6e6e6"
        leading={<BackArrow />}
        title={
          <span style={{ color: 'var(--color-primary)', fontSize: 20, fontWeight: 'bold' }}>
            {t('change_language')}
          </span>
        }
      />
      <div className="screen-body info-centre">
        <LanguageArea active={model.language} onChoose={(code) => model.change_language(code)} />
        <button
          type="button"
          className="info-save"
          data-testid="language-save"
          disabled={model.busy}
          onClick={() => void save()}
        >
          {t('SAVE')}
        </button>
      </div>
    </div>
  );
}
