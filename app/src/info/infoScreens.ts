import type { ComponentType } from 'react';
import { lazyScreen } from '../ui/lazyScreen';

/** The information screens by the names the route table uses; each loads when first opened. */
export const INFO_SCREENS: Record<string, ComponentType<Record<string, string>>> = {
  ContentView: lazyScreen('ContentView', () => import('./ContentView').then((m) => m.ContentView)),
  LanguageView: lazyScreen('LanguageView', () =>
    import('./LanguageView').then((m) => m.LanguageView),
  ),
  OnBoardView: lazyScreen('OnBoardView', () => import('./OnBoardView').then((m) => m.OnBoardView)),
  SearchView: lazyScreen('SearchView', () => import('./SearchView').then((m) => m.SearchView)),
  SettingsView: lazyScreen('SettingsView', () =>
    import('./settings/SettingsView').then((m) => m.SettingsView),
  ),
  NotificationView: lazyScreen('NotificationView', () =>
    import('./notifications/NotificationView').then((m) => m.NotificationView),
  ),
  NotificationDetailView: lazyScreen('NotificationDetailView', () =>
    import('./notifications/NotificationDetailView').then((m) => m.NotificationDetailView),
  ),
  FaqDetailView: lazyScreen('FaqDetailView', () =>
    import('./faq/FaqDetailView').then((m) => m.FaqDetailView),
  ),
  TripHistoryView: lazyScreen('TripHistoryView', () =>
    import('./trips/TripHistoryView').then((m) => m.TripHistoryView),
  ),
  TripReceiptView: lazyScreen('TripReceiptView', () =>
    import('./trips/TripReceiptView').then((m) => m.TripReceiptView),
  ),
  FaqView: lazyScreen('FaqView', () => import('./faq/FaqView').then((m) => m.FaqView)),
};
