import type { ReactNode } from 'react';
import { InfoIcon, type InfoIconName } from './infoIcons';
import './drawerItem.css';

export interface DrawerBodyItemProps {
  caption: string;
  captionColour?: string;
  divider?: boolean;
  band?: boolean;
  icon?: InfoIconName;
  iconColor?: string;
  image?: string;
  onTap?: () => void;
  /** With a switch: its state and what a tap on it does. */
  swich?: { checked: boolean; onChanged: () => void; disabled?: boolean };
  testId?: string;
}

/** One row of the side menu and the settings screen: icon, caption, then an arrow or a switch. */
export function DrawerBodyItem(props: DrawerBodyItemProps) {
  const colour = props.captionColour ?? 'var(--info-text)';
  const leading: ReactNode = (
    <>
      {props.image ? <img className="drawer-item-image" src={props.image} alt="" /> : null}
      {props.icon ? (
        <span className="drawer-item-icon" style={{ background: props.iconColor ?? 'transparent' }}>
          <InfoIcon name={props.icon} size={18} color={props.iconColor ? '#fff' : 'var(--brand)'} />
        </span>
      ) : null}
      <span className="drawer-item-caption" style={{ color: colour }}>
        {props.caption}
      </span>
    </>
  );
  return (
    <div className="drawer-item">
      {props.swich ? (
        <div className="drawer-item-row">
          {leading}
          <SwitchControl
            label={props.caption}
            checked={props.swich.checked}
            disabled={props.swich.disabled}
            onChange={props.swich.onChanged}
            testId={props.testId}
          />
        </div>
      ) : (
        <button
          type="button"
          className="drawer-item-row drawer-item-button"
          data-testid={props.testId}
          onClick={props.onTap}
        >
          {leading}
          <InfoIcon name="chevronRight" size={18} color={colour} />
        </button>
      )}
      {props.divider ? <div className="drawer-item-divider" /> : null}
      {props.band ? <div className="drawer-item-band" /> : null}
    </div>
  );
}

/** A switch that shows its state, for sight (knob side, colour) and for assistive technology. */
function SwitchControl(props: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      aria-label={props.label}
      disabled={props.disabled}
      className={`switch-control${props.checked ? ' switch-on' : ''}`}
      data-testid={props.testId}
      onClick={props.onChange}
    >
      <span className="switch-knob" />
    </button>
  );
}
