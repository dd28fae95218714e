import type { ComponentType } from 'react';
import { ACCOUNT_SCREENS } from './account/accountScreens';
import { homeTreeFor } from './account/homeTrees';
import { INFO_SCREENS } from './info/infoScreens';

export type ScreenProps = Record<string, string>;

/** The screens the route table names, by name. */
const SCREENS: Record<string, ComponentType<ScreenProps>> = {
  ...ACCOUNT_SCREENS,
  ...INFO_SCREENS,
  // The homes open with their tree's models, as they do from the splash.
  HomePage: () => homeTreeFor('2'),
  MyHomePage: () => homeTreeFor('1'),
};

export function screenFor(name: string): ComponentType<ScreenProps> | undefined {
  return Object.hasOwn(SCREENS, name) ? SCREENS[name] : undefined;
}
