import '../../ui/ionicSetup';
import { useEffect, useRef } from 'react';
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonRefresher,
  IonRefresherContent,
  useIonAlert,
} from '@ionic/react';
import { useOwnModel } from '../../account/useOwnModel';
import { DialogService } from '../../shell/dialogs/DialogService';
import { useCaption } from '../../shell/localization/caption';
import { useTranslate } from '../../shell/localization/LocalizationContext';
import { locator } from '../../shell/locator';
import { logger } from '../../shell/logger';
import { NavigationService } from '../../shell/navigation/NavigationService';
import { InfoContent } from '../InfoContent';
import { ThemeModel } from '../../shell/theme/themeContext';
import { ProgressIndicator } from '../../ui/loading';
import { InfoIcon } from '../infoIcons';
import { useInfoTheme } from '../infoTheme';
import { InfoHeader } from '../InfoHeader';
import { NotificationViewModel, type NotificationItem } from './NotificationViewModel';
import './notifications.css';
import { COMMON } from '../../shell/localization/commonCaptions';

const EMPTY_TEXT = { tr: 'Bildirim bulunmamaktadır', en: 'There are no notifications' };
const LIST_FAILED_TEXT = {
  tr: 'Bildirimler yüklenemedi. Yenilemek için aşağı çekin.',
  en: 'The notifications could not be loaded. Pull down to refresh.',
};
const FAILURE_COLOR = 0xffd32f2f;

function NotificationRow(props: {
  item: NotificationItem;
  onOpen: (item: NotificationItem) => void;
  onSwiped: (item: NotificationItem, sliding: HTMLIonItemSlidingElement | null) => void;
}) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const { item } = props;
  const swiped = () => props.onSwiped(item, sliding.current);
  const say = useCaption();
  const option = (
    <IonItemOption
      expandable
      className="notification-delete"
      aria-label={say(COMMON.delete)}
      onClick={swiped}
    >
      <InfoIcon name="trash" size={22} color="#e6e6e6" />
    </IonItemOption>
  );
  return (
    <IonItemSliding ref={sliding} data-testid={`notification-${item.noti_id}`}>
      <IonItemOptions side="start" onIonSwipe={swiped}>
        {option}
      </IonItemOptions>
      <IonItem
        button
        detail={false}
        lines="full"
        className={`notification-row${item.read ? ' notification-read' : ''}`}
        data-testid="notification-row"
        data-read={item.read ? '1' : '0'}
        onClick={() => props.onOpen(item)}
      >
        <span className="notification-bell" slot="start">
          <InfoIcon name="bell" size={24} color={item.read ? '#828A99' : '#F2F2F7'} />
        </span>
        <span className="notification-title">{item.title || 'Bildirim'}</span>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={swiped}>
        {option}
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** The notification centre: pull to refresh, a page more at the end, swipe to delete. */
export function NotificationView() {
  const model = useOwnModel(() => new NotificationViewModel());
  const t = useTranslate();
  const say = useCaption();
  const style = useInfoTheme();
  const dark = ThemeModel.use().isDarkMode;
  const [presentAlert] = useIonAlert();

  useEffect(() => {
    void model.getAllNotifications(model.page, true);
  }, [model]);

  const open = (item: NotificationItem) => {
    locator
      .get(NavigationService)
      .navigateTo('/NotificationDetailView', {
        noti_id: item.noti_id,
        id: item.id,
        jsonencode: JSON.stringify(item.raw),
        user_type: 'null',
      })
      .then(() => model.markRead(item.noti_id))
      .catch((error: unknown) => logger.error('opening the notification failed', error));
  };

  const confirmDelete = (item: NotificationItem, sliding: HTMLIonItemSlidingElement | null) => {
    void presentAlert({
      header: t('Silinecek'),
      message: t('Silmek istediginize eminmisiniz ?'),
      cssClass: ['notification-alert', dark ? 'notification-alert-dark' : ''],
      backdropDismiss: false,
      htmlAttributes: { 'data-testid': 'delete-confirm' },
      buttons: [
        {
          text: t('DELETE'),
          role: 'destructive',
          htmlAttributes: { 'data-testid': 'delete-confirm-delete' },
        },
        {
          text: t('CANCEL'),
          role: 'cancel',
          htmlAttributes: { 'data-testid': 'delete-confirm-cancel' },
        },
      ],
      onDidDismiss: (event) => {
        if (event.detail.role !== 'destructive') {
          void sliding?.close();
          return;
        }
        void model.notideleteAction(item.noti_id).then((deleted) => {
          if (!deleted)
            locator.get(DialogService).showToast(
              {
                tr: 'Bildirim silinemedi. Lütfen tekrar deneyiniz.',
                en: 'The notification could not be deleted. Please try again.',
              },
              FAILURE_COLOR,
              'center',
            );
        });
      },
    });
  };

  const refresh = (complete: () => void) => {
    void model.refresh().then((loaded) => {
      complete();
      if (!loaded && model.data !== undefined)
        locator
          .get(DialogService)
          .showToast(
            { tr: 'Bildirimler yenilenemedi.', en: 'The notifications could not be refreshed.' },
            FAILURE_COLOR,
            'center',
          );
    });
  };

  const data = model.data;
  let body;
  if (model.busy && data === undefined) body = <ProgressIndicator testId="notifications-loading" />;
  else if (data === undefined)
    body = (
      <div className="info-message" data-testid="notifications-message">
        <InfoIcon name={model.listFailed ? 'cloudOff' : 'bell'} size={40} />
        <strong>{say(model.listFailed ? LIST_FAILED_TEXT : EMPTY_TEXT)}</strong>
        {model.listFailed ? (
          <button
            type="button"
            className="info-retry"
            data-testid="notifications-retry"
            onClick={() => void model.getAllNotifications(model.page, true)}
          >
            {say(COMMON.tryAgain)}
          </button>
        ) : null}
      </div>
    );
  else if (data.length === 0)
    body = (
      <div className="info-message" data-testid="notifications-message">
        <InfoIcon name="bell" size={40} />
        <strong>{say(EMPTY_TEXT)}</strong>
      </div>
    );
  else
    body = (
      <>
        <IonList className="notification-list" data-testid="notification-list" lines="full">
          {data.map((item) => (
            <NotificationRow
              key={item.noti_id}
              item={item}
              onOpen={open}
              onSwiped={confirmDelete}
            />
          ))}
        </IonList>
        <IonInfiniteScroll
          threshold="80px"
          disabled={!model.hasMore}
          onIonInfinite={(event) => {
            const target = event.target;
            void model.loadNextPage().finally(() => void target.complete());
          }}
        >
          <IonInfiniteScrollContent loadingSpinner="circular" />
        </IonInfiniteScroll>
      </>
    );

  return (
    <div className="info-screen notification-screen" style={style} data-testid="notifications">
      <InfoHeader title={t('notifications')} />
      <InfoContent className="info-content" data-testid="notifications-content">
        <IonRefresher
          slot="fixed"
          data-testid="notifications-refresher"
          onIonRefresh={(event) => refresh(() => void event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </InfoContent>
    </div>
  );
}
