import type { ReactNode } from 'react';
import './ui.css';

export function NormalButton(props: { children: ReactNode; onPress: () => void; testId?: string }) {
  return (
    <button
      type="button"
      className="normal-button"
      data-testid={props.testId}
      onClick={props.onPress}
    >
      {props.children}
    </button>
  );
}

/** Draws nothing; kept where a switch once stood. */
export function CustomSwitch() {
  return <div className="custom-switch" />;
}

function halfOpacity(color: string): string {
  return `color-mix(in srgb, ${color} 50%, transparent)`;
}

export function CustomBtn(props: {
  text: string;
  color: string;
  shadowColor: string;
  onPress: (value: string) => void;
}) {
  return (
    <button
      type="button"
      className="custom-btn"
      style={{
        background: props.color,
        boxShadow: `2px 3px 4px ${halfOpacity(props.shadowColor)}`,
      }}
      onClick={() => props.onPress('')}
    >
      {props.text}
    </button>
  );
}

export function RoundedButton(props: { icon: ReactNode; onPress: () => void }) {
  return (
    <div className="rounded-button">
      <NormalButton onPress={props.onPress}>{props.icon}</NormalButton>
    </div>
  );
}
