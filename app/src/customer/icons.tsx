/*
 * Draws the ride screens' icons as inline SVG from a table of path data. `RideIcon` looks up the
 * shape by name and, by its `stroke` flag, paints it either as an outline or as a filled area. A
 * new icon needs just an entry in the table, since the name type is derived from it.
 */
import type { CSSProperties } from 'react';

/** The ride screens' own icons, 24-unit grid. Filled shapes use the current colour. */
const SHAPES = {
  menu: { d: 'M3 6h18M3 12h18M3 18h18', stroke: true },
  back: { d: 'M15 5l-7 7 7 7M8 12h12', stroke: true },
  pin: {
    d: 'M12 2.5a7 7 0 0 0-7 7c0 5.2 7 12 7 12s7-6.8 7-12a7 7 0 0 0-7-7zm0 9.8a2.8 2.8 0 1 1 0-5.6 2.8 2.8 0 0 1 0 5.6z',
    stroke: false,
  },
  flag: { d: 'M5 21V3.5M5 4h11l-2.5 4L16 12H5', stroke: true },
  phone: {
    d: 'M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z',
    stroke: false,
  },
  star: {
    d: 'M12 2.8l2.8 5.7 6.3.9-4.6 4.4 1.1 6.3L12 17.1l-5.6 3 1.1-6.3L2.9 9.4l6.3-.9z',
    stroke: false,
  },
  info: { d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.2v.1', stroke: true },
  person: {
    d: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zM3.5 21c.8-4.2 4.1-6.5 8.5-6.5s7.7 2.3 8.5 6.5',
    stroke: true,
  },
  car: {
    d: 'M5 11l1.6-4.4A2 2 0 0 1 8.5 5.3h7a2 2 0 0 1 1.9 1.3L19 11M4 11h16a1 1 0 0 1 1 1v5H3v-5a1 1 0 0 1 1-1zM5 17v2.5h3V17M16 17v2.5h3V17M7 14h.1M17 14h.1',
    stroke: true,
  },
  history: { d: 'M3.5 12a8.5 8.5 0 1 0 2.5-6M3 4v4.5h4.5M12 7.5V12l3 2', stroke: true },
} as const;

/**
 * Taken from the table's keys, so a name without a shape fails at compile time and the lookup
 * needs no fallback.
 */
export type RideIconName = keyof typeof SHAPES;

export function RideIcon(props: {
  name: RideIconName;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  // The 24-unit view box is scaled to `size`, and the stroke width of 2 scales with it: at size 48
  // lines are 4 px wide. The SVG is hidden from screen readers, so a button showing only an icon
  // needs its own label.
  const shape = SHAPES[props.name];
  const size = props.size ?? 24;
  const color = props.color ?? 'currentColor';
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={props.style}
    >
      <path
        d={shape.d}
        fill={shape.stroke ? 'none' : color}
        stroke={shape.stroke ? color : 'none'}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
