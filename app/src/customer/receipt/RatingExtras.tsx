import { useCaption } from '../../shell/localization/caption';
import { RIDER } from '../captions';
import { useId } from 'react';
import './ratingExtras.css';

const COMMENT_LIMIT = 500;

export function RatingTitle() {
  const say = useCaption();
  return <h2 className="c-rating-title">{say(RIDER.rateRide)}</h2>;
}

/** The rider's optional words beside the stars. */
export function RatingComment(props: { value: string; onChange: (text: string) => void }) {
  const id = useId();
  const say = useCaption();
  return (
    <div className="c-rating-comment">
      <label htmlFor={id}>{say(RIDER.comment)}</label>
      <textarea
        id={id}
        data-testid="rating-comment"
        rows={2}
        maxLength={COMMENT_LIMIT}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </div>
  );
}
