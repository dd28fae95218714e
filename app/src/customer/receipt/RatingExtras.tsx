import { useId } from 'react';
import './ratingExtras.css';

const RATING_TITLE = 'Yolculuğunuzu değerlendirin';
const COMMENT_LIMIT = 500;

export function RatingTitle() {
  return <h2 className="c-rating-title">{RATING_TITLE}</h2>;
}

/** The rider's optional words beside the stars. */
export function RatingComment(props: { value: string; onChange: (text: string) => void }) {
  const id = useId();
  return (
    <div className="c-rating-comment">
      <label htmlFor={id}>Yorumunuz (isteğe bağlı)</label>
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
