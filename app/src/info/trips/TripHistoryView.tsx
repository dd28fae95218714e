import { useEffect } from 'react';
import { useOwnModel } from '../../account/useOwnModel';
import { fareText } from '../../ui/fareText';
import { PAYMENT_CAPTIONS } from '../../documents/payment';
import { locator } from '../../shell/locator';
import { logger } from '../../shell/logger';
import { useCaption, type Caption } from '../../shell/localization/caption';
import { NavigationService } from '../../shell/navigation/NavigationService';
import { ProgressIndicator } from '../../ui/loading';
import { InfoHeader } from '../InfoHeader';
import { InfoIcon } from '../infoIcons';
import { useInfoTheme } from '../infoTheme';
import { TripHistoryModel, type Earnings } from './TripHistoryModel';
import { receiptDate, type TripReceipt } from './tripReceipt';
import { HISTORY } from './tripCaptions';
import './trips.css';

function tripCount(trips: number): Caption {
  return { tr: `${trips} yolculuk`, en: trips === 1 ? '1 trip' : `${trips} trips` };
}

function EarningsCard(props: { earnings: Earnings }) {
  const { earnings } = props;
  const say = useCaption();
  const cell = (label: Caption, total: number, trips: number, key: string) => (
    <div className="earnings-cell" data-testid={`earnings-${key}`}>
      <span className="earnings-label">{say(label)}</span>
      <strong className="earnings-total">{fareText(total)}</strong>
      <span className="earnings-trips">{say(tripCount(trips))}</span>
    </div>
  );
  return (
    <section className="earnings-card" aria-label={say(HISTORY.earnings)}>
      {cell(HISTORY.today, earnings.today, earnings.todayTrips, 'today')}
      {cell(HISTORY.week, earnings.week, earnings.weekTrips, 'week')}
    </section>
  );
}

function TripRow(props: { trip: TripReceipt; onOpen: () => void }) {
  const { trip } = props;
  const say = useCaption();
  return (
    <li>
      <button
        type="button"
        className="trip-row"
        data-testid="trip-row"
        data-travel-id={trip.travelId}
        onClick={props.onOpen}
      >
        <span className="trip-row-main">
          <span className="trip-row-to">{trip.destination || '—'}</span>
          <span className="trip-row-date">{say(receiptDate(trip.completedAt))}</span>
        </span>
        <span className="trip-row-side">
          <strong className="trip-row-fare">
            {trip.price === null ? '—' : fareText(trip.price)}
          </strong>
          <span className="trip-row-payment">
            {trip.payment ? say(PAYMENT_CAPTIONS[trip.payment]) : ''}
          </span>
        </span>
        <InfoIcon name="chevronRight" size={18} color="var(--info-muted)" />
      </button>
    </li>
  );
}

/** The signed-in user's completed trips, newest first; a driver's with his earnings on top. */
export function TripHistoryView() {
  const model = useOwnModel(() => new TripHistoryModel());
  const style = useInfoTheme();
  const say = useCaption();
  useEffect(() => {
    void model.reload();
  }, [model]);
  const open = (trip: TripReceipt) =>
    locator
      .get(NavigationService)
      .navigateTo('/TripReceiptView', { travel_id: trip.travelId })
      .catch((error: unknown) => logger.error('opening the receipt failed', error));

  let body;
  if (!model.loaded && model.busy) body = <ProgressIndicator testId="trips-loading" />;
  else if (!model.loaded || (model.failed && model.trips.length === 0))
    body = (
      <div className="info-message" data-testid="trips-message">
        <InfoIcon name="cloudOff" size={40} />
        <strong>{say(HISTORY.failed)}</strong>
        <button
          type="button"
          className="info-retry"
          data-testid="trips-retry"
          onClick={() => void model.reload()}
        >
          {say(HISTORY.retry)}
        </button>
      </div>
    );
  else
    body = (
      <>
        {model.role === 'driver' && model.earnings ? (
          <EarningsCard earnings={model.earnings} />
        ) : null}
        {model.trips.length === 0 ? (
          <div className="info-message" data-testid="trips-message">
            <InfoIcon name="receipt" size={40} />
            <strong>{say(HISTORY.empty)}</strong>
          </div>
        ) : (
          <ul className="trip-list" data-testid="trip-list">
            {model.trips.map((trip) => (
              <TripRow key={trip.travelId} trip={trip} onOpen={() => void open(trip)} />
            ))}
          </ul>
        )}
        {model.nextPage !== null && model.trips.length > 0 ? (
          <button
            type="button"
            className="trip-more"
            data-testid="trips-more"
            disabled={model.busy}
            onClick={() => void model.loadMore()}
          >
            {say(model.busy ? HISTORY.loading : HISTORY.more)}
          </button>
        ) : null}
      </>
    );

  return (
    <div className="info-screen trips-screen" style={style} data-testid="trip-history">
      <InfoHeader title={say(HISTORY.title)} />
      <div className="info-scroll">{body}</div>
    </div>
  );
}
