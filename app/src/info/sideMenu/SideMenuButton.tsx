import { useCaption } from '../../shell/localization/caption';
import { lazy, Suspense, useState } from 'react';
import { InfoIcon } from '../infoIcons';
import './sideMenuButton.css';

// The menu and Ionic load on the first tap, not with the home screen.
const loadMenu = () => import('./SideMenu');
const SideMenu = lazy(loadMenu);

export interface SideMenuButtonProps {
  /** Icon colour; black when absent. */
  color?: string;
  /** The page the menu is opened on, as the home screen names it ("HomeView"). */
  pageName?: string;
}

/**
 * The home screens' menu button: opens the side menu over the current screen. It must sit
 * inside a home tree, whose session model the menu's sign-out and account removal use.
 */
export function SideMenuButton(props: SideMenuButtonProps) {
  const [open, setOpen] = useState(false);
  const say = useCaption();
  return (
    <>
      <button
        type="button"
        className="side-menu-button"
        aria-label={say({ tr: 'Menü', en: 'Menu' })}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="side-menu-button"
        onPointerEnter={() => void loadMenu()}
        onClick={() => setOpen(true)}
      >
        <InfoIcon name="menu" size={26} color={props.color ?? '#000'} />
      </button>
      {open ? (
        <Suspense fallback={null}>
          <SideMenu pageName={props.pageName ?? 'HomeView'} onClosed={() => setOpen(false)} />
        </Suspense>
      ) : null}
    </>
  );
}
