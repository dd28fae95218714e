import type { ReactNode } from 'react';
import { config } from '../../shell/config';
import { useTranslate } from '../../shell/localization/LocalizationContext';
import { BackArrow, BaseAppBar } from '../../ui/BaseAppBar';
import { backendPicture } from '../../ui/backendPicture';
import { InfoIcon } from '../infoIcons';
import { useInfoTheme } from '../infoTheme';
import './faq.css';

/** Top bar with the service's logo, the background and the FAQ header. */
export function FaqFrame(props: { children: ReactNode; testId: string }) {
  const t = useTranslate();
  const style = useInfoTheme();
  return (
    <div className="info-screen faq-screen" style={style} data-testid={props.testId}>
      <BaseAppBar
        background="var(--info-bar)"
        leading={<BackArrow color="var(--info-text)" />}
        title={
          <img
            className="faq-logo"
            src={backendPicture(config.backendUrl, 'uploads/mobil_logo2.png')}
            alt="Selvano"
            onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
          />
        }
      />
      <div className="faq-header">
        <h1 className="faq-header-title">{t('FAQ').toLocaleUpperCase('tr-TR')}</h1>
        <InfoIcon name="question" size={35} color="var(--brand)" />
      </div>
      {props.children}
    </div>
  );
}
