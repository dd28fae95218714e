/** The call screen's icons, drawn for it on a 24-unit grid. */
const CALL_PATHS = {
  phone:
    'M6.6 3.5l2.6-.4 1.6 4.1-1.9 1.4a11.3 11.3 0 0 0 6.5 6.5l1.4-1.9 4.1 1.6-.4 2.6a2.3 2.3 0 0 1-2.4 1.9C10.9 18.9 5.1 13.1 4.7 5.9a2.3 2.3 0 0 1 1.9-2.4z',
  hangUp:
    'M2.6 13.9l-.3-2.2C7.2 7.5 16.8 7.5 21.7 11.7l-.3 2.2-3.7.8-.9-2.4a11 11 0 0 0-9.6 0l-.9 2.4z',
  mic: 'M12 3a3 3 0 0 0-3 3v5.5a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7',
  video: 'M3 7h11.5v10H3zM14.5 10.5L21 7v10l-6.5-3.5',
  screen: 'M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4M7.5 8.5h9v7h-9z',
  camera: 'M4 8h3.2l1.6-2.5h6.4L16.8 8H20v11H4zM12 16.6a3.3 3.3 0 1 0 0-6.6 3.3 3.3 0 0 0 0 6.6z',
  person:
    'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zM3.5 21c.8-4.2 4.1-6.5 8.5-6.5s7.7 2.3 8.5 6.5',
  back: 'M15 5l-7 7 7 7M8 12h12',
  slash: 'M4 4l16 16',
} as const;

/**
 * Taken from the keys of `CALL_PATHS`, so a new path there is a valid name at once and a misspelt
 * name does not compile.
 */
export type CallIconName = keyof typeof CALL_PATHS;

/**
 * Draws an outline by default: no fill and a 1.8-unit stroke. `filled` paints the shape and drops
 * the stroke width to 0, which is why the slash of `struck` sets its own width; inheriting 0 would
 * hide it.
 */
export function CallIcon(props: {
  name: CallIconName;
  size?: number;
  color?: string;
  filled?: boolean;
  struck?: boolean;
}) {
  // The viewBox stays 24 units wide, so lines scale too: at size 48 the stroke is 3.6 pixels.
  const size = props.size ?? 24;
  const color = props.color ?? 'currentColor';
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={props.filled ? color : 'none'}
      stroke={color}
      strokeWidth={props.filled ? 0 : 1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={CALL_PATHS[props.name]} />
      {props.struck && <path d={CALL_PATHS.slash} strokeWidth={1.8} stroke={color} />}
    </svg>
  );
}
