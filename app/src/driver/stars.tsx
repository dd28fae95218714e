import { useCaption } from '../shell/localization/caption';
import { starsName } from '../shell/localization/commonCaptions';
import { Star } from './driverIcons';

/** How many stars a rating over its votes earns: none without votes, else the whole part. */
export function starCount(rating: number, votes: number): number {
  if (votes === 0) return 0;
  return Math.floor(rating / votes);
}

/** Reads a rating or vote count the backend sent as text; "" or absent gives the fallback. */
export function figure(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** Five stars; a count of 0 to 4 lights that many, any other count lights all five. */
export function StarsWidget(props: { count: number; size?: number }) {
  const lit = props.count >= 0 && props.count <= 4 ? props.count : 5;
  const say = useCaption();
  return (
    <div className="driver-stars" role="img" aria-label={say(starsName(lit))} data-stars={lit}>
      {Array.from({ length: 5 }, (_, index) => (
        <Star key={index} lit={index < lit} size={props.size} />
      ))}
    </div>
  );
}
