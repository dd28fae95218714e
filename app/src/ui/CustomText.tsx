import type { CSSProperties } from 'react';

export function CustomText(props: {
  text: string;
  size?: number;
  color?: string;
  weight?: CSSProperties['fontWeight'];
}) {
  return (
    <span
      style={{
        fontSize: props.size ?? 16,
        color: props.color ?? 'var(--text, #000)',
        fontWeight: props.weight ?? 'normal',
      }}
    >
      {props.text}
    </span>
  );
}
