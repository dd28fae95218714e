import type { ComponentType } from 'react';
import { ContentView } from './ContentView';
import { LanguageView } from './LanguageView';
import { OnBoardView } from './OnBoardView';
import { SearchView } from './SearchView';

/** The information screens by the names the route table uses. */
export const INFO_SCREENS: Record<string, ComponentType<Record<string, string>>> = {
  ContentView,
  LanguageView,
  OnBoardView,
  SearchView,
};
