import type { CSSProperties } from 'react';

/** Line icons drawn for this app, 24-unit grid, stroked in the current colour. */
const PATHS = {
  back: 'M15 5l-7 7 7 7M8 12h12',
  forward: 'M9 5l7 7-7 7M4 12h12',
  close: 'M6 6l12 12M18 6L6 18',
  attach:
    'M16.5 7.5l-7.8 7.8a2.2 2.2 0 0 0 3.1 3.1l8-8a4 4 0 0 0-5.7-5.7l-8.3 8.3a5.8 5.8 0 0 0 8.2 8.2l6.5-6.5',
  person:
    'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zM3.5 21c.8-4.2 4.1-6.5 8.5-6.5s7.7 2.3 8.5 6.5',
  key: 'M14.5 9.5a4 4 0 1 1-8 0 4 4 0 0 1 8 0zM13.6 12.4L21 19.8M18 16.8l2-2M16 14.8l2-2',
  eye: 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  eyeOff:
    'M3 3l18 18M10.6 6.1A10 10 0 0 1 12 5.5C18.4 5.5 22 12 22 12a17 17 0 0 1-3.2 3.9M6.4 7.4A16.6 16.6 0 0 0 2 12s3.6 6.5 10 6.5a9.7 9.7 0 0 0 4.5-1.1M9.9 9.9a3 3 0 0 0 4.2 4.2',
  history: 'M3.5 12a8.5 8.5 0 1 0 2.5-6M3 4v4.5h4.5M12 7.5V12l3 2',
  filter: 'M4 5h16l-6.2 7.4V19l-3.6-1.8v-4.8z',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
  code: 'M8.5 7L3.5 12l5 5M15.5 7l5 5-5 5M13.5 5l-3 14',
  mail: 'M3.5 6h17v12h-17zM3.5 6.5l8.5 7 8.5-7',
  brandF:
    'M14.5 21v-7.5h2.6l.4-3h-3V8.6c0-.9.3-1.5 1.5-1.5h1.6V4.4a21 21 0 0 0-2.3-.1c-2.3 0-3.9 1.4-3.9 4v2.2H9v3h2.5V21',
  brandG:
    'M20.5 12.2c0-.6 0-1.2-.2-1.7H12v3.3h4.8a4.1 4.1 0 0 1-1.8 2.7M12 20.5a8.5 8.5 0 1 1 5.6-14.9',
  brandA:
    'M16.4 12.6c0-2 1.6-2.9 1.7-3a3.8 3.8 0 0 0-3-1.6c-1.3-.1-2.5.8-3.1.8s-1.6-.8-2.7-.7A4 4 0 0 0 6 10.2c-1.4 2.5-.4 6.2 1 8.2.7 1 1.5 2 2.5 2s1.4-.7 2.6-.7 1.5.7 2.6.6 1.7-1 2.4-2a8 8 0 0 0 1.1-2.2 3.4 3.4 0 0 1-1.8-3.5zM14.4 6.4A3.4 3.4 0 0 0 15.2 4a3.5 3.5 0 0 0-2.3 1.2 3.3 3.3 0 0 0-.8 2.3 2.9 2.9 0 0 0 2.3-1.1z',
} as const;

export type IconName = keyof typeof PATHS;

export interface LineIconProps<Name extends string> {
  name: Name;
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/** One stroked path on the 24-unit grid; every line-icon set of the app draws through this. */
export function LineIcon(props: LineIconProps<string> & { d: string }) {
  const size = props.size ?? 24;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={props.color ?? 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={props.style}
      data-icon={props.name}
    >
      <path d={props.d} />
    </svg>
  );
}

export function Icon(props: LineIconProps<IconName>) {
  return <LineIcon {...props} d={PATHS[props.name]} />;
}
