import { useEffect, useState } from 'react';
import { config } from '../shell/config';
import { getLocale } from '../shell/localization/locale';
import { logger } from '../shell/logger';
import { PlatformServices } from '../platform/PlatformServices';
import { locator } from '../shell/locator';
import { BackArrow, BaseAppBar } from '../ui/BaseAppBar';
import { ProgressIndicator } from '../ui/loading';
import './info.css';

/** Address of the backend's page for an advertisement, in a content language. */
function contentPageUrl(baseUrl: string, id: string, language: string): string {
  const lang = language.split('_')[0] || 'tr';
  return `${baseUrl}content/ads/${encodeURIComponent(id)}?lang=${encodeURIComponent(lang)}`;
}

/** The backend's page for a strip item, in a frame that runs no scripts. */
export function ContentView(props: { id?: string; text?: string }) {
  const [language, setLanguage] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    locator
      .get(PlatformServices)
      .settings()
      .then(
        (settings) => live && setLanguage(getLocale(settings).languageCode),
        (error: unknown) => {
          logger.warn('stored language unreadable', error);
          if (live) setLanguage('tr');
        },
      );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="screen" data-testid="content">
      <BaseAppBar
        background="var(--brand-bar)"
        leading={<BackArrow />}
        title={
          <span style={{ fontWeight: 'bold', color: 'var(--brand-bar-text)' }}>
            {props.text ?? ''}
          </span>
        }
      />
      <div className="screen-body">
        {language === null ? (
          <ProgressIndicator color="#0d47a1" />
        ) : (
          <iframe
            className="content-frame"
            title={props.text ?? ''}
            sandbox=""
            referrerPolicy="no-referrer"
            data-testid="content-frame"
            src={contentPageUrl(config.backendUrl, props.id ?? '', language)}
          />
        )}
      </div>
    </div>
  );
}
