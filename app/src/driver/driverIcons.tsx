import { LineIcon, type LineIconProps } from '../ui/icons';

/** Icons of the driver's screens, drawn on a 24-unit grid in the current colour. */
const PATHS = {
  location:
    'M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11zM12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  bell: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0',
  phone:
    'M5 3.5h3.5l1.6 4.2-2.2 1.4a11 11 0 0 0 7 7l1.4-2.2 4.2 1.6V19a1.6 1.6 0 0 1-1.7 1.6C10.6 20.1 3.9 13.4 3.4 5.2A1.6 1.6 0 0 1 5 3.5z',
  person:
    'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zM3.5 21c.8-4.2 4.1-6.5 8.5-6.5s7.7 2.3 8.5 6.5',
  pin: 'M12 3a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM12 11v10',
  flag: 'M6 21V4M6 4.5h11l-2.5 4 2.5 4H6',
  map: 'M3 6l6-2.5 6 2.5 6-2.5v14.5l-6 2.5-6-2.5-6 2.5zM9 3.5v14.5M15 6v14.5',
} as const;

export type DriverIconName = keyof typeof PATHS;

export function DriverIcon(props: LineIconProps<DriverIconName>) {
  return <LineIcon {...props} d={PATHS[props.name]} />;
}

const STAR = 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z';

/** A filled star: amber when lit, grey at 40 % otherwise. */
export function Star(props: { lit: boolean; size?: number }) {
  const size = props.size ?? 18;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={STAR}
        fill={props.lit ? '#ffb300' : '#9e9e9e'}
        opacity={props.lit ? 1 : 0.4}
        strokeLinejoin="round"
      />
    </svg>
  );
}
