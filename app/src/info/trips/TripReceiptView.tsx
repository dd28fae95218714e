import { useEffect } from 'react';
import { useOwnModel } from '../../account/useOwnModel';
import { usePage } from '../../shell/navigation/Navigator';
import { ProgressIndicator } from '../../ui/loading';
import { useCaption } from '../../shell/localization/caption';
import { InfoHeader } from '../InfoHeader';
import { InfoIcon } from '../infoIcons';
import { useInfoTheme } from '../infoTheme';
import { TripReceiptModel } from './TripReceiptModel';
import { receiptLines } from './tripReceipt';
import './trips.css';
import { DIALOG_BUTTONS } from '../../shell/dialogs/dialogButtons';

const RECEIPT = {
  title: { tr: 'Yolculuk fişi', en: 'Trip receipt' },
  endedTitle: { tr: 'Yolculuğunuz tamamlandı', en: 'Your ride is complete' },
  failed: { tr: 'Yolculuk fişi yüklenemedi.', en: 'The receipt could not be loaded.' },
  thanks: {
    tr: 'Bizi tercih ettiğiniz için teşekkür ederiz.',
    en: 'Thank you for choosing us.',
  },
  done: DIALOG_BUTTONS.ok,
};

/**
 * One trip's receipt. Opened with `ended` "1" as the ride ends, it thanks the rider and its
 * button leads on (to the rating).
 */
export function TripReceiptView(props: { travel_id?: string; ended?: string }) {
  const model = useOwnModel(() => new TripReceiptModel());
  const style = useInfoTheme();
  const page = usePage();
  const ended = props.ended === '1';
  const say = useCaption();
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
        <strong>{say(RECEIPT.failed)}</strong>
      </div>
    );
  else
    body = (
      <dl className="receipt-lines">
        {receiptLines(trip, model.from, model.viewer).map((line) => (
          <div className="receipt-line" key={line.key} data-testid={`receipt-${line.key}`}>
            <dt>{say(line.label)}</dt>
            <dd>{say(line.value)}</dd>
          </div>
        ))}
      </dl>
    );

  return (
    <div className="info-screen receipt-screen" style={style} data-testid="trip-receipt">
      <InfoHeader title={say(ended ? RECEIPT.endedTitle : RECEIPT.title)} />
      <div className="info-scroll">
        {ended ? <p className="receipt-thanks">{say(RECEIPT.thanks)}</p> : null}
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
            {say(RECEIPT.done)}
          </button>
        </div>
      ) : null}
    </div>
  );
}
