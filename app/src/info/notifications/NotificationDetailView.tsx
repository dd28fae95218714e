import { useCaption } from '../../shell/localization/caption';
import { useEffect } from 'react';
import { useOwnModel } from '../../account/useOwnModel';
import { useTranslate } from '../../shell/localization/LocalizationContext';
import { ProgressIndicator } from '../../ui/loading';
import { HtmlBody } from '../html/HtmlBody';
import { InfoHeader } from '../InfoHeader';
import { InfoIcon } from '../infoIcons';
import { useInfoTheme } from '../infoTheme';
import { NotificationViewModel } from './NotificationViewModel';
import { notificationPicture } from './picture';
import './notifications.css';
import { COMMON } from '../../shell/localization/commonCaptions';

const DETAIL_FAILED_TEXT = {
  tr: 'Bildirim yüklenemedi.',
  en: 'The notification could not be loaded.',
};

/** One notification in full: picture, title and its HTML body. */
export function NotificationDetailView(props: { id?: string; noti_id?: string }) {
  const model = useOwnModel(() => new NotificationViewModel());
  const t = useTranslate();
  const say = useCaption();
  const style = useInfoTheme();
  const notiId = props.noti_id ?? '';
  const id = props.id ?? '';

  useEffect(() => {
    void model.read_notification(notiId, id);
  }, [model, notiId, id]);

  const detail = model.detail;
  let content;
  if (model.busy || (detail === undefined && !model.detailFailed))
    content = <ProgressIndicator testId="notification-loading" />;
  else if (detail === undefined)
    content = (
      <div className="info-message" data-testid="notification-message">
        <InfoIcon name="cloudOff" size={40} />
        <strong>{say(DETAIL_FAILED_TEXT)}</strong>
        <button
          type="button"
          className="info-retry"
          data-testid="notification-retry"
          onClick={() => void model.read_notification(notiId, id)}
        >
          {say(COMMON.tryAgain)}
        </button>
      </div>
    );
  else {
    const picture = detail ? notificationPicture(detail.image) : null;
    content = (
      <div className="notification-detail-box" data-testid="notification-detail">
        {picture ? (
          <img
            className="notification-detail-image"
            src={picture}
            alt=""
            referrerPolicy="no-referrer"
            onError={(event) => (event.currentTarget.style.display = 'none')}
          />
        ) : null}
        <h2 className="notification-detail-title" data-testid="notification-detail-title">
          {detail ? detail.title : t('hello')}
        </h2>
        <HtmlBody
          className="notification-detail-body"
          headingsBelow={2}
          testId="notification-detail-body"
          html={detail ? detail.body : `<p>${t('hello')}</p>`}
        />
      </div>
    );
  }
  return (
    <div
      className="info-screen notification-detail"
      style={style}
      data-testid="notification-detail-screen"
    >
      <InfoHeader title={t('notifications')} />
      <div className="info-scroll">{content}</div>
    </div>
  );
}
