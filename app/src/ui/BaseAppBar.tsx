import type { ReactNode } from 'react';
import { usePage } from '../shell/navigation/Navigator';
import { Icon } from './icons';
import './ui.css';
import { COMMON } from '../shell/localization/commonCaptions';
import { useCaption } from '../shell/localization/caption';

export interface BaseAppBarProps {
  title: ReactNode;
  background: string;
  leading?: ReactNode;
  actions?: ReactNode[];
  /** Height of the inner top bar; the bar takes it. */
  height?: number;
  titleColor?: string;
}

/** The flat top bar: centred title, no automatic back button. */
export function BaseAppBar(props: BaseAppBarProps) {
  return (
    <header
      className="base-app-bar"
      style={{ background: props.background, height: props.height ?? 56, color: props.titleColor }}
    >
      <div className="base-app-bar-leading">{props.leading}</div>
      <div className="base-app-bar-title">{props.title}</div>
      <div className="base-app-bar-actions">{props.actions}</div>
    </header>
  );
}

/** A back arrow when a page lies below this one; nothing on the first page. */
export function BackArrow(props: { color?: string; size?: number }) {
  const page = usePage();
  const say = useCaption();
  if (!page.canPop) return null;
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={say(COMMON.back)}
      data-testid="back"
      onClick={() => page.pop()}
    >
      <Icon name="back" size={props.size ?? 25} color={props.color} />
    </button>
  );
}
