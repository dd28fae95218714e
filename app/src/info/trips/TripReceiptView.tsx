import { useEffect } from 'react';
import { useOwnModel } from '../../account/useOwnModel';
import { usePage } from '../../shell/navigation/Navigator';
import { ProgressIndicator } from '../../ui/loading';
import { InfoHeader } from '../InfoHeader';
import { InfoIcon } from '../infoIcons';
import { useInfoTheme } from '../infoTheme';
import { TripReceiptModel } from './TripReceiptModel';
import { receiptLines } from './tripReceipt';
import './trips.css';

const RECEIPT_TITLE = 'Yolculuk fişi';
const RIDE_ENDED_TITLE = 'Yolculuğunuz tamamlandı';
const RECEIPT_FAILED_TEXT = 'Yolculuk fişi yüklenemedi.';

/**
 * One trip's receipt. Opened with `ended` "1" as the ride ends, it thanks the rider and its
 * button leads on (to the rating).
 */
export function TripReceiptView(props: { travel_id?: string; ended?: string }) {
  const model = useOwnModel(() => new TripReceiptModel());
  const style = useInfoTheme();
  const page = usePage();
  const ended = props.ended === '1';
  const travelId = props.travel_id ?? '';
  useEffect(() => {
    void model.load(travelId);
  }, [model, travelId]);
  const trip = model.trip;

  let body;
  if (model.busy && !trip) body = <ProgressIndicator testId="receipt-loading" />;
  else if (!trip)
    body = (
      <div className="info-message" data-testid="receipt-failed">
        <InfoIcon name="cloudOff" size={40} />
        <strong>{RECEIPT_FAILED_TEXT}</strong>
      </div>
    );
  else
    body = (
      <dl className="receipt-lines">
        {receiptLines(trip, model.from, model.viewer).map((line) => (
          <div className="receipt-line" key={line.key} data-testid={`receipt-${line.key}`}>
            <dt>{line.label}</dt>
            <dd>{line.value}</dd>
          </div>
        ))}
      </dl>
    );

  return (
    <div className="info-screen receipt-screen" style={style} data-testid="trip-receipt">
      <InfoHeader title={ended ? RIDE_ENDED_TITLE : RECEIPT_TITLE} />
      <div className="info-scroll">
        {ended ? (
          <p className="receipt-thanks">Bizi tercih ettiğiniz için teşekkür ederiz.</p>
        ) : null}
        <div className="receipt-card">
          <div className="receipt-mark">
            <InfoIcon name="receipt" size={28} color="var(--brand)" />
          </div>
          {body}
        </div>
      </div>
      {ended ? (
        <div className="receipt-actions">
          <button
            type="button"
            className="receipt-done"
            data-testid="receipt-done"
            onClick={() => page.pop()}
          >
            Tamam
          </button>
        </div>
      ) : null}
    </div>
  );
}
