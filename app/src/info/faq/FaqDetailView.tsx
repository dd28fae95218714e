import { useCaption } from '../../shell/localization/caption';
import '../../ui/ionicSetup';
import { useEffect } from 'react';
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { useOwnModel } from '../../account/useOwnModel';
import { config } from '../../shell/config';
import { useTranslate } from '../../shell/localization/LocalizationContext';
import { locator } from '../../shell/locator';
import { logger } from '../../shell/logger';
import { NavigationService } from '../../shell/navigation/NavigationService';
import { InfoContent } from '../InfoContent';
import { CONTACT_ROUTE } from '../supportRoute';
import { ProgressIndicator } from '../../ui/loading';
import { FaqFrame } from './FaqFrame';
import { FaqListView } from './FaqListView';
import { FaqViewModel } from './FaqViewModel';
import { COMMON } from '../../shell/localization/commonCaptions';

export const FAQ_FAILED_TEXT = {
  tr: 'Sorular yüklenemedi. Yenilemek için aşağı çekin.',
  en: 'The questions could not be loaded. Pull down to refresh.',
};

/** The questions of one store, popular or all. */
export function FaqDetailView(props: { store?: string }) {
  const model = useOwnModel(() => new FaqViewModel());
  const t = useTranslate();
  const say = useCaption();
  const store = props.store ?? '';

  useEffect(() => {
    void model.get_faq(store, '0');
  }, [model, store]);

  const tab = (popularity: string, caption: string, testId: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={model.selected === popularity}
      className="faq-tab"
      data-testid={testId}
      onClick={() => void model.get_faq(store, popularity)}
    >
      {caption}
    </button>
  );

  return (
    <FaqFrame testId="faq-detail">
      <div className="faq-tabs" role="tablist">
        {tab('1', t('Popular_Questions'), 'faq-tab-popular')}
        <span className="faq-tab-divider" />
        {tab('0', t('See_all'), 'faq-tab-all')}
      </div>
      <InfoContent className="info-content faq-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) =>
            void model
              .get_faq(store, model.selected ?? '0')
              .finally(() => void event.detail.complete())
          }
        >
          <IonRefresherContent />
        </IonRefresher>
        {model.failed ? (
          <div className="faq-failed" role="alert" data-testid="faq-message">
            <span>{say(FAQ_FAILED_TEXT)}</span>
            <button
              type="button"
              className="info-retry"
              data-testid="faq-retry"
              onClick={() => void model.get_faq(store, model.selected ?? '0')}
            >
              {say(COMMON.tryAgain)}
            </button>
          </div>
        ) : null}
        {model.busy && model.shown === undefined ? (
          <ProgressIndicator testId="faq-loading" />
        ) : (
          <div aria-busy={model.busy} data-shown={model.shown ?? ''}>
            <FaqListView entryCount={model.entries.length} entries={model.entries} />
          </div>
        )}
        {config.extras.helpCentre ? (
          <button
            type="button"
            className="faq-contact"
            data-testid="faq-contact"
            onClick={() =>
              void locator
                .get(NavigationService)
                .navigateTo(CONTACT_ROUTE.route, CONTACT_ROUTE.args)
                .catch((error: unknown) => logger.error('opening the contact form failed', error))
            }
          >
            {t('Send_Feedback')}
          </button>
        ) : null}
      </InfoContent>
    </FaqFrame>
  );
}
