import { useCaption } from '../shell/localization/caption';
import { RIDER } from './captions';
import { starsName } from '../shell/localization/commonCaptions';
import { useRef, type PointerEvent } from 'react';
import { RideIcon } from './icons';
import { starsAt } from './stars';

/** Tap or drag across the five stars to choose 1 to 5. */
export function StarControl(props: { value: number | null; onChange: (value: number) => void }) {
  const row = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const say = useCaption();
  /** A tap picks the star under the finger; a drag rounds to the nearest whole star. */
  const choose = (event: PointerEvent, tap: boolean) => {
    const element = row.current;
    if (!element) return;
    const box = element.getBoundingClientRect();
    const rtl = getComputedStyle(element).direction === 'rtl';
    const next = starsAt(event.clientX - box.left, box.width, rtl, tap);
    if (next !== props.value) props.onChange(next);
  };
  const selected = props.value ?? 0;
  return (
    <div
      ref={row}
      className="c-star-control"
      role="radiogroup"
      aria-label={say(RIDER.rating)}
      data-testid="star-control"
      onPointerDown={(event) => {
        dragging.current = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        choose(event, true);
      }}
      onPointerMove={(event) => dragging.current && choose(event, false)}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          role="radio"
          aria-checked={selected === n}
          aria-label={say(starsName(n))}
          data-testid={`star-${n}`}
          className="c-star-control__cell"
          onClick={() => props.onChange(n)}
        >
          <RideIcon
            name="star"
            size={25}
            color={n <= selected ? '#FFC107' : 'var(--color-disabled, #BDBDBD)'}
          />
        </button>
      ))}
    </div>
  );
}
