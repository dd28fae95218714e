import { PAYMENT_CAPTIONS } from '../documents/payment';
import { config } from '../shell/config';
import { firstName } from '../ui/safety/firstName';
import { IonModal } from '@ionic/react';
import { textOf } from '../backend/json';
import type { AppStateProviderDriver } from './AppStateProviderDriver';
import { DriverIcon } from './driverIcons';
import { CustomerAvatar } from './RideRequestScreen';
import { useCaption } from '../shell/localization/caption';
import { SHEET_HANDLE, nameSheet } from '../ui/sheetHandle';
import { DRIVER, fareToCollect } from './captions';

/**
 * The ride panel: a sheet that starts low and can be pulled up, with the customer, the call
 * button, the trip details and the two ways to end the ride.
 */
export function RiderWidget(props: { model: AppStateProviderDriver; kind: 'rider' | 'trip' }) {
  const { model, kind } = props;
  const customer = model.customer.userInfos[0];
  const ride = model.ride.rideRequestModel;
  const address = ride?.destinationModel.address ?? '';
  const say = useCaption();
  const sheetLabel = say(DRIVER.ridePanel);
  return (
    <IonModal
      isOpen
      className="rider-widget"
      aria-label={sheetLabel}
      onWillPresent={(event) => nameSheet(event.target, sheetLabel, say(SHEET_HANDLE))}
      breakpoints={[0.05, 0.1, 0.8]}
      initialBreakpoint={0.1}
      backdropBreakpoint={0.8}
      backdropDismiss={false}
      canDismiss={false}
      handle
      // A tap on the handle opens the panel fully, for those who cannot drag it.
      handleBehavior="cycle"
      // A panel over the map, not a modal: the map and banners stay in reach of Tab.
      focusTrap={false}
    >
      <div className="rider-widget__body" data-testid={`rider-widget-${kind}`}>
        <div className="rider-widget__phase">
          {say(kind === 'trip' ? DRIVER.onTheWay : DRIVER.waitingToMeet)}
        </div>
        {customer ? (
          <div className="rider-widget__customer">
            <CustomerAvatar avatar={textOf(customer.avatar)} size={48} />
            <div className="rider-widget__who">
              <strong className="rider-widget__line" data-testid="rider-widget-name">
                {config.extras.safety
                  ? firstName(textOf(customer.full_name))
                  : textOf(customer.full_name)}
              </strong>
              <span className="rider-widget__line">{address}</span>
            </div>
            <button
              type="button"
              className="rider-widget__call"
              aria-label={say(DRIVER.callCustomer)}
              data-testid="rider-widget-call"
              onClick={() => model.calls.callCustomer()}
            >
              <DriverIcon name="phone" color="#2e7d32" />
            </button>
          </div>
        ) : null}
        <h2 className="rider-widget__heading">{say(DRIVER.tripDetails)}</h2>
        <div className="rider-widget__route">
          <div className="rider-widget__route-marks" aria-hidden="true">
            <DriverIcon name="pin" size={20} />
            <span className="rider-widget__route-line" />
            <DriverIcon name="flag" size={20} />
          </div>
          <p className="rider-widget__clamp">
            <strong>
              {say(DRIVER.destination)} {'\n'}
            </strong>
            <span data-testid="rider-widget-destination">{address}</span>
          </p>
        </div>
        {model.ride.fare !== null ? (
          <p className="rider-widget__fare" data-testid="rider-widget-fare">
            {say(fareToCollect(model.ride.fare))}
          </p>
        ) : null}
        <p className="rider-widget__clamp">
          <strong>{say(DRIVER.customerNote)}</strong>
          {ride?.note ?? ''}
        </p>
        {ride?.payment ? (
          <p className="rider-widget__clamp" data-testid="rider-widget-payment">
            <strong>{say(DRIVER.payment)}</strong>
            {say(PAYMENT_CAPTIONS[ride.payment])}
          </p>
        ) : null}
        {model.steps.canComplete ? (
          <button
            type="button"
            className="rider-widget__finish"
            data-testid="rider-widget-complete"
            onClick={() => void model.steps.confirmFinish('completed')}
          >
            {say(DRIVER.completeRide)}
          </button>
        ) : null}
        <button
          type="button"
          className="rider-widget__cancel"
          data-testid="rider-widget-cancel"
          onClick={() => void model.steps.confirmFinish('expired')}
        >
          {say(DRIVER.cancelRide)}
        </button>
      </div>
    </IonModal>
  );
}
