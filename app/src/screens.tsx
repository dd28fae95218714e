import type { ComponentType } from 'react';
import { PlaceholderScreen } from './shell/navigation/NotFoundPage';
import { ACCOUNT_SCREENS } from './account/accountScreens';
import { INFO_SCREENS } from './info/infoScreens';

export type ScreenProps = Record<string, string>;

/** Screens by name; a screen not built yet shows its name. */
const SCREENS: Record<string, ComponentType<ScreenProps>> = {
  ...ACCOUNT_SCREENS,
  ...INFO_SCREENS,
};

export function screenFor(name: string): ComponentType<ScreenProps> {
  return SCREENS[name] ?? placeholderFor(name);
}

const placeholders = new Map<string, ComponentType<ScreenProps>>();
function placeholderFor(name: string): ComponentType<ScreenProps> {
  let screen = placeholders.get(name);
  if (!screen) {
    screen = (props: ScreenProps) => (
      <PlaceholderScreen
        name={name}
        detail={Object.keys(props).length ? JSON.stringify(props) : undefined}
      />
    );
    screen.displayName = name;
    placeholders.set(name, screen);
  }
  return screen;
}
